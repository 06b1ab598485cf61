// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { MESSAGE_TYPE } from '../../chat/messages'
import { ROUTE } from '../../frame/routes'
import { PAGE_HANDLE } from '../../platform/vue'
import { type FakeSocket, jsonAnswer, type ScriptedAnswer } from '../../testing/fakePlatform'
import { RECONNECT_SPACING_MS } from '../../chat/socketChannel'
import { MAX_CATCH_UP_PAGES } from './history'
import { createTestApp } from '../../testing/testContext'
import { APP_CONTEXT } from '../context'
import GroupChatScreen from './GroupChatScreen.vue'
import { drain, GROUP, historyPages, LOGIN, MEMBERS, msg, ok, PATH, pageOf, QUERY, SELF, storedHistory, T0 } from './groupChat.fixture'
import { settle } from '../../testing/async'

// happy-dom lays nothing out: the list gets a phone's height and every row one height, so the
// windowing has figures to work with.
const LIST_HEIGHT = 600
const ROW_HEIGHT = 60
/**
 * Each key is the name of an HTMLElement property, and its function is what reading that property
 * returns while a test runs. Elements without the matching class measure 0.
 */
const geometry = {
  clientHeight(el: HTMLElement) {
    return el.classList.contains('chat-list') ? LIST_HEIGHT : 0
  },
  clientWidth(el: HTMLElement) {
    return el.classList.contains('chat-list') ? 390 : 0
  },
  offsetHeight(el: HTMLElement) {
    return el.classList.contains('chat-item') ? ROW_HEIGHT : 0
  },
  // The list scrolls as far as its sizer is tall.
  scrollHeight(el: HTMLElement) {
    // The height comes from the inline style of the sizer. With no sizer drawn, parseFloat('')
    // gives NaN, which || turns into 0.
    return el.classList.contains('chat-list') ? parseFloat(el.querySelector<HTMLElement>('.chat-sizer')?.style.height ?? '') || 0 : 0
  },
}

// The fake clock is installed before anything mounts, so the timers the screen starts move only
// when a test advances them. It starts one minute after T0.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 + 60_000 })
  for (const [name, read] of Object.entries(geometry)) {
    // Being configurable is what lets afterEach delete the getter and the next beforeEach define
    // it again.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return read(this)
      },
    })
  }
})
afterEach(() => {
  vi.useRealTimers()
  for (const name of Object.keys(geometry)) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
  document.body.innerHTML = ''
})

/**
 * Mounts the screen on a fake platform, with `history` as the scripted answer to the message list.
 * The answers are registered before the page opens, so no request can come ahead of its script.
 * Sending is not scripted here; a test that needs its outcome adds it.
 */
async function mountChat(history: ScriptedAnswer) {
  const test = createTestApp({ settings: { imOrigin: 'https://im.test.example', imWsUrl: 'wss://im.test.example/im' } })
  const { fake } = test
  fake.http.answer(PATH.login, ok(LOGIN))
  fake.http.answer(PATH.self, ok(SELF))
  fake.http.answer(PATH.find, ok(GROUP))
  fake.http.answer(PATH.members, ok(MEMBERS))
  fake.http.answer(PATH.history, history)
  fake.http.answer(PATH.readed, ok())
  // The page must be open before the mount, because the handle provided to the screen is read from
  // the top of the fake page stack.
  await fake.platform.pages.open(`${ROUTE.groupChat}${QUERY}`)
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(GroupChatScreen).provide(APP_CONTEXT, test.app).provide(PAGE_HANDLE, fake.engine.top()!.handle).mount(host)
  // Two waits in this order: settle lets the scripted answers arrive, then nextTick lets Vue draw
  // what they changed. The tests repeat the pair after each step that sends a request.
  await settle()
  await nextTick()
  const list = host.querySelector<HTMLElement>('.chat-list')!
  const scrollTo = async (top: number) => {
    list.scrollTop = top
    list.dispatchEvent(new Event('scroll'))
    await settle()
    await nextTick()
  }
  const texts = () => [...host.querySelectorAll('.chat-text')].map((el) => el.textContent)
  return { host, fake, list, scrollTo, texts }
}

/**
 * Builds full history pages, newest first, with ids running down without a break across pages. For
 * pages(3), page 1 holds ids 120 to 81, page 2 holds 80 to 41 and page 3 holds 40 to 1.
 */
const pages = (count: number, perPage = 40) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, p) => [p + 1, Array.from({ length: perPage }, (_, i) => msg(count * perPage - p * perPage - i))]),
  )

describe('the group chat view', () => {
  it('draws the title, lines and bubbles of each kind, texts as text', async () => {
    const { host } = await mountChat(
      historyPages({
        1: [
          msg(1, { type: MESSAGE_TYPE.TIP_TIME, content: '' }),
          msg(2, { content: '<b>粗体</b>' }),
          msg(3, { type: MESSAGE_TYPE.FILE, content: JSON.stringify({ name: '作业.pdf', url: '/f.pdf' }) }),
          msg(4, { type: MESSAGE_TYPE.AUDIO, sendId: 1, content: JSON.stringify({ duration: 3, url: '/v.mp3' }) }),
          msg(5, { type: MESSAGE_TYPE.TIP_TEXT, content: '李四加入了群聊' }),
        ],
      }),
    )
    expect(host.querySelector('.chat-title')?.textContent).toBe('高三1班(2)')
    // The time tip was given empty content, so its line shows the send time instead; the text tip
    // shows its own content.
    expect([...host.querySelectorAll('.chat-line')].map((p) => p.textContent)).toEqual(['03/01 09:05:07', '李四加入了群聊'])
    const text = host.querySelector('.chat-text')!
    expect(text.textContent).toBe('<b>粗体</b>')
    // The tags must arrive as plain characters. A real b element here would mean that message
    // content is rendered as HTML.
    expect(text.querySelector('b')).toBeNull()
    expect(host.querySelector('.chat-name')?.textContent).toBe('班长')
    expect(host.querySelector('.chat-file')?.textContent).toContain('作业.pdf点击打开')
    expect(host.querySelector('.is-mine .chat-voice')?.textContent).toBe('3″')
    expect(host.querySelector('.is-mine .chat-avatar-fallback')?.textContent).toBe('张')
  })

  it('keeps the box of a picture whose size is known, and lets one of unknown size take its own', async () => {
    const picture = (id: number, size: object) =>
      msg(id, { type: MESSAGE_TYPE.IMAGE, content: JSON.stringify({ originUrl: `/p${id}.jpg`, thumbUrl: `/p${id}_t.jpg`, ...size }) })
    const { host } = await mountChat(
      historyPages({ 1: [picture(1, { width: 400, height: 300 }), picture(2, {}), picture(3, { width: 100, height: 900 })] }),
    )
    const boxes = [...host.querySelectorAll<HTMLElement>('.chat-picture')]
    // 400 by 300 keeps 4/3. Without a size no ratio is set, and parsing the empty style gives NaN,
    // which toEqual accepts as equal to NaN. 100 by 900 would be about 0.11 and is held at the
    // lower limit of 0.5.
    expect(boxes.map((b) => parseFloat(b.style.aspectRatio))).toEqual([4 / 3, NaN, 0.5])
    // The bubble loads the thumbnail, not the original, and the relative address is completed with
    // the imOrigin from the test settings.
    expect(boxes.map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://im.test.example/p1_t.jpg',
      'https://im.test.example/p2_t.jpg',
      'https://im.test.example/p3_t.jpg',
    ])
  })

  it('puts only the rows near the viewport in the page, and older pages in front once per arrival at the top', async () => {
    // Page 2 stays unanswered until releasePage2 is called, so the test can look at the list while
    // that request is still running.
    let releasePage2 = () => {}
    const all = pages(3)
    const { host, fake, scrollTo, texts } = await mountChat((r) =>
      pageOf(r) === 2 ? new Promise((resolve) => (releasePage2 = () => resolve(ok(all[2])))) : ok(all[pageOf(r)] ?? []),
    )
    // 40 rows of 60 px under a 600 px window: a window's worth and the overscan, not all 40.
    const drawn = texts()
    // The viewport alone holds 600 / 60 = 10 rows; anything above that is overscan.
    expect(drawn.length).toBeGreaterThan(LIST_HEIGHT / ROW_HEIGHT)
    expect(drawn.length).toBeLessThan(40)

    // 900 leaves the top, 0 arrives there and asks for page 2, and 4 is still within TOP_DISTANCE,
    // so it is no new arrival. The opening position counts as the top already, which is why the
    // list has to move away first.
    await scrollTo(900)
    await scrollTo(0)
    await scrollTo(4)
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 2])
    expect(host.querySelector('.chat-more')?.textContent).toBe('加载中…')

    releasePage2()
    await settle()
    await nextTick()
    expect(host.querySelector('.chat-more')).toBeNull()
    // 80 messages are held by now, yet the number of drawn rows stays below 40.
    expect(host.querySelectorAll('.chat-item').length).toBeLessThan(40)

    // Moving off the top and back asks for the next page.
    await scrollTo(600)
    await scrollTo(0)
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 2, 3])
  })

  it('shows 发送 for typed text, marks the row 发送中, and switches to hold-to-talk', async () => {
    const { host } = await mountChat(historyPages({}))
    const field = host.querySelector<HTMLInputElement>('.chat-field')!
    field.value = '你好'
    // Assigning the value from code fires no event, so the input event is sent by hand to tell the
    // screen about the text.
    field.dispatchEvent(new Event('input'))
    await nextTick()
    const send = [...host.querySelectorAll('button')].find((b) => b.textContent === '发送')!
    send.click()
    // Only the redraw is awaited, without settle, so the row is seen while its message is still
    // being sent.
    await nextTick()
    expect(host.querySelector('.chat-mark')?.textContent).toBe('发送中')
    host.querySelector<HTMLButtonElement>('[aria-label="语音输入"]')!.click()
    await nextTick()
    expect(host.querySelector('.chat-hold')?.textContent).toBe('按住 说话')
    expect(host.querySelector('.chat-field')).toBeNull()
  })
})

describe('the group chat view under faults', () => {
  it('draws a retry row for a failed older page that asks it again when tapped', async () => {
    // Only requests for page 2 use up the counter, since && skips the decrement for other pages.
    // The first one is refused, and the repeat finds the counter at 0 and gets the real page.
    let refusals = 1
    const all = pages(2)
    const { host, fake, scrollTo } = await mountChat((r) =>
      pageOf(r) === 2 && refusals-- > 0 ? jsonAnswer({ code: 500, message: '服务繁忙', data: null }) : ok(all[pageOf(r)] ?? []),
    )
    await scrollTo(900)
    await scrollTo(0)
    const retry = host.querySelector<HTMLButtonElement>('.chat-retry')!
    expect(retry.textContent?.trim()).toBe('加载失败，点击重试')
    retry.click()
    await settle()
    await nextTick()
    // The retry asks for page 2 again instead of moving on to page 3.
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 2, 2])
    expect(host.querySelector('.chat-retry')).toBeNull()
  })

  it('a 失败 mark is a button that sends the message again with its tmpId', async () => {
    const { host, fake } = await mountChat(historyPages({}))
    // The two answers are used in order: the first send is refused, the second accepted.
    fake.http.answer(
      PATH.send,
      jsonAnswer({ code: 500, message: '服务繁忙', data: null }),
      ok({ id: 9, status: 1, content: '你好', sendTime: T0 }),
    )
    const field = host.querySelector<HTMLInputElement>('.chat-field')!
    field.value = '你好'
    field.dispatchEvent(new Event('input'))
    await nextTick()
    ;[...host.querySelectorAll('button')].find((b) => b.textContent === '发送')!.click()
    await settle()
    await nextTick()
    host.querySelector<HTMLButtonElement>('.chat-mark.is-failed')!.click()
    await settle()
    await nextTick()
    const tmpIds = fake.http.sent(PATH.send).map((r) => (r.data as { tmpId: string }).tmpId)
    expect(tmpIds).toHaveLength(2)
    // Both requests must carry one tmpId, so the retry is the same message and not a second one.
    expect(tmpIds[1]).toBe(tmpIds[0])
    expect(host.querySelector('.chat-mark')).toBeNull()
  })
})

describe('the 更早消息 row', () => {
  it('loads what it stands for once scrolled into view', async () => {
    const server = storedHistory(40)
    const { host, fake, list, scrollTo } = await mountChat(server.answer)
    // Looked up on each call, because a reconnect adds a new socket to the list and the old one
    // stays closed.
    const socket = () => fake.sockets.at(-1) as FakeSocket
    socket().open()
    socket().push({ cmd: 0, data: {} })
    await drain()
    socket().serverClose(1006)
    // Added while the connection is down. The amount is two pages of 40 more than a catch-up
    // reads, which leaves 80 messages for the gap row to stand for.
    server.add(MAX_CATCH_UP_PAGES * 40 + 80)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    socket().open()
    socket().push({ cmd: 0, data: {} })
    await drain()
    await nextTick()
    // Counts the requests made so far, so the later slice holds only those caused by the gap row.
    const asked = fake.http.sent(PATH.history).length
    // Far below it nothing is asked.
    await scrollTo(list.scrollTop - ROW_HEIGHT)
    await drain()
    expect(fake.http.sent(PATH.history).length).toBe(asked)
    // Rows above the gap: 40 held and one time line, each drawn 60 px high.
    await scrollTo(41 * ROW_HEIGHT)
    await drain()
    await nextTick()
    // The first two pages cover the 80 messages left out, and the third reaches the 40 that were
    // held before the break.
    expect(fake.http.sent(PATH.history).map(pageOf).slice(asked)).toEqual([126, 127, 128])
    expect(host.querySelector('.chat-gap')).toBeNull()
  })
})

describe('the reading position over a catch-up', () => {
  it('stays on the row being read when missed messages are merged below it', async () => {
    const server = storedHistory(40)
    const { host, fake, list, scrollTo } = await mountChat(server.answer)
    const socket = () => fake.sockets.at(-1) as FakeSocket
    socket().open()
    socket().push({ cmd: 0, data: {} })
    await drain()
    await nextTick()
    // The list has given up steering to the end (it tries for 5 s) before the reader goes up.
    await vi.advanceTimersByTimeAsync(6000)
    await scrollTo(1200)
    await scrollTo(600)
    // Reads the index of the first drawn row, which lies in the overscan above the viewport.
    const read = () => host.querySelector<HTMLElement>('.chat-item')?.dataset.index
    const before = read()
    socket().serverClose(1006)
    // Five messages fit in one page, so this catch-up closes without leaving a gap row.
    server.add(5)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    socket().open()
    socket().push({ cmd: 0, data: {} })
    await drain()
    await nextTick()
    expect(fake.http.sent(PATH.history).length).toBe(3)
    // The missed rows belong below the reader, so neither the scroll offset nor the first drawn
    // index may move.
    expect(list.scrollTop).toBe(600)
    expect(read()).toBe(before)
  })
})

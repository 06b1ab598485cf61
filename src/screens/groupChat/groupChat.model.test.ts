/*
 * Checks the chat screen's model as a whole against a scripted server: entering, pushed messages,
 * pictures, leaving, guards against overlapping work, the tools panel and the long-press menu.
 * Most cases open the screen with `openChat`, which resolves with the socket opened but not signed
 * in, so those that push messages call `signIn` first. The screen starts with messages 1 to 3 from
 * member 7, while the own user has id 1; a new message with a higher id therefore lands at
 * `rows[3]`. Answers are held back with `deferred` where a case must act in the middle of a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IM_LOGIN_STORAGE_KEY } from '../../chat/client'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../chat/messages'
import { RECONNECT_SPACING_MS } from '../../chat/socketChannel'
import { GROUP, IM_ORIGIN, IM_WS, LOGIN, msg, ok, openChat, PATH, refused, T0, sentBodies } from './groupChat.fixture'
import { deferred, settle } from '../../testing/async'

import { ROUTE } from '../../frame/routes'
import type { HttpResponse } from '../../platform'
import { RECALL_WINDOW_MS } from './history'

// The clock starts one minute after `T0`, and fixture messages are sent at `T0` plus their id in
// milliseconds, so they lie in the past. It must be faked before the screen opens, or the screen's
// timers would run on real time.
beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => vi.useRealTimers())

describe('entering the group', () => {
  it('signs in, loads self, group with members, the first page of 40, opens the socket, then marks read', async () => {
    const { fake, page, ids, socketsWhenRead } = await openChat()
    expect(fake.http.requests.map((r) => r.path)).toEqual([PATH.login, PATH.self, PATH.find, PATH.members, PATH.history, PATH.readed])
    // The fixture notes how many sockets had been opened when the read request arrives; 1 means
    // the socket came first, 0 would mean the reverse order.
    expect(socketsWhenRead).toEqual([1])
    expect(fake.http.sent(PATH.login)[0].data).toEqual({ userName: 'stu&1', password: 'p w', terminal: 1 })
    expect(fake.http.sent(PATH.history)[0].url).toBe(`${IM_ORIGIN}/api/message/group/history?groupId=12&page=1&size=40`)
    expect(fake.storageMap.get(IM_LOGIN_STORAGE_KEY)).toEqual(LOGIN)
    expect(fake.feedback.loading).toEqual(['show:进入群聊…', 'hide'])
    expect(ids()).toEqual([1, 2, 3])
    expect(page.state.rows.every((r) => r.selfSend === false)).toBe(true)
    // Three members are listed and one has `quit: true`, which leaves 2 in the title.
    expect(page.title.value).toBe('高三1班(2)')
    expect(fake.sockets[0].options.url).toBe(IM_WS)
    fake.sockets[0].open()
    expect(fake.sockets[0].sent.map((f) => JSON.parse(f))).toEqual([{ cmd: 0, data: { accessToken: 'acc-1' } }])
  })

  it('closes a socket left from an earlier visit before signing in', async () => {
    const { fake, openAgain } = await openChat()
    // Taken now, as the second visit adds its own socket to the list. The close code 1000 comes
    // from the release step, which clears the callbacks before closing so that no reconnect
    // follows.
    const earlier = fake.sockets[0]
    await openAgain()
    expect(earlier.closed).toEqual({ code: 1000, reason: undefined })
    expect(fake.sockets).toHaveLength(2)
  })

  it.each([
    ['no password', '?groupId=12&userName=stu1'],
    ['no user name', '?groupId=12&password=x'],
    ['an empty group id', '?groupId=&userName=stu1&password=x'],
  ])('with %s shows 参数不完整, asks nothing and goes back 800 ms later', async (_, query) => {
    const { fake, toasts } = await openChat({}, query)
    expect(toasts()).toEqual(['参数不完整'])
    expect(fake.http.requests).toEqual([])
    expect(fake.sockets).toEqual([])
    // 799 ms and then 1 ms more pin the wait to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(fake.navigations.filter((n) => n.startsWith('back'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations.filter((n) => n.startsWith('back'))).toEqual(['back 1'])
  })

  it.each([
    ['the sign-in is refused', PATH.login, ['密码错误']],
    ['the members cannot be loaded', PATH.members, ['密码错误']],
    ['the first page fails', PATH.history, ['密码错误']],
  ])('when %s the screen stays without socket, the indicator hidden', async (_, path, shown) => {
    // `fail` replaces the good answer of one path with a refusal, so each case stops the entering
    // at a different step. The socket and the read request come after the first page, so neither
    // may happen in any of them.
    const { fake, page, toasts } = await openChat({ fail: path })
    expect(fake.sockets).toEqual([])
    expect(fake.http.sent(PATH.readed)).toEqual([])
    expect(fake.feedback.loadingVisible).toBe(false)
    expect(toasts()).toEqual(shown)
    expect(page.state.entered).toBe(false)
  })
})

describe('pushed messages', () => {
  // Each entry is a title, the frame's data and its command. Group messages come with command 4,
  // so an entry with 4 is ignored for its data alone.
  const frames: [string, unknown, number?][] = [
    ['a message of another group', msg(9, { groupId: 13 }), 4],
    ['another command', msg(9), 5],
    ['a read notice', msg(9, { type: MESSAGE_TYPE.READED }), 4],
    ['a receipt notice', msg(9, { type: MESSAGE_TYPE.RECEIPT }), 4],
    ['a notice type of its own', msg(9, { type: 15 }), 4],
    ['an unknown type', msg(9, { type: 99 }), 4],
    ['a type that is no number', msg(9, { type: 'text' }), 4],
    ['a known id', msg(2), 4],
    ['no data', null, 4],
  ]
  it.each(frames)('%s changes nothing', async (_, data, cmd) => {
    const { page, signIn, push, ids } = await openChat()
    signIn()
    // Comparing the serialized rows also catches a change inside a row, for instance by the known
    // id 2, which the list of ids would not show.
    const before = JSON.stringify(page.state.rows)
    push(data, cmd)
    expect(ids()).toEqual([1, 2, 3])
    expect(JSON.stringify(page.state.rows)).toBe(before)
  })

  it('drops frames that are not JSON', async () => {
    const { socket, signIn, ids } = await openChat()
    signIn()
    socket().push('{not json')
    expect(ids()).toEqual([1, 2, 3])
  })

  it('appends a new message of the group (its id as text too) and scrolls to it; own ones are marked', async () => {
    const { page, signIn, push, ids } = await openChat()
    signIn()
    // The group id here and the sender id below come as text and must match the numbers 12 and 1;
    // a strict comparison would drop the first message and leave the second unmarked.
    push(msg(4, { groupId: '12' }))
    push(msg(5, { sendId: '1', type: MESSAGE_TYPE.TIP_TIME, content: '' }))
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(page.state.rows.map((r) => r.selfSend)).toEqual([false, false, false, false, true])
    expect(page.state.scroll.kind).toBe('end')
  })

  it.each([
    ['the notice of the server', '张雅琴撤回了一条消息', '张雅琴撤回了一条消息'],
    ["a notice without text, from the sender's name", '', '李四撤回了一条消息'],
  ])('a recall notice turns its row into the notice line at once: %s', async (_, notice, shown) => {
    const { page, signIn, push } = await openChat()
    signIn()
    // The notice carries the id of the message it withdraws, so it rewrites that row, at index 1,
    // and adds none of its own. With empty content the text is built from 李四, not from the group
    // nickname 班长 that the member list gives the sender.
    push({ id: 2, groupId: 12, type: MESSAGE_TYPE.RECALL, content: notice })
    expect(page.state.rows[1]).toMatchObject({ id: 2, status: MESSAGE_STATUS.RECALL, content: shown, type: MESSAGE_TYPE.TIP_TEXT })
    expect(page.describeRow(page.state.rows[1], 1)).toMatchObject({ kind: 'notice', text: shown })
    expect(page.state.rows).toHaveLength(3)
  })
})

describe('pictures', () => {
  it('uploads the chosen pictures one after another and queues them in the chosen order', async () => {
    const { fake, page, toasts } = await openChat()
    const uploads: string[] = []
    fake.http.answer(PATH.image, (r) => {
      // The last recorded upload is the current one only because uploads do not overlap. The count
      // after this push picks the result: the second is refused and the third gets `/o3.jpg`, so
      // the gap shows in the queued bodies.
      uploads.push(fake.http.uploads.at(-1)!.filePath)
      if (uploads.length === 2) return refused('格式不支持')
      return ok({ originUrl: `/o${uploads.length}.jpg`, thumbUrl: `/t${uploads.length}.jpg`, width: 40, height: r ? 30 : 0 })
    })
    fake.nextImages = ['a.jpg', 'b.jpg', 'c.jpg']
    page.state.toolsOpen = true
    await page.pickAlbum()
    await settle()
    expect(page.state.toolsOpen).toBe(false)
    expect(uploads).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(fake.http.sent(PATH.image)[0].url).toBe(`${IM_ORIGIN}/api/image/upload?isPermanent=false&thumbSize=50`)
    expect(sentBodies(fake).map((b) => [b.type, JSON.parse(b.content)])).toEqual([
      [MESSAGE_TYPE.IMAGE, { originUrl: '/o1.jpg', thumbUrl: '/t1.jpg', width: 40, height: 30 }],
      [MESSAGE_TYPE.IMAGE, { originUrl: '/o3.jpg', thumbUrl: '/t3.jpg', width: 40, height: 30 }],
    ])
    expect(toasts()).toEqual(['图片发送失败'])
    expect(fake.feedback.loading.filter((l) => l === 'show:发送中…')).toHaveLength(3)
    expect(fake.feedback.loadingVisible).toBe(false)
  })

  it.each([
    ['the local file when it can be read', { width: 1080, height: 1920 }, { width: 540, height: 960 }, [1080, 1920]],
    ['the upload result when the file cannot be read', undefined, { width: 540, height: 960 }, [540, 960]],
    ['0 when neither gives one', undefined, {}, [0, 0]],
  ])('a picture is sent with the size of %s', async (_, local, server, [width, height]) => {
    const { fake, page } = await openChat()
    // Only a registered size makes the local file readable here; otherwise the size falls back to
    // the upload answer and then to 0. With both present, 1080 by 1920 wins over the server's 540
    // by 960.
    if (local) fake.imageSizes['blob:p1'] = local
    fake.http.answer(PATH.image, ok({ originUrl: '/o.jpg', thumbUrl: '/t.jpg', ...server }))
    await page.sendImagePath('blob:p1')
    await settle()
    expect(JSON.parse(sentBodies(fake)[0].content)).toEqual({ originUrl: '/o.jpg', thumbUrl: '/t.jpg', width, height })
  })

  it('a muted group skips the pictures without a word', async () => {
    const { fake, page, toasts } = await openChat({ group: { ...GROUP, isBanned: true } })
    fake.nextImages = ['a.jpg']
    // A picture is ready to be chosen, so the empty upload list is due to the muted group and not
    // to an empty choice.
    await page.pickAlbum()
    expect([fake.http.uploads, toasts()]).toEqual([[], []])
  })
})

describe('leaving', () => {
  it('clears the callbacks, closes with 1000, removes the login record and releases the player', async () => {
    const { fake, page, signIn, socket, push, leave } = await openChat()
    signIn()
    page.playVoice(msg(9, { type: MESSAGE_TYPE.AUDIO, content: JSON.stringify({ url: '/v.mp3' }) }))
    await leave()
    expect(socket().closed).toEqual({ code: 1000, reason: undefined })
    expect(fake.storageMap.has(IM_LOGIN_STORAGE_KEY)).toBe(false)
    expect(fake.mediaLog.slice(-2)).toEqual(['stop', 'destroy'])
    // A frame that still arrives on the closed socket finds no callback, so the row count stays at
    // 3.
    push(msg(4))
    expect(page.state.rows).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS * 3)
    expect(fake.sockets).toHaveLength(1)
  })

  it('leaving during the reconnect wait opens no socket afterwards', async () => {
    const { fake, signIn, socket, leave } = await openChat()
    signIn()
    socket().serverClose(1006)
    // The final count of 1 covers this stretch as well: no second socket has opened by 3000 ms, so
    // leaving falls inside the wait.
    await vi.advanceTimersByTimeAsync(3000)
    await leave()
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS * 3)
    expect(fake.sockets).toHaveLength(1)
  })

  it('leaving while signing in stores no login and opens no socket', async () => {
    const login = deferred<ReturnType<typeof ok>>()
    const { fake, openAgain } = await openChat()
    fake.http.answer(PATH.login, () => login.promise)
    await openAgain()
    await fake.platform.pages.back(1)
    login.resolve(ok(LOGIN))
    await settle()
    // The first visit had stored a login record, so its absence shows both that it was removed and
    // that the late answer did not write it back.
    expect(fake.storageMap.has(IM_LOGIN_STORAGE_KEY)).toBe(false)
    expect(fake.sockets).toHaveLength(1)
    expect(fake.feedback.loadingVisible).toBe(false)
  })
})

describe('opened without its query', () => {
  it('steps back after its message only while it is still on top', async () => {
    const { createTestApp, openPage } = await import('../../testing/testContext')
    const { ROUTE } = await import('../../frame/routes')
    const { createGroupChatPage } = await import('./groupChat.model')
    const test = createTestApp()
    await test.fake.platform.pages.switchTab(ROUTE.home)
    await openPage(test, ROUTE.groupChat, createGroupChatPage)
    // Another page covers the chat before the 800 ms are up; a blind step back would then close
    // the help page instead.
    await test.fake.platform.pages.open(ROUTE.help)
    await vi.advanceTimersByTimeAsync(800)
    expect(test.fake.engine.stack().map((p) => p.route)).toEqual([ROUTE.home, ROUTE.groupChat, ROUTE.help])
  })
})

describe('blocking waits', () => {
  it('a second album pick while pictures are going up does nothing', async () => {
    const { fake, page } = await openChat()
    const upload = deferred<ReturnType<typeof ok>>()
    fake.http.answer(PATH.image, () => upload.promise)
    let picks = 0
    const choose = fake.platform.pickers.chooseImage
    fake.platform.pickers.chooseImage = (o) => (picks++, choose(o))
    fake.nextImages = ['a.jpg']
    const first = page.pickAlbum()
    await settle()
    expect(page.state.picking).toBe(true)
    fake.nextImages = ['b.jpg']
    // Awaiting works only because the second call returns at once; were it to upload, it would
    // wait on the answer that is resolved further down.
    await page.pickAlbum()
    expect(picks).toBe(1)
    upload.resolve(ok({ originUrl: '/o.jpg', thumbUrl: '/t.jpg' }))
    await first
    expect(page.state.picking).toBe(false)
    expect(fake.http.uploads.map((u) => u.filePath)).toEqual(['a.jpg'])
  })

  it('a file tapped twice is downloaded once', async () => {
    const { fake, page } = await openChat()
    const download = deferred<HttpResponse>()
    fake.http.answer('/f/a.pdf', () => download.promise)
    const file = msg(9, { type: MESSAGE_TYPE.FILE, content: JSON.stringify({ name: 'a.pdf', url: '/f/a.pdf' }) })
    const first = page.openFile(file)
    // Returns while the first download is still running. A second download would wait on the same
    // promise and never let the test go on.
    await page.openFile(file)
    download.resolve({ statusCode: 200, data: '', header: {} })
    await first
    expect(fake.http.downloads).toHaveLength(1)
    expect(page.state.opening).toBe(false)
  })

  it('no recording starts and no album opens while 进入群聊… runs', async () => {
    const login = deferred<ReturnType<typeof ok>>()
    const { fake, openAgain } = await openChat()
    fake.http.answer(PATH.login, () => login.promise)
    const again = await openAgain()
    expect(again.state.entering).toBe(true)
    fake.nextImages = ['a.jpg']
    await again.pickAlbum()
    again.onHoldStart()
    expect([fake.nextImages, again.state.recording]).toEqual([['a.jpg'], false])
    login.resolve(ok(LOGIN))
    await settle()
    expect(again.state.entering).toBe(false)
  })
})

describe('the tools panel and the back step', () => {
  it('back with the panel open closes the panel and stays on the chat', async () => {
    const { fake, page } = await openChat()
    page.toggleTools()
    // `true` means the open panel took the back step, so the page stack is not touched.
    expect(fake.engine.systemBack()).toBe(true)
    expect(page.state.toolsOpen).toBe(false)
    expect(fake.engine.top()?.route).toBe(ROUTE.groupChat)
    page.toggleTools()
    page.toggleTools()
    // Closing by the toggle must take the interceptor away too; one left over would swallow the
    // next back step.
    expect(fake.engine.backInterceptors()).toBe(0)
  })
})

describe('the long-press menu', () => {
  /** A message of member `sendId` sent `age` ms ago. */
  const own = (extra: Record<string, unknown> = {}, age = 1000) => msg(60, { sendId: 1, sendTime: Date.now() - age, ...extra })

  it.each<[string, Record<string, unknown>, number, string[] | null]>([
    ['an own text just sent', {}, 1000, ['复制', '撤回']],
    ['an own text at the end of the recall window', {}, RECALL_WINDOW_MS, ['复制', '撤回']],
    ['an own text past the recall window', {}, RECALL_WINDOW_MS + 1, ['复制']],
    ['an own picture', { type: MESSAGE_TYPE.IMAGE, content: '{}' }, 1000, ['撤回']],
    ["another member's text", { sendId: 7 }, 1000, ['复制']],
    ['a notice line', { sendId: 7, type: MESSAGE_TYPE.TIP_TEXT }, 1000, null],
  ])('on %s offers its actions', async (_, extra, age, actions) => {
    const { page, signIn, push } = await openChat()
    signIn()
    // The clock stands still between building the message and opening the menu, so the age is
    // exact: the full window still allows 撤回, one millisecond more does not.
    push(own(extra, age))
    page.openMenu(page.state.rows[3])
    expect(page.state.menu?.actions ?? null).toEqual(actions)
  })

  it('复制 puts the text on the clipboard; 撤回 recalls it and shows the notice line at once', async () => {
    const { fake, page, signIn, push, toasts } = await openChat()
    fake.http.answer('/api/message/group/recall/60', ok({ id: 60, type: MESSAGE_TYPE.RECALL, content: '张三撤回了一条消息', status: 2 }))
    signIn()
    push(own({ content: '发错了' }))
    // The same row is used for both actions; the recall changes it in place, so `describeRow`
    // turns from text to notice without the row being looked up again.
    const row = page.state.rows[3]
    page.openMenu(row)
    await page.chooseAction('复制')
    expect(fake.clipboard).toBe('发错了')
    expect(toasts()).toEqual(['已复制'])
    page.openMenu(row)
    await page.chooseAction('撤回')
    expect(fake.http.sent('/api/message/group/recall/60')[0].method).toBe('DELETE')
    expect(page.describeRow(row, 3)).toMatchObject({ kind: 'notice', text: '张三撤回了一条消息' })
    expect(page.state.menu).toBeNull()
  })

  type Chat = Awaited<ReturnType<typeof openChat>>
  // The table sets refusals apart from programming faults. A refusal ends in a toast and a
  // resolved promise; a `TypeError` is passed on to the caller, after 复制失败 when copying and
  // without a toast when recalling.
  it.each<[string, '复制' | '撤回', (chat: Chat) => void, string[], typeof TypeError | null]>([
    [
      'a refused clipboard says 复制失败',
      '复制',
      ({ fake }) => {
        vi.spyOn(fake.platform.system, 'setClipboard').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
      },
      ['复制失败'],
      null,
    ],
    [
      'a fault in copying says 复制失败 and is thrown on',
      '复制',
      ({ fake }) => {
        vi.spyOn(fake.platform.system, 'setClipboard').mockRejectedValue(new TypeError('clipboard is undefined'))
      },
      ['复制失败'],
      TypeError,
    ],
    [
      'a refused recall leaves the row and adds no text of its own',
      '撤回',
      ({ fake }) => {
        fake.http.answer('/api/message/group/recall/60', refused('超过撤回时间'))
      },
      ['超过撤回时间'],
      null,
    ],
    [
      'a fault in a recall is thrown on instead of passing for a refusal',
      '撤回',
      ({ test }) => {
        vi.spyOn(test.app.chat, 'imRequest').mockRejectedValue(new TypeError('url is not a string'))
      },
      [],
      TypeError,
    ],
  ])('%s', async (_, action, arrange, shown, thrown) => {
    const chat = await openChat()
    chat.signIn()
    chat.push(own({ content: '发错了' }))
    const row = chat.page.state.rows[3]
    arrange(chat)
    chat.page.openMenu(row)
    const done = chat.page.chooseAction(action)
    if (thrown) await expect(done).rejects.toThrow(thrown)
    else await done
    expect(chat.toasts()).toEqual(shown)
    // Holds for all four cases: neither a failed copy nor a failed recall may turn the row into a
    // notice.
    expect(chat.page.describeRow(row, 3)).toMatchObject({ kind: 'text', text: '发错了' })
  })
})

/*
 * Drives a whole group chat page against scripted history answers and a fake socket, and checks
 * which page numbers are asked and which ids end up in the list. Opening the page loads page 1;
 * `signIn` then completes a socket login, which starts a catch-up over the same paged history.
 * Fake timers stand in for the waits, so a test must advance the clock, sign in and drain pending
 * work in that order before it looks at rows. The recorded requests are cumulative, so expected
 * page lists begin with those of the opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../chat/messages'
import { RECONNECT_SPACING_MS } from '../../chat/socketChannel'
import type { RecordedRequest } from '../../testing/fakePlatform'
import { historyPages, msg, ok, openChat, pageOf, PATH, refused, T0, drain, storedHistory } from './groupChat.fixture'
import { deferred, settle } from '../../testing/async'
import { CATCH_UP_RETRY_MS } from './history'

// Reconnects and retries wait on timers, which the tests advance by hand instead of sitting
// through them.
beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => vi.useRealTimers())

describe('history', () => {
  it.each([
    ['an older page in front, ids sorted', [msg(0), msg(-1)], [-1, 0, 1, 2, 3]],
    ['an overlapping page adds only new ids', [msg(2), msg(-5), msg(1)], [-5, 1, 2, 3]],
    ['a page of known ids changes nothing', [msg(3), msg(1)], [1, 2, 3]],
    ['an empty page', [], [1, 2, 3]],
  ])('%s', async (_, older, expected) => {
    // Page 1 is served out of order on purpose, so the merge has to sort it as well.
    const { page, ids } = await openChat({ history: historyPages({ 1: [msg(3), msg(1), msg(2)], 2: older }) })
    // Entering has already requested a scroll, so only the difference from here on counts.
    const seq = page.state.scroll.seq
    await page.loadOlder()
    expect(ids()).toEqual(expected)
    // A scroll that holds the reading position is due only if rows were added. Three rows are held
    // at the start, so more than three expected means the page brought something new.
    if (older.length > 0 && expected.length > 3) expect(page.state.scroll).toEqual({ seq: seq + 1, kind: 'keep' })
    else expect(page.state.scroll.seq).toBe(seq)
  })

  it('asks for one older page however often the top is reached meanwhile, and asks a failed page again with a retry row', async () => {
    const second = deferred<ReturnType<typeof ok>>()
    let thirdAsked = 0
    const { fake, page, ids } = await openChat({
      history: (r: RecordedRequest) => {
        const p = pageOf(r)
        if (p === 1) return ok([msg(10)])
        if (p === 2) return second.promise
        if (p === 3) return ++thirdAsked === 1 ? refused('服务繁忙') : ok([msg(4)])
        return ok([])
      },
    })
    void page.loadOlder()
    void page.loadOlder()
    expect(page.state.loadingMore).toBe(true)
    second.resolve(ok([msg(8)]))
    await settle()
    // The second call returned at once because `loadingMore` was set, so page 2 was asked once.
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 2])
    await page.loadOlder()
    expect(page.state.loadingMore).toBe(false)
    expect(page.state.olderFailed).toBe(true)
    expect(page.items.value[0]).toEqual({ kind: 'retry', key: 'retry' })
    // `historyPage` moves on only after an answer, so the refused page 3 is asked again instead of
    // being skipped.
    await page.loadOlder()
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 2, 3, 3])
    expect(page.state.olderFailed).toBe(false)
    expect(page.items.value[0].kind).not.toBe('retry')
    expect(ids()).toEqual([4, 8, 10])
  })

  it('a fault in asking an older page is thrown on, and the retry row stays offered', async () => {
    const { test, page } = await openChat()
    // A `TypeError` is not a `ChatError`, so it must reach the caller; the flag for the retry row
    // is set before the rethrow, and `finally` clears `loadingMore`.
    vi.spyOn(test.app.chat, 'imGroupHistory').mockRejectedValueOnce(new TypeError('groupId is not a string'))
    await expect(page.loadOlder()).rejects.toThrow(TypeError)
    expect(page.state).toMatchObject({ loadingMore: false, olderFailed: true })
    expect(page.items.value[0]).toEqual({ kind: 'retry', key: 'retry' })
  })
})

describe('catching up after a socket login', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  /** Entered on 40 stored messages (ids 1–40, 10 s apart), the first login caught up. */
  async function caughtUp() {
    const server = storedHistory(40)
    const chat = await openChat({ history: server.answer })
    chat.signIn()
    await drain()
    const pagesAsked = () => chat.fake.http.sent(PATH.history).map(pageOf)
    /** The socket drops, `missed` messages are stored meanwhile, and it signs in again. */
    const dropAndReturn = async (missed: number, meanwhile = () => {}) => {
      // The close comes before the new messages are stored, so only the catch-up can bring them
      // in.
      chat.socket().serverClose(1006)
      server.add(missed)
      meanwhile()
      await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
      chat.signIn()
      await drain()
    }
    return { ...chat, server, pagesAsked, dropAndReturn }
  }

  it('the first login pages in a message stored between the first page and the login', async () => {
    const server = storedHistory(40)
    const { page, signIn, fake, ids } = await openChat({ history: server.answer })
    server.add(1)
    signIn()
    await drain()
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 1])
    expect(ids()).toEqual(range(1, 41))
    expect(page.state.scroll.kind).toBe('merge')
  })

  // Held: ids 1–40, the newest sent at 400 s. Messages from 220 s on could have been recalled
  // meanwhile, so the sweep goes back past id 22 as well as to id 40.
  it.each([
    [0, [1]],
    [20, [1]],
    [21, [1, 2]],
    [100, [1, 2, 3]],
  ])('after %i missed messages it asks pages %j and holds every message once, in id order', async (missed, asked) => {
    const { ids, pagesAsked, dropAndReturn } = await caughtUp()
    await dropAndReturn(missed)
    // The leading 1, 1 are the opening and the first login. With 20 missed, page 1 holds ids
    // 21–60, and id 21 at 210 s lies before the 220 s horizon. With 21 missed it starts at id 22,
    // sent at exactly 220 s, which is not older, so page 2 is needed.
    expect(pagesAsked()).toEqual([1, 1, ...asked])
    expect(ids()).toEqual(range(1, 40 + missed))
  })

  it('puts no rows in front of the first page: older messages are left to the older pages', async () => {
    // All sent within the recall window: the sweep reads the whole history to check for recalls.
    const server = storedHistory(80, 1)
    const { signIn, fake, ids } = await openChat({ history: server.answer })
    signIn()
    await drain()
    // Page 2 is full with ids 1–40, so only the empty page 3 shows that history has ended. The
    // merge drops ids 1–40 because they lie below 41, the oldest row held.
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 1, 2, 3])
    expect(ids()).toEqual(range(41, 80))
  })

  it('applies a recall of a held message made while the socket was down', async () => {
    const { page, server, dropAndReturn } = await caughtUp()
    // Page 1 now holds ids 4–43, so the sweep sees held row 35 again and takes over its recall.
    await dropAndReturn(3, () => server.recall(35))
    expect(page.state.rows.find((r) => r.id === 35)).toMatchObject({
      type: MESSAGE_TYPE.TIP_TEXT,
      content: '李四撤回了一条消息',
      status: MESSAGE_STATUS.RECALL,
    })
  })

  it('a recall pushed while the page with its message is on its way is applied when the page comes', async () => {
    const { page, fake, server, socket, signIn, push } = await caughtUp()
    socket().serverClose(1006)
    server.add(3)
    const late = deferred<ReturnType<typeof ok>>()
    fake.http.answer(PATH.history, (r) => (pageOf(r) === 1 ? late.promise : server.answer(r)))
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    signIn()
    await settle()
    // The page was read before the recall; the notice comes first.
    const page1 = server.answer({ url: 'https://im.test.example/api/message/group/history?groupId=12&page=1&size=40' } as RecordedRequest)
    // No row 42 is held yet, so the notice is kept by id and applied when the late page creates
    // the row.
    push({ id: 42, groupId: 12, type: MESSAGE_TYPE.RECALL, content: '李四撤回了一条消息' })
    late.resolve(page1 as ReturnType<typeof ok>)
    await drain()
    expect(page.state.rows.find((r) => r.id === 42)).toMatchObject({
      type: MESSAGE_TYPE.TIP_TEXT,
      content: '李四撤回了一条消息',
      status: MESSAGE_STATUS.RECALL,
    })
  })

  it('stops after 125 pages with a 更早消息 row that loads the rest when asked', async () => {
    const { page, ids, pagesAsked, dropAndReturn } = await caughtUp()
    await dropAndReturn(5200)
    // 125 pages of 40 reach back 5,000 messages from id 5240, that is to id 241; ids 41–240 stay
    // behind the gap.
    expect(pagesAsked()).toEqual([1, 1, ...range(1, 125)])
    expect(ids()).toEqual([...range(1, 40), ...range(241, 5240)])
    const gapAt = page.items.value.findIndex((item) => item.kind === 'gap')
    // More than five minutes lie between 40 and 241: a time line stands before 241.
    expect(page.items.value.slice(gapAt - 1, gapAt + 3).map((item) => (item.kind === 'row' ? item.row.id : item.kind))).toEqual([
      40,
      'gap',
      'line',
      241,
    ])

    await page.fillGap(40)
    await drain()
    // The first 127 requests are the two opening ones and the 125 of the sweep. Pages 126–130
    // bring ids 41–240, and page 131 is needed to meet id 40.
    expect(pagesAsked().slice(127)).toEqual(range(126, 131))
    expect(ids()).toEqual(range(1, 5240))
    expect(page.items.value.some((item) => item.kind === 'gap')).toBe(false)
  })

  it('asks the next older page past the messages that arrived since', async () => {
    const server = storedHistory(80)
    const { page, signIn, socket, fake, ids } = await openChat({ history: server.answer })
    signIn()
    await drain()
    socket().serverClose(1006)
    server.add(80)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    signIn()
    await drain()
    expect(ids()).toEqual(range(41, 160))
    await page.loadOlder()
    // Page 2 of the first visit now holds ids 81–120; the next unseen ones are on page 4.
    expect(fake.http.sent(PATH.history).map(pageOf).at(-1)).toBe(4)
    expect(ids()).toEqual(range(1, 160))
  })

  it('a catch-up that gets no page is tried again while the socket stays up', async () => {
    const server = storedHistory(40)
    let asked = 0
    let refuse = true
    const { signIn, ids } = await openChat({
      // Only the opening request gets through; later ones fail until `refuse` is cleared.
      history: (r) => (++asked > 1 && refuse ? { fail: { errMsg: 'request:fail timeout' } } : server.answer(r)),
    })
    server.add(2)
    signIn()
    await drain()
    expect(ids()).toEqual(range(1, 40))
    refuse = false
    // No second login happens here: the retry has to come from the timer alone.
    await vi.advanceTimersByTimeAsync(CATCH_UP_RETRY_MS)
    await drain()
    expect(ids()).toEqual(range(1, 42))
  })
})

describe('own messages in id order', () => {
  it('a confirmed own message moves to its id among messages that came before its answer', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    const { page, signIn, push, ids } = await openChat({ send: [() => answer.promise] })
    signIn()
    await drain()
    page.state.inputText = 'mine'
    page.sendText()
    push(msg(60))
    // The unconfirmed message has no server id, so it stays last, even behind a pushed message
    // that arrived after it.
    expect(ids().at(-1)).toEqual(expect.any(String))
    answer.resolve(ok({ id: 55, status: 1, content: 'mine', sendTime: T0 }))
    await settle()
    // The answer gives the row id 55, which moves it from the end to its place before 60.
    expect(ids()).toEqual([1, 2, 3, 55, 60])
  })
})

/*
 * Follows own messages from typed text to confirmed row, through the chat page on a fake platform.
 * A test sets `inputText`, calls `sendText`, then steers the outcome with scripted send answers,
 * pushed copies, socket closes and timer steps. The rows show what the user would see,
 * `sentBodies` what was asked of the server, and `storageMap` what outlives a visit. Answers are
 * handled asynchronously, so an assertion placed before the next `await` sees the state with the
 * send still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../chat/messages'
import { RECONNECT_SPACING_MS } from '../../chat/socketChannel'
import type { RecordedRequest } from '../../testing/fakePlatform'
import { GROUP, historyPages, LOGIN, msg, ok, openChat, PATH, refused, SELF, T0, sentBodies, drain } from './groupChat.fixture'
import { deferred, settle } from '../../testing/async'
import { MAX_SEND_TRIES, outboxKey, SEND_RETRY_DELAYS_MS } from './sendQueue'

// The retry waits and the reconnect pause pass only when a test advances them, so the limits can
// be checked to the millisecond.
beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => vi.useRealTimers())

describe('the send queue', () => {
  it('shows three quick texts at once as 发送中 and sends them one at a time in order', async () => {
    // One open answer per text lets the test decide when each send ends, and so see that the next
    // one waits for it.
    const answers = [deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>()]
    const { fake, page } = await openChat({ send: answers.map((a) => () => a.promise) })
    for (const text of ['一', ' 二 ', '三']) {
      page.state.inputText = text
      page.sendText()
    }
    // The opened chat already has three history rows. `own` is read once and checked again at the
    // end, so the queue has to update these same row objects and not put new ones in their place.
    const own = page.state.rows.slice(3)
    expect(own.map((r) => [r.content, page.describeRow(r, 0).mark])).toEqual([
      ['一', '发送中'],
      ['二', '发送中'],
      ['三', '发送中'],
    ])
    expect(own.every((r) => r.selfSend && r.sendId === SELF.id && r.sendNickName === '张三')).toBe(true)
    expect(page.state.inputText).toBe('')
    // The `sending` flag is up until the first answer, so the other two are queued with their rows
    // already on screen.
    expect(sentBodies(fake).map((b) => b.content)).toEqual(['一'])
    answers[0].resolve(ok({ id: 50, status: 1, content: '一', sendTime: T0 }))
    await settle()
    expect(sentBodies(fake).map((b) => b.content)).toEqual(['一', '二'])
    // A refusal that is not worth another try drops only its own entry: 二 fails and the flush that
    // follows sends 三.
    answers[1].resolve(refused('发送太频繁'))
    await settle()
    answers[2].resolve(ok({ id: 52, status: 0, content: '三', sendTime: T0 + 2 }))
    await settle()
    expect(own.map((r) => [r.id, r.status, page.describeRow(r, 0).mark])).toEqual([
      [50, 1, ''],
      [undefined, MESSAGE_STATUS.FAILED, '失败'],
      [52, 0, ''],
    ])
    // Three sends for three texts: the refused one was not tried again.
    expect(sentBodies(fake)).toHaveLength(3)
    const [body] = sentBodies(fake)
    expect(Object.keys(body)).toEqual(['tmpId', 'groupId', 'content', 'type', 'receipt'])
    expect(body).toMatchObject({ groupId: 12, type: MESSAGE_TYPE.TEXT, receipt: false })
    // The outbox is a map keyed by tmpId, so two texts sharing one would overwrite each other
    // there.
    expect(new Set(sentBodies(fake).map((b) => b.tmpId)).size).toBe(3)
  })

  it('holds sends dispatched while entering until the conversation is there', async () => {
    // With history unanswered the conversation is not there yet, so `linkUp` keeps the queue from
    // sending while the row already shows.
    const history = deferred<ReturnType<typeof ok>>()
    const { fake, page, ids } = await openChat({ history: () => history.promise })
    page.state.inputText = 'early'
    page.sendText()
    expect(page.describeRow(page.state.rows[0], 0).mark).toBe('发送中')
    expect(sentBodies(fake)).toEqual([])
    history.resolve(ok([msg(1)]))
    await settle()
    expect(sentBodies(fake).map((b) => b.content)).toEqual(['early'])
    // The loaded history goes above the row dispatched before it arrived; 101 is the id from the
    // fake server's answer to the send.
    expect(ids()).toEqual([1, 101])
  })

  it('keeps what was dispatched while signing in, and marks it 失败 when entering fails', async () => {
    const login = deferred<ReturnType<typeof ok>>()
    // The first visit opens normally; the answers are replaced afterwards, so only the second
    // visit hangs at login and then fails on history.
    const { fake, openAgain } = await openChat()
    fake.http.answer(PATH.login, () => login.promise)
    fake.http.answer(PATH.history, refused('服务繁忙'))
    const again = await openAgain()
    again.state.inputText = 'early'
    again.sendText()
    login.resolve(ok(LOGIN))
    await settle()
    // `failWaiting` empties the queue and marks its rows, so the text stays visible although no
    // request was made for it.
    expect(again.state.rows.map((r) => [r.content, again.describeRow(r, 0).mark])).toEqual([['early', '失败']])
    expect(fake.http.sent(PATH.send)).toEqual([])
  })

  // Both cases end before dispatch: one toast, no fourth row, no request, and the text is left in
  // the input for the user to change.
  it.each([
    ['blank text', '   ', GROUP, '不能发送空白信息'],
    ['a muted group', 'hi', { ...GROUP, isBanned: true }, '本群已禁言'],
  ])('%s is not sent and the input stays', async (_, text, group, shown) => {
    const { fake, page, toasts } = await openChat({ group })
    page.state.inputText = text
    page.sendText()
    expect(toasts()).toEqual([shown])
    expect(page.state.inputText).toBe(text)
    expect(page.state.rows).toHaveLength(3)
    expect(fake.http.sent(PATH.send)).toEqual([])
  })
})

describe('own messages coming back', () => {
  it('an own message pushed before its send answer takes its sending row: no row twice', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    const { fake, page, signIn, push, ids } = await openChat({ send: [() => answer.promise] })
    signIn()
    page.state.inputText = 'hello'
    page.sendText()
    const [{ tmpId }] = sentBodies(fake)
    // The tmpId is the only link between this copy and the sending row, which has no server id
    // yet. The copy fills that row in place, so the fourth row becomes 60.
    push(msg(60, { sendId: 1, tmpId, content: 'hello', status: 0 }))
    expect(ids()).toEqual([1, 2, 3, 60])
    expect(page.state.rows[3].status).toBe(0)
    answer.resolve(ok({ id: 60, tmpId, status: 1, content: 'hello', sendTime: T0 }))
    await settle()
    // The same message a third time, now matched to a row that already has id 60; status 1 from
    // the answer must survive it.
    push(msg(60, { sendId: 1, tmpId, content: 'hello' }))
    expect(ids()).toEqual([1, 2, 3, 60])
    expect(page.state.rows[3].status).toBe(1)
  })

  it('a copy pushed without its tmpId is folded into the sending row when the answer names its id', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    const { page, signIn, push, ids } = await openChat({ send: [() => answer.promise] })
    signIn()
    page.state.inputText = 'hello'
    page.sendText()
    // Without a tmpId nothing ties this copy to the sending row, so both stand until the answer
    // names id 60. Folding them must leave 61, which came later, after the merged row.
    push(msg(60, { sendId: 1, content: 'hello' }))
    push(msg(61))
    answer.resolve(ok({ id: 60, status: 1, content: 'hello', sendTime: T0 }))
    await settle()
    expect(ids()).toEqual([1, 2, 3, 60, 61])
  })

  it('a send whose answer is lost after its copy came back is not marked 失败', async () => {
    const { fake, page, signIn, push } = await openChat({ send: [{ fail: { errMsg: 'request:fail timeout' } }] })
    signIn()
    page.state.inputText = 'hello'
    page.sendText()
    // The copy is pushed before the `await`, so the row has id 60 when the lost answer is handled.
    // The queue then takes the entry as done and neither retries nor fails it.
    push(msg(60, { sendId: 1, tmpId: sentBodies(fake)[0].tmpId, status: 1 }))
    await settle()
    expect(page.state.rows[3]).toMatchObject({ id: 60, status: 1 })
  })
})

describe('sends whose answers are lost', () => {
  const lost = { fail: { errMsg: 'request:fail timeout' } }
  // Echoes the request body, tmpId included, as a server does that has stored the message as 70.
  const stored = (r: RecordedRequest) => ok({ ...(r.data as object), id: 70, status: 1, sendTime: T0 })

  it('sends again with the same tmpId after 1 s and 3 s, quietly, and the answer takes the one row', async () => {
    const { fake, page, signIn, ids, toasts } = await openChat({ send: [lost, lost, stored] })
    signIn()
    await drain()
    page.state.inputText = 'hello'
    page.sendText()
    await settle()
    expect(sentBodies(fake)).toHaveLength(1)
    // One millisecond short of the first wait nothing more may go out; the next step completes the
    // 1000 ms and brings the second send.
    await vi.advanceTimersByTimeAsync(SEND_RETRY_DELAYS_MS[0] - 1)
    expect(sentBodies(fake)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sentBodies(fake)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(SEND_RETRY_DELAYS_MS[1])
    // A new tmpId on a retry would make the server store the text twice if only the answer had
    // been lost.
    expect(new Set(sentBodies(fake).map((b) => b.tmpId)).size).toBe(1)
    expect(sentBodies(fake)).toHaveLength(3)
    expect(ids()).toEqual([1, 2, 3, 70])
    expect(page.describeRow(page.state.rows[3], 3).mark).toBe('')
    expect(toasts()).toEqual([])
  })

  // Both refusals carry the same message, so the code alone decides: 429 is sent again and
  // succeeds quietly, 500 ends after one send with its toast.
  it.each([
    ['sending too fast (an outbox emptying its backlog)', 429, 2, '', []],
    ['any other refusal', 500, 1, '失败', ['发送消息过于频繁，请稍后再试']],
  ])('a send refused for %s is sent again after a pause only when nothing else is wrong', async (_, code, sends, mark, shown) => {
    // The HTTP status is 200 and the refusal sits in the JSON body, so it counts as an answer
    // received and not as a lost one.
    const tooFast = () => ({
      statusCode: 200,
      data: JSON.stringify({ code, message: '发送消息过于频繁，请稍后再试', data: null }),
      header: {},
    })
    const { fake, page, signIn, toasts } = await openChat({ send: [tooFast, stored] })
    signIn()
    await drain()
    page.state.inputText = 'hello'
    page.sendText()
    await settle()
    // Long enough for a first retry, which makes the count of 1 for code 500 proof that none was
    // planned.
    await vi.advanceTimersByTimeAsync(SEND_RETRY_DELAYS_MS[0])
    expect(sentBodies(fake)).toHaveLength(sends)
    expect(page.describeRow(page.state.rows.at(-1)!, page.state.rows.length - 1).mark).toBe(mark)
    expect(toasts()).toEqual(shown)
  })

  it(`shows 失败 and 网络异常 after ${MAX_SEND_TRIES} lost answers; a tap sends it again and a copy arriving turns it into the sent message`, async () => {
    // Three lost answers use up the first round; the fourth is for the send after the tap.
    const { fake, page, signIn, push, ids, toasts } = await openChat({ send: [lost, lost, lost, lost] })
    signIn()
    await drain()
    page.state.inputText = 'hello'
    page.sendText()
    // The tries fall at 0, 1000 and 4000 ms, so one advance of 4000 ms covers them all; the second
    // wait is set while the clock is already moving.
    await vi.advanceTimersByTimeAsync(SEND_RETRY_DELAYS_MS[0] + SEND_RETRY_DELAYS_MS[1])
    const row = page.state.rows[3]
    expect(sentBodies(fake)).toHaveLength(MAX_SEND_TRIES)
    expect(page.describeRow(row, 3).mark).toBe('失败')
    // One toast for the send that ended, none for the tries before.
    expect(toasts()).toEqual(['网络异常'])
    // The tap queues the row with its tries back at 0, so its next lost answer plans a retry and
    // does not fail it at once.
    page.resend(row)
    expect(page.describeRow(row, 3).mark).toBe('发送中')
    await settle()
    expect(sentBodies(fake)).toHaveLength(MAX_SEND_TRIES + 1)
    const { tmpId } = sentBodies(fake)[0]
    expect(sentBodies(fake).every((b) => b.tmpId === tmpId)).toBe(true)
    push(msg(71, { sendId: 1, tmpId, content: 'hello' }))
    expect(ids()).toEqual([1, 2, 3, 71])
    expect(page.describeRow(page.state.rows[3], 3).mark).toBe('')
    // The pending retry finds the row sent and sends nothing more.
    await vi.advanceTimersByTimeAsync(SEND_RETRY_DELAYS_MS[0] + SEND_RETRY_DELAYS_MS[1])
    expect(sentBodies(fake)).toHaveLength(MAX_SEND_TRIES + 1)
  })

  it('a copy that arrives for a 失败 row in a catch-up page turns it into the sent message', async () => {
    // A plain refusal leaves the entry in the outbox but not marked `lost`, so `relink` passes it
    // over and the row can only be mended by a copy or a tap.
    const { fake, page, signIn, socket, ids } = await openChat({ send: [refused('服务繁忙')] })
    signIn()
    await drain()
    page.state.inputText = 'hello'
    page.sendText()
    await settle()
    expect(page.describeRow(page.state.rows[3], 3).mark).toBe('失败')
    const { tmpId } = sentBodies(fake)[0]
    // The catch-up page, newest first, holds the message under the row's tmpId. Rows 1 to 3 come
    // again too and must not double.
    fake.http.answer(PATH.history, historyPages({ 1: [msg(80, { sendId: 1, tmpId, content: 'hello' }), msg(3), msg(2), msg(1)] }))
    socket().serverClose(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    signIn()
    await drain()
    expect(ids()).toEqual([1, 2, 3, 80])
    expect(page.describeRow(page.state.rows[3], 3).mark).toBe('')
  })
})

describe('the outbox', () => {
  // Sends all texts without awaiting in between, so they are dispatched in one go while the link
  // is in whatever state the test left it.
  const typeAll = (page: Awaited<ReturnType<typeof openChat>>['page'], texts: string[]) => {
    for (const text of texts) {
      page.state.inputText = text
      page.sendText()
    }
  }

  it('holds texts typed while the socket is down as 发送中 and sends them in order once it signs in again', async () => {
    const { fake, page, signIn, socket } = await openChat()
    signIn()
    await drain()
    socket().serverClose(1006)
    // With the socket down `flush` returns before counting a try, so waiting costs the texts none
    // of their three tries.
    typeAll(page, ['一', '二', '三'])
    await settle()
    expect(sentBodies(fake)).toEqual([])
    expect(page.state.rows.slice(3).map((r) => page.describeRow(r, 0).mark)).toEqual(['发送中', '发送中', '发送中'])
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    signIn()
    await drain()
    expect(sentBodies(fake).map((b) => b.content)).toEqual(['一', '二', '三'])
    // The ids rise in typing order, so each answer went to its own row.
    expect(page.state.rows.slice(3).map((r) => r.id)).toEqual([101, 102, 103])
  })

  it('keeps unsent texts per user and group across a restart and sends them, in order, on the next visit', async () => {
    const { fake, page, signIn, socket, leave, openAgain } = await openChat()
    signIn()
    await drain()
    socket().serverClose(1006)
    typeAll(page, ['一', '二'])
    await leave()
    const key = outboxKey('stu&1', '12')
    // The stored entries hold the request bodies, tmpIds included, which lets a later visit repeat
    // the same messages and not create new ones.
    expect((fake.storageMap.get(key) as { body: { content: string } }[]).map((e) => e.body.content)).toEqual(['一', '二'])
    // Another user of the same phone, or another group, does not see them.
    expect([...fake.storageMap.keys()].filter((k) => k.startsWith('IM_OUTBOX'))).toEqual([key])

    // Taken as a starting point, so the check below sees only what the second visit sent.
    const sent = sentBodies(fake).length
    const again = await openAgain()
    await drain()
    expect(
      sentBodies(fake)
        .slice(sent)
        .map((b) => b.content),
    ).toEqual(['一', '二'])
    expect(again.state.rows.filter((r) => r.tmpId).map((r) => again.describeRow(r, 0).mark)).toEqual(['', ''])
    // Once the last entry is confirmed the key is removed, not left holding an empty list.
    expect(fake.storageMap.has(key)).toBe(false)
  })

  it('shows what a closed app left unsent at once, before the chat is entered', async () => {
    const login = deferred<ReturnType<typeof ok>>()
    const { fake, page, signIn, socket, leave, openAgain } = await openChat()
    signIn()
    await drain()
    socket().serverClose(1006)
    typeAll(page, ['一'])
    await leave()
    // Login stays open on the second visit, so the one row shown can come only from storage and
    // not from history.
    fake.http.answer(PATH.login, () => login.promise)
    const again = await openAgain()
    expect(again.state.rows.map((r) => [r.content, again.describeRow(r, 0).mark])).toEqual([['一', '发送中']])
    expect(sentBodies(fake)).toEqual([])
    login.resolve(ok(LOGIN))
    await drain()
    expect(sentBodies(fake).map((b) => b.content)).toEqual(['一'])
  })
})

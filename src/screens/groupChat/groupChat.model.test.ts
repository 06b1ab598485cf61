/*
 * Drives the chat screen's model against a scripted chat server and checks what can be seen from
 * outside: requests, socket frames, rows, toasts and the media log. `openChat` enters the screen
 * and leaves its socket unopened, so a test calls `signIn()` before it pushes messages. Time is
 * faked: reconnect waits, the 800 ms step back and hold lengths pass only when a test advances the
 * clock, and `settle()` flushes pending promise work without moving it. Deferred answers hold a
 * request open so that a push, another send or leaving can happen in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IM_LOGIN_STORAGE_KEY } from '../../chat/client'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../chat/messages'
import { RECONNECT_SPACING_MS } from '../../chat/socketChannel'
import type { SendBody } from '../../chat/types'
import type { RecordedRequest } from '../../testing/fakePlatform'
import {
  GROUP,
  historyPages,
  IM_ORIGIN,
  IM_WS,
  LOGIN,
  msg,
  ok,
  openChat,
  pageOf,
  PATH,
  refused,
  SELF,
  settle,
  T0,
} from './groupChat.fixture'

// Has to run before `openChat`, whose `settle()` advances the fake timers and fails on real ones.
// The clock starts one minute after T0.
beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => vi.useRealTimers())

/**
 * Requests are recorded when they go out, not when they are answered, so the length of this list
 * also counts a send whose answer is still pending.
 */
const sentBodies = (fake: Awaited<ReturnType<typeof openChat>>['fake']) =>
  fake.http.sent(PATH.send).map((r) => r.data as SendBody)

/**
 * A promise settled from outside, used to keep a server answer back. The executor runs
 * synchronously, so `resolve` is already assigned when the function returns, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('entering the group', () => {
  it('signs in, loads self, group with members, the first page of 40, opens the socket, then marks read', async () => {
    const { fake, page, ids, socketsWhenRead } = await openChat()
    expect(fake.http.requests.map((r) => r.path)).toEqual([
      PATH.login, PATH.self, PATH.find, PATH.members, PATH.history, PATH.readed,
    ])
    // The fixture notes how many sockets exist when the read request arrives. A 1 here proves that
    // the socket was opened before the group was marked read.
    expect(socketsWhenRead).toEqual([1])
    // The query carries these values percent-encoded. The `&` and the space arriving intact show
    // that they are decoded before sign-in.
    expect(fake.http.sent(PATH.login)[0].data).toEqual({ userName: 'stu&1', password: 'p w', terminal: 1 })
    expect(fake.http.sent(PATH.history)[0].url).toBe(`${IM_ORIGIN}/api/message/group/history?groupId=12&page=1&size=40`)
    expect(fake.storageMap.get(IM_LOGIN_STORAGE_KEY)).toEqual(LOGIN)
    expect(fake.feedback.loading).toEqual(['show:进入群聊…', 'hide'])
    // The server gave the page as 3, 1, 2, so this order comes from sorting by id.
    expect(ids()).toEqual([1, 2, 3])
    expect(page.state.rows.every((r) => r.selfSend === false)).toBe(true)
    // Three members are loaded and one has quit, which leaves 2 in the title.
    expect(page.title.value).toBe('高三1班(2)')
    expect(fake.sockets[0].options.url).toBe(IM_WS)
    // Opening the socket is what brings out the login frame. It must be the single frame sent,
    // carrying the access token from the HTTP sign-in.
    fake.sockets[0].open()
    expect(fake.sockets[0].sent.map((f) => JSON.parse(f))).toEqual([{ cmd: 0, data: { accessToken: 'acc-1' } }])
  })

  it('closes a socket left from an earlier visit before signing in', async () => {
    const { fake, openAgain } = await openChat()
    const earlier = fake.sockets[0]
    // The second screen opens on top of the first without the first being left, so the earlier
    // socket is closed by the new visit, not by page cleanup.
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
    // Stopping at 799 ms and then adding 1 ms pins the delay from both sides: no step back too
    // early, and exactly one at 800.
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
    const { fake, page, toasts } = await openChat({ fail: path })
    // This also holds when only the first history page fails, so the socket is opened after
    // sign-in, members and history have succeeded. Marking read comes later still and is therefore
    // skipped too.
    expect(fake.sockets).toEqual([])
    expect(fake.http.sent(PATH.readed)).toEqual([])
    expect(fake.feedback.loadingVisible).toBe(false)
    expect(toasts()).toEqual(shown)
    expect(page.state.entered).toBe(false)
  })
})

describe('history', () => {
  // Page 1 holds ids 1 to 3 in each case and page 2 holds the older rows. In the overlapping case
  // 2 and 1 are already known, so only -5 is added, at the front.
  it.each([
    ['an older page in front, ids sorted', [msg(0), msg(-1)], [-1, 0, 1, 2, 3]],
    ['an overlapping page adds only new ids', [msg(2), msg(-5), msg(1)], [-5, 1, 2, 3]],
    ['a page of known ids changes nothing', [msg(3), msg(1)], [1, 2, 3]],
    ['an empty page', [], [1, 2, 3]],
  ])('%s', async (_, older, expected) => {
    const { page, ids } = await openChat({ history: historyPages({ 1: [msg(3), msg(1), msg(2)], 2: older }) })
    const seq = page.state.scroll.seq
    await page.loadOlder()
    expect(ids()).toEqual(expected)
    // A scroll request is issued only when rows were really added. A non-empty page of known ids
    // leaves the result at three rows and must not raise `seq`, just like an empty page.
    if (older.length > 0 && expected.length > 3) expect(page.state.scroll).toEqual({ seq: seq + 1, kind: 'keep' })
    else expect(page.state.scroll.seq).toBe(seq)
  })

  it('asks for one older page however often the top is reached meanwhile, and skips a failed page', async () => {
    const second = deferred<ReturnType<typeof ok>>()
    let call = 0
    const { fake, page, ids } = await openChat({
      history: (r: RecordedRequest) => {
        const p = pageOf(r)
        if (p === 1) return ok([msg(10)])
        // Only the first request for page 2 is held back. If the second `loadOlder` got through,
        // it would be answered at once and show up as an extra 2 in the page list below.
        if (p === 2) return ++call === 1 ? second.promise : ok([])
        if (p === 3) return refused('服务繁忙')
        return ok([msg(4)])
      },
    })
    // Both calls are made while page 2 is pending, so the second must be dropped rather than
    // queued or turned into a request for page 3.
    void page.loadOlder()
    void page.loadOlder()
    expect(page.state.loadingMore).toBe(true)
    second.resolve(ok([msg(8)]))
    await settle()
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 2])
    // Page 3 is refused, yet the call resolves and `loadingMore` falls back to false, so the next
    // call gets through. That one asks for page 4: the page number moves on after a failure, and
    // the refused page is not asked for again.
    await page.loadOlder()
    expect(page.state.loadingMore).toBe(false)
    await page.loadOlder()
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 2, 3, 4])
    expect(ids()).toEqual([4, 8, 10])
  })
})

describe('pushed messages', () => {
  // Each entry is a frame's data and its command number. Where a frame is to be refused for its
  // group, command or type it carries the fresh id 9, so it can't be dropped merely as a
  // duplicate.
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
    // The rows are compared as text because the ids alone would not reveal a changed status or
    // content in an existing row.
    const before = JSON.stringify(page.state.rows)
    push(data, cmd)
    expect(ids()).toEqual([1, 2, 3])
    expect(JSON.stringify(page.state.rows)).toBe(before)
  })

  it('drops frames that are not JSON', async () => {
    const { socket, signIn, ids } = await openChat()
    signIn()
    // Goes to the socket directly, since the fixture's `push` wraps its argument in a command
    // object and could not produce a broken frame.
    socket().push('{not json')
    expect(ids()).toEqual([1, 2, 3])
  })

  it('appends a new message of the group (its id as text too) and scrolls to it; own ones are marked', async () => {
    const { page, signIn, push, ids } = await openChat()
    signIn()
    // The server may give ids as text: group '12' must match the numeric 12 from the query, and in
    // the next push sender '1' must match the own id 1, or the row would not be marked as own.
    push(msg(4, { groupId: '12' }))
    push(msg(5, { sendId: '1', type: MESSAGE_TYPE.TIP_TIME, content: '' }))
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(page.state.rows.map((r) => r.selfSend)).toEqual([false, false, false, false, true])
    expect(page.state.scroll.kind).toBe('end')
  })

  it('a recall notice changes the status of its row and nothing else', async () => {
    const { page, signIn, push } = await openChat()
    signIn()
    // The notice's id names the row to recall and its content is empty. Row 2 must keep its text
    // 'm2' and type 0, so the notice may not be merged over the row as a whole.
    push({ id: 2, groupId: 12, type: MESSAGE_TYPE.RECALL, content: '' })
    expect(page.state.rows[1]).toMatchObject({ id: 2, status: MESSAGE_STATUS.RECALL, content: 'm2', type: 0 })
    expect(page.state.rows).toHaveLength(3)
  })
})

describe('the send queue', () => {
  it('shows three quick texts at once as 发送中 and sends them one at a time in order', async () => {
    // One answer per send, released by hand, so the test decides when each send ends and can see
    // what the queue does in between.
    const answers = [deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>()]
    const { fake, page } = await openChat({ send: answers.map((a) => () => a.promise) })
    for (const text of ['一', ' 二 ', '三']) {
      page.state.inputText = text
      page.sendText()
    }
    // These are the row objects themselves, and the later checks read ids and statuses through
    // them. That works only while the model updates a row in place instead of replacing it.
    const own = page.state.rows.slice(3)
    expect(own.map((r) => [r.content, page.describeRow(r, 0).mark])).toEqual([['一', '发送中'], ['二', '发送中'], ['三', '发送中']])
    // The name comes from the own member entry, 张三, which goes before the self record's 张同学.
    expect(own.every((r) => r.selfSend && r.sendId === SELF.id && r.sendNickName === '张三')).toBe(true)
    expect(page.state.inputText).toBe('')
    // Three rows are on screen, but a single request has gone out. The next one leaves only after
    // the current one is answered.
    expect(sentBodies(fake).map((b) => b.content)).toEqual(['一'])
    answers[0].resolve(ok({ id: 50, status: 1, content: '一', sendTime: T0 }))
    await settle()
    expect(sentBodies(fake).map((b) => b.content)).toEqual(['一', '二'])
    // A refusal ends its turn just as a success does: the row is marked 失败 and the third text
    // still goes out. The count of three bodies further down shows that the failed one is not sent
    // again.
    answers[1].resolve(refused('发送太频繁'))
    await settle()
    answers[2].resolve(ok({ id: 52, status: 0, content: '三', sendTime: T0 + 2 }))
    await settle()
    expect(own.map((r) => [r.id, r.status, page.describeRow(r, 0).mark])).toEqual([
      [50, 1, ''], [undefined, MESSAGE_STATUS.FAILED, '失败'], [52, 0, ''],
    ])
    expect(sentBodies(fake)).toHaveLength(3)
    const [body] = sentBodies(fake)
    // Comparing the key list pins both the exact set of fields in the request and their order.
    expect(Object.keys(body)).toEqual(['tmpId', 'groupId', 'content', 'type', 'receipt'])
    expect(body).toMatchObject({ groupId: 12, type: MESSAGE_TYPE.TEXT, receipt: false })
    expect(new Set(sentBodies(fake).map((b) => b.tmpId)).size).toBe(3)
  })

  it('holds sends dispatched while entering until the conversation is there', async () => {
    const history = deferred<ReturnType<typeof ok>>()
    // With the first page held back, `openChat` returns while the screen is still entering. That
    // is why the text sent next is row 0.
    const { fake, page, ids } = await openChat({ history: () => history.promise })
    page.state.inputText = 'early'
    page.sendText()
    expect(page.describeRow(page.state.rows[0], 0).mark).toBe('发送中')
    expect(sentBodies(fake)).toEqual([])
    history.resolve(ok([msg(1)]))
    await settle()
    expect(sentBodies(fake).map((b) => b.content)).toEqual(['early'])
    // The loaded page goes in front of the waiting row. The id 101 is the fixture's answer to the
    // first send, 100 plus the number of sends so far.
    expect(ids()).toEqual([1, 101])
  })

  it('keeps what was dispatched while signing in, and marks it 失败 when entering fails', async () => {
    const login = deferred<ReturnType<typeof ok>>()
    const { fake, openAgain } = await openChat()
    // The first visit has already entered normally. Replacing the answers here affects only the
    // second screen, whose sign-in hangs and whose first page will be refused.
    fake.http.answer(PATH.login, () => login.promise)
    fake.http.answer(PATH.history, refused('服务繁忙'))
    const again = await openAgain()
    again.state.inputText = 'early'
    again.sendText()
    login.resolve(ok(LOGIN))
    // The sign-in now succeeds and the history fails. The waiting text must end as 失败 without a
    // request, or it would stay on 发送中 with nothing left to send it.
    await settle()
    expect(again.state.rows.map((r) => [r.content, again.describeRow(r, 0).mark])).toEqual([['early', '失败']])
    expect(fake.http.sent(PATH.send)).toEqual([])
  })

  // Both refusals happen before a row is made. The input is compared with the original text,
  // spaces included, so the user loses nothing.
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
    // The shared `tmpId` ties the pushed copy to the sending row, which takes id 60 and status 0.
    // The answer later raises the status to 1, and the second push is then a known id. One row
    // must remain throughout.
    push(msg(60, { sendId: 1, tmpId, content: 'hello', status: 0 }))
    expect(ids()).toEqual([1, 2, 3, 60])
    expect(page.state.rows[3].status).toBe(0)
    answer.resolve(ok({ id: 60, tmpId, status: 1, content: 'hello', sendTime: T0 }))
    await settle()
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
    // Without a `tmpId` nothing links this copy to the sending row yet. Only the answer reveals
    // that both are message 60. They must then become one row, still ahead of 61.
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
    // The copy is pushed before `settle()` lets the timeout be handled. By then the row has an id,
    // which proves the message arrived, so the failure must leave its status at 1.
    push(msg(60, { sendId: 1, tmpId: sentBodies(fake)[0].tmpId, status: 1 }))
    await settle()
    expect(page.state.rows[3]).toMatchObject({ id: 60, status: 1 })
  })
})

describe('reconnecting', () => {
  it('after a drop reconnects with the stored token and merges the newest page by id', async () => {
    // Reassigned after the drop, so the same scripted answer returns a different newest page on
    // the second request.
    let newest = [msg(3), msg(1), msg(2)]
    const { fake, page, signIn, socket, ids } = await openChat({ history: (r) => ok(pageOf(r) === 1 ? newest : []) })
    signIn()
    page.state.inputText = 'mine'
    page.sendText()
    await settle()
    // The first socket login must not load history again. Only a login after a drop does, as the
    // second request for page 1 further down shows.
    expect(fake.http.sent(PATH.history)).toHaveLength(1)
    socket().serverClose(1006)
    // 4 and 5 were missed during the drop, while 3 and the own message 101 are already shown. The
    // new ones must land between 3 and 101 by id, not at the end, and 1 and 2 stay although this
    // page lacks them.
    newest = [msg(5), msg(4), msg(3), msg(101, { sendId: 1 })]
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    expect(fake.sockets).toHaveLength(2)
    // `signIn` acts on the latest socket, so this accepts the reconnected one.
    signIn()
    expect(JSON.parse(socket().sent[0])).toEqual({ cmd: 0, data: { accessToken: 'acc-1' } })
    await settle()
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 1])
    expect(ids()).toEqual([1, 2, 3, 4, 5, 101])
    expect(page.state.scroll.kind).toBe('end')
  })

  it('does not reconnect without a stored access token', async () => {
    const { fake, signIn, socket } = await openChat()
    signIn()
    // The record is removed after a working sign-in, so this passes only if the token is looked up
    // in storage when reconnecting and not kept in memory.
    fake.storageMap.delete(IM_LOGIN_STORAGE_KEY)
    socket().serverClose(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS * 3)
    expect(fake.sockets).toHaveLength(1)
  })
})

describe('voice', () => {
  // 799 and 800 sit on either side of the shortest accepted press. Longer presses are rounded to
  // the nearest second: 1400 ms gives 1 and 2600 ms gives 3.
  it.each([
    [500, 'nothing', null],
    [799, 'nothing', null],
    [800, 'a voice message of 1 s', 1],
    [1400, 'a voice message of 1 s', 1],
    [2400, 'a voice message of 2 s', 2],
    [2600, 'a voice message of 3 s', 3],
  ])('a press of %i ms sends %s', async (held, _, seconds) => {
    const { fake, page, voice, toasts } = await openChat()
    fake.http.answer(PATH.file, ok('/files/v.mp3'))
    page.onHoldStart()
    expect(page.state.recording).toBe(true)
    expect(page.state.recordingTip).toBe('正在录音，松开发送')
    await vi.advanceTimersByTimeAsync(held)
    page.onHoldEnd()
    // The recorder reports the end of the recording separately from `stop`, and always with
    // duration 0, so the seconds sent must come from the measured hold. After too short a press
    // this report still arrives and must be ignored.
    voice.end()
    await settle()
    expect(voice.log).toEqual(['start:mp3', 'stop'])
    expect(page.state.recording).toBe(false)
    if (seconds === null) {
      expect(toasts()).toEqual(['说话时间太短'])
      expect(fake.http.sent(PATH.file)).toEqual([])
      expect(sentBodies(fake)).toEqual([])
    } else {
      expect(fake.http.uploads.map((u) => u.filePath)).toEqual(['blob:voice-1'])
      expect(sentBodies(fake).map((b) => [b.type, JSON.parse(b.content)])).toEqual([
        [MESSAGE_TYPE.AUDIO, { duration: seconds, url: '/files/v.mp3' }],
      ])
    }
  })

  it('a muted group refuses to record; a failed upload and a recorder error say so', async () => {
    const muted = await openChat({ group: { ...GROUP, isBanned: true } })
    // For a muted group the hold is refused before the recorder starts, hence the empty recorder
    // log.
    muted.page.onHoldStart()
    expect([muted.page.state.recording, muted.voice.log, muted.toasts()]).toEqual([false, [], ['本群已禁言']])

    const { fake, page, voice, toasts } = await openChat()
    // The toast for a refused upload is the model's own 语音发送失败, not the server's reason. No row is
    // left behind, because the count stays at three.
    fake.http.answer(PATH.file, refused('文件过大'))
    page.onHoldStart()
    await vi.advanceTimersByTimeAsync(1000)
    page.onHoldEnd()
    voice.end()
    await settle()
    page.onHoldStart()
    voice.fail()
    expect(page.state.recording).toBe(false)
    expect(toasts()).toEqual(['语音发送失败', '录音失败'])
    expect(page.state.rows).toHaveLength(3)
  })
})

describe('pictures', () => {
  it('uploads the chosen pictures one after another and queues them in the chosen order', async () => {
    const { fake, page, toasts } = await openChat()
    const uploads: string[] = []
    // The last recorded upload is the one being answered, which holds because the pictures go up
    // one at a time. The second is refused, and the third must still be uploaded and sent.
    fake.http.answer(PATH.image, (r) => {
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
    // The indicator is shown anew for each picture, including the refused one, and must be hidden
    // at the end.
    expect(fake.feedback.loading.filter((l) => l === 'show:发送中…')).toHaveLength(3)
    expect(fake.feedback.loadingVisible).toBe(false)
  })

  // The local file's size wins over the server's: 1080 × 1920 is sent although the upload result
  // says 540 × 960. With neither known the size is 0 × 0, which `pictureAspect` treats as unknown.
  it.each([
    ['the local file when it can be read', { width: 1080, height: 1920 }, { width: 540, height: 960 }, [1080, 1920]],
    ['the upload result when the file cannot be read', undefined, { width: 540, height: 960 }, [540, 960]],
    ['0 when neither gives one', undefined, {}, [0, 0]],
  ])('a picture is sent with the size of %s', async (_, local, server, [width, height]) => {
    const { fake, page } = await openChat()
    if (local) fake.imageSizes['blob:p1'] = local
    fake.http.answer(PATH.image, ok({ originUrl: '/o.jpg', thumbUrl: '/t.jpg', ...server }))
    await page.sendImagePath('blob:p1')
    await settle()
    expect(JSON.parse(sentBodies(fake)[0].content)).toEqual({ originUrl: '/o.jpg', thumbUrl: '/t.jpg', width, height })
  })

  // Unlike text and voice, which show 本群已禁言, pictures in a muted group are dropped without a
  // toast.
  it('a muted group skips the pictures without a word', async () => {
    const { fake, page, toasts } = await openChat({ group: { ...GROUP, isBanned: true } })
    fake.nextImages = ['a.jpg']
    await page.pickAlbum()
    expect([fake.http.uploads, toasts()]).toEqual([[], []])
  })
})

describe('rows on screen', () => {
  it('names and avatars: members by id as text, own rows, strangers, failed pictures', async () => {
    const { page, signIn, push } = await openChat()
    signIn()
    push(msg(4, { sendId: 1 }))
    push(msg(5, { sendId: 42, sendNickName: ' alice ' }))
    const [member, , , own, stranger] = page.state.rows
    // Sender 7 is a number while the member entry has '7' as text, so the lookup must compare ids
    // as text. The label is trimmed, and the http avatar address becomes https.
    expect(page.describeRow(member, 0)).toMatchObject({
      mine: false, label: '班长', avatarUrl: 'https://cdn.example/7.jpg', kind: 'text', text: 'm1',
    })
    // The own member entry exists but has no picture, so the fallback letter is drawn. The self
    // thumbnail is used only when there is no member entry at all.
    expect(page.describeRow(own, 3)).toMatchObject({ mine: true, label: '', avatarUrl: '', letter: '张', color: '#c7515a' })
    // A sender who is not a member gets no label, but the fallback circle still uses the trimmed
    // name carried by the message.
    expect(page.describeRow(stranger, 4)).toMatchObject({ label: '', avatarUrl: '', letter: 'AL', color: '#5daa31' })
    // Once loading has failed, the address is withheld and the circle is drawn from the member's
    // name, 班长, giving 班.
    page.avatarFailed(member, 0)
    expect(page.describeRow(member, 0)).toMatchObject({ avatarUrl: '', letter: '班' })
  })

  it('an own row without member entry shows the self thumbnail', async () => {
    const { page, signIn, push } = await openChat({ members: [] })
    signIn()
    push(msg(4, { sendId: 1 }))
    expect(page.describeRow(page.state.rows[3], 3).avatarUrl).toBe(`${IM_ORIGIN}/self_t.jpg`)
  })

  it('keeps markup in a text as text', async () => {
    const { page, signIn, push } = await openChat()
    signIn()
    // The content must come out character for character, neither stripped nor escaped.
    push(msg(4, { content: '<img src=x onerror=alert(1)>' }))
    expect(page.describeRow(page.state.rows[3], 3)).toMatchObject({ kind: 'text', text: '<img src=x onerror=alert(1)>' })
  })
})

describe('pictures, files and voice opened', () => {
  // Picture and file details travel as a JSON string inside `content`. These rows are handed
  // straight to the methods under test and need not be in the conversation.
  const image = (content: string) => msg(9, { type: MESSAGE_TYPE.IMAGE, content })
  const file = (content: string) => msg(9, { type: MESSAGE_TYPE.FILE, content })

  // The original address is preferred and the thumbnail is the fallback. A relative address is
  // resolved against the chat server, and an http one is turned into https. Content that isn't
  // JSON counts as having no address.
  it.each([
    ['a picture', image(JSON.stringify({ originUrl: '/o.jpg', thumbUrl: '/t.jpg' })), `preview:${IM_ORIGIN}/o.jpg`, []],
    ['a picture with a thumbnail only', image(JSON.stringify({ thumbUrl: 'http://c.example/t.jpg' })), 'preview:https://c.example/t.jpg', []],
    ['a picture without address', image('nonsense'), null, ['图片地址无效']],
  ])('previewImage of %s', async (_, row, preview, shown) => {
    const { fake, page, toasts } = await openChat()
    page.previewImage(row)
    expect(fake.mediaLog).toEqual(preview ? [preview] : [])
    expect(toasts()).toEqual(shown)
  })

  // A null answer means that no download is scripted, because none is expected. A 404 still counts
  // as a completed download, so the status has to be checked apart from a failed request, and the
  // two show different toasts.
  it.each([
    ['a picture file, in the preview', { name: 'A.PNG', url: '/f/a.png' }, null, [`preview:${IM_ORIGIN}/f/a.png`], []],
    ['a document, downloaded and opened', { name: 'a.pdf', url: '/f/a.pdf' }, { statusCode: 200, data: '', header: {} }, ['document:fake://download/1'], []],
    ['a document answered 404', { name: 'a.pdf', url: '/f/a.pdf' }, { statusCode: 404, data: '', header: {} }, [], ['下载失败']],
    ['a document not downloaded', { name: 'a.pdf', url: '/f/a.pdf' }, { fail: { errMsg: 'downloadFile:fail' } }, [], ['下载失败，请配置 downloadFile 域名']],
    ['a file without address', { name: 'a.pdf' }, null, [], ['文件地址无效']],
  ])('openFile of %s', async (_, content, answer, log, shown) => {
    const { fake, page, toasts } = await openChat()
    if (answer) fake.http.answer('/f/a.pdf', answer)
    await page.openFile(file(JSON.stringify(content)))
    expect(fake.mediaLog).toEqual(log)
    expect(toasts()).toEqual(shown)
    expect(fake.feedback.loadingVisible).toBe(false)
  })

  it('the document viewer failing says 暂不支持预览该格式', async () => {
    const { fake, page, toasts } = await openChat()
    fake.http.answer('/f/a.xyz', { statusCode: 200, data: '', header: {} })
    // The download succeeds and only the viewer rejects, so this message must differ from the two
    // download failures.
    fake.platform.media.openDocument = () => Promise.reject(new Error('no viewer'))
    await page.openFile(file(JSON.stringify({ name: 'a.xyz', url: '/f/a.xyz' })))
    expect(toasts()).toEqual(['暂不支持预览该格式'])
  })

  it('a voice bubble starts from the beginning, replacing the player of the previous one', async () => {
    const { fake, page } = await openChat()
    // `JSON.stringify` leaves out an undefined `url`, so calling this without an argument gives a
    // voice message with no address, which must start no playback.
    const voice = (url?: string) => msg(9, { type: MESSAGE_TYPE.AUDIO, content: JSON.stringify({ duration: 2, url }) })
    page.playVoice(voice('/v1.mp3'))
    page.playVoice(voice())
    page.playVoice(voice('/v2.mp3'))
    expect(fake.mediaLog).toEqual([`play:${IM_ORIGIN}/v1.mp3`, 'stop', 'destroy', `play:${IM_ORIGIN}/v2.mp3`])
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
    // The message arrives on the socket that was just closed. The unchanged rows show that its
    // callbacks no longer reach the page.
    push(msg(4))
    expect(page.state.rows).toHaveLength(3)
    // Waiting three spacings rules out a delayed reconnect: a socket closed by leaving must not be
    // taken for a dropped one.
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS * 3)
    expect(fake.sockets).toHaveLength(1)
  })

  it('leaving during the reconnect wait opens no socket afterwards', async () => {
    const { fake, signIn, socket, leave } = await openChat()
    signIn()
    socket().serverClose(1006)
    // This has to be shorter than the reconnect spacing, so that leaving falls inside the wait and
    // must cancel the pending attempt.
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
    // The sign-in succeeds only after the screen is gone. Its late answer must neither write the
    // login record back nor go on to open a socket. The one socket counted belongs to the first
    // visit.
    login.resolve(ok(LOGIN))
    await settle()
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
    // Another page is opened before the 800 ms are over. A step back now would close that page
    // instead of the chat screen, so the stack must keep all three entries.
    await test.fake.platform.pages.open(ROUTE.help)
    await vi.advanceTimersByTimeAsync(800)
    expect(test.fake.engine.stack().map((p) => p.route)).toEqual([ROUTE.home, ROUTE.groupChat, ROUTE.help])
  })
})

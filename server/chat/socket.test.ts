/*
 * Drives the chat socket with live WebSocket clients against a listening harness: clients log in
 * with tokens from `chatLoginOf`, messages go in by HTTP call, and the tests read which frames or
 * close codes come back. The first two groups of tests share one harness, address and group, so a
 * socket left open or a clock left moved would reach into later tests. Where a test needs other
 * limits or stops the service, it starts a harness of its own and closes that one itself.
 */
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../testing/harness.js'
import { signInTeacher } from '../testing/shop.js'
import { chatCall, chatLoginOf, groupIdOf, listenChat, TestSocket } from './chatTesting.js'
import { MESSAGE_TYPE, SOCKET_CLOSE, type MessageRecord } from './protocol.js'
import { MAX_FRAME_BYTES } from './socket.js'

// The seeded group of 2027届素描A班: t_zhang, the principal and s_1001–s_1005; s_1006 is outside.
let h: Harness
let url: string
let groupId: string
beforeAll(async () => {
  h = await startHarness()
  url = await listenChat(h)
  groupId = groupIdOf(h, '2027届素描A班')
})
afterAll(() => h.close())

const send = (token: string, body: Record<string, unknown>) =>
  chatCall(h, 'POST', '/api/message/group/send', { token, body: { groupId, type: MESSAGE_TYPE.TEXT, receipt: false, ...body } })

describe('logging in on the socket', () => {
  it('accepts a valid token and answers every heartbeat', async () => {
    // `signedIn` has already taken the login answer off the queue, which is why the first frame
    // read below is a heartbeat's.
    const socket = await TestSocket.signedIn(url, (await chatLoginOf(h, 's_1001')).accessToken)
    socket.send({ cmd: 1, data: {} })
    expect(await socket.next()).toEqual({ cmd: 1, data: {} })
    socket.send({ cmd: 1, data: {} })
    expect(await socket.next()).toEqual({ cmd: 1, data: {} })
    await socket.close()
  })

  // The cases fail at different points of `sessionOfAccessToken`: 64 letters `a` fit the token
  // pattern and are refused by the database lookup, while a missing token and the number 42 are
  // refused by the type check before any query.
  it.each([
    ['an unknown token', { accessToken: 'a'.repeat(64) }],
    ['no token', {}],
    ['a token that is not text', { accessToken: 42 }],
  ])('refuses %s by closing with 4001, and answers nothing', async (_case, data) => {
    const socket = await TestSocket.open(url)
    socket.send({ cmd: 0, data })
    expect(await socket.closed).toEqual({ code: SOCKET_CLOSE.badToken, reason: 'token invalid' })
    expect(socket.frames).toEqual([])
  })

  it('refuses a token whose lifetime is over', async () => {
    const login = await chatLoginOf(h, 's_1002')
    // A token expires at login time plus this lifetime, and the lookup asks for an expiry strictly
    // later than now. Moving the clock by exactly the lifetime makes the two equal, which already
    // counts as over.
    h.clock.now += h.services.config.chatAccessTokenTtlMs
    try {
      const socket = await TestSocket.open(url)
      socket.send({ cmd: 0, data: { accessToken: login.accessToken } })
      expect((await socket.closed).code).toBe(SOCKET_CLOSE.badToken)
    } finally {
      // The clock belongs to the shared harness, so it is set back even when an expectation fails.
      h.clock.now -= h.services.config.chatAccessTokenTtlMs
    }
  })

  it('drops frames that are not JSON or not frames, and stays open', async () => {
    const socket = await TestSocket.open(url)
    // The first two fail in `JSON.parse`, `[0]` and `null` parse but are not plain objects, and
    // the next two have no whole-number `cmd`. The last is a proper frame that passes `parseFrame`
    // and matches no branch of `onFrame`.
    for (const junk of ['not json', '{"cmd":', '[0]', 'null', '{"cmd":"0"}', '{"data":{}}', '{"cmd":99,"data":{}}']) socket.send(junk)
    // Binary data is dropped on its flag alone, before any parsing.
    socket.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    const login = await chatLoginOf(h, 's_1001')
    socket.send({ cmd: 0, data: { accessToken: login.accessToken } })
    // Frames are handled in the order sent, so the login answer arriving first shows that none of
    // the junk was answered.
    expect(await socket.next()).toEqual({ cmd: 0, data: {} })
    expect(await socket.drain()).toEqual([])
    await socket.close()
  })

  it('answers no heartbeat before the login', async () => {
    const socket = await TestSocket.open(url)
    // Sent ahead of the login on purpose: had it been answered, that answer would be the first
    // frame read below.
    socket.send({ cmd: 1, data: {} })
    socket.send({ cmd: 0, data: { accessToken: (await chatLoginOf(h, 's_1001')).accessToken } })
    expect(await socket.next()).toEqual({ cmd: 0, data: {} })
    await socket.close()
  })

  it('closes a socket that sends a frame over the limit', async () => {
    const socket = await TestSocket.open(url)
    // One byte over, 16385 in all, since `x` takes a single byte in UTF-8. The `ws` library
    // enforces `maxPayload` itself, so `onFrame` does not see this frame.
    socket.send('x'.repeat(MAX_FRAME_BYTES + 1))
    expect((await socket.closed).code).toBe(1009)
  })

  it('refuses an upgrade at any other path', async () => {
    // The client reports a handshake answered with a plain HTTP status as `unexpected-response`.
    // An accepted upgrade would leave the promise pending and the test would time out. The empty
    // error listener keeps an `error` event from being thrown.
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(url.replace('/im', '/other'))
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.on('error', () => undefined)
    })
    expect(refused).toBe(404)
  })
})

describe('pushes', () => {
  it('pushes a stored message to every online member, the sender’s own sockets included, with its tmpId', async () => {
    const teacher = await chatLoginOf(h, 't_zhang')
    const student = await chatLoginOf(h, 's_1001')
    const outsider = await chatLoginOf(h, 's_1006')
    const phone = await TestSocket.signedIn(url, teacher.accessToken)
    const web = await TestSocket.signedIn(url, teacher.accessToken)
    const own = await TestSocket.signedIn(url, student.accessToken)
    const other = await TestSocket.signedIn(url, outsider.accessToken)

    const stored = (await send(student.accessToken, { tmpId: '17672256000001', content: '老师，作业交了' })).data as MessageRecord
    // `own` belongs to the sender, and the teacher's two sockets share one token, so this covers
    // delivery per socket, not per person.
    for (const socket of [phone, web, own]) {
      expect(await socket.next()).toEqual({ cmd: 4, data: stored })
    }
    expect(stored).toMatchObject({ tmpId: '17672256000001', sendId: student.chatId })
    expect(await other.drain()).toEqual([])

    // Sent again with the same tmpId: answered, but nothing new is pushed.
    await send(student.accessToken, { tmpId: '17672256000001', content: '老师，作业交了' })
    // The first push was already read in the loop above, so an empty drain means the repeat caused
    // no second one.
    expect(await own.drain()).toEqual([])
    await Promise.all([phone, web, own, other].map((s) => s.close()))
  })

  it('shows who is online in the member list', async () => {
    const teacher = await chatLoginOf(h, 't_zhang')
    // The teacher asks by HTTP without opening a socket and so is not listed as online. A group
    // member's socket left open by an earlier test would show up here.
    const online = async () =>
      (
        (await chatCall(h, 'GET', `/api/group/members/${groupId}`, { token: teacher.accessToken })).data as {
          nickName: string
          online: boolean
        }[]
      )
        .filter((m) => m.online)
        .map((m) => m.nickName)
    const socket = await TestSocket.signedIn(url, (await chatLoginOf(h, 's_1002')).accessToken)
    expect(await online()).toEqual(['王梓萱'])
    await socket.close()
    // The server notices the close on its own side a moment later; wait for it there.
    await expect.poll(online).toEqual([])
  })

  it('pushes a recall as a RECALL notice', async () => {
    const student = await chatLoginOf(h, 's_1003')
    const teacher = await TestSocket.signedIn(url, (await chatLoginOf(h, 't_zhang')).accessToken)
    const stored = (await send(student.accessToken, { content: '发错群了' })).data as MessageRecord
    // Takes the push of the message itself first, so that the next frame read is the recall.
    expect((await teacher.next()).data).toEqual(stored)
    await chatCall(h, 'DELETE', `/api/message/group/recall/${stored.id}`, { token: student.accessToken })
    // The notice carries the id of the recalled message. Comparing `sendTime` with the clock after
    // the call works because the harness clock stands still between the two.
    expect(await teacher.next()).toEqual({
      cmd: 4,
      data: {
        id: stored.id,
        sendId: stored.sendId,
        sendNickName: '张浩然',
        groupId: Number(groupId),
        type: MESSAGE_TYPE.RECALL,
        content: '张浩然撤回了一条消息',
        status: 2,
        sendTime: h.clock.now,
      },
    })
    await teacher.close()
  })

  it('pushes the notice of an invitation made at the backend to the members online', async () => {
    const student = await TestSocket.signedIn(url, (await chatLoginOf(h, 's_1001')).accessToken)
    // The backend has its own sign-in: this token is for `/app` calls, while the chat token above
    // is for the socket.
    const zhang: SignedIn = await signInTeacher(h, 't_zhang', '13900000011')
    const invited = h.services.db.prepare("SELECT id FROM users WHERE user_name = 's_1007'").get() as { id: number }
    // The invited user stays in the shared group afterwards; the tests below use harnesses of
    // their own and do not see it.
    expect((await h.post('/app/common/addGroupMember', { groupId, memberList: [invited.id] }, { token: zhang.token })).code).toBe(200)
    expect((await student.next()).data).toMatchObject({
      type: MESSAGE_TYPE.TIP_TEXT,
      content: '张雅琴邀请赵一鸣加入了群聊',
      groupId: Number(groupId),
    })
    await student.close()
  })
})

describe('dead sockets', () => {
  it('closes a socket that does not log in in time, and one that falls silent', async () => {
    // These limits run in real time, not on the harness clock. With 200 ms of allowed silence the
    // sweep runs every 50 ms (a quarter of it), so an idle socket goes roughly 200 to 250 ms after
    // its last frame. The login limit of 50 ms ends well before that, which keeps the two close
    // codes apart.
    const quick = await startHarness({ chatSocketLoginMs: 50, chatSocketIdleMs: 200 })
    try {
      const quickUrl = await listenChat(quick)
      const silent = await TestSocket.open(quickUrl)
      expect((await silent.closed).code).toBe(SOCKET_CLOSE.loginTimeout)
      const idle = await TestSocket.signedIn(quickUrl, (await chatLoginOf(quick, 's_1001')).accessToken)
      expect((await idle.closed).code).toBe(SOCKET_CLOSE.idle)
    } finally {
      await quick.close()
    }
  })

  it('closes every socket when the service stops', async () => {
    const other = await startHarness()
    const socket = await TestSocket.signedIn(await listenChat(other), (await chatLoginOf(other, 's_1001')).accessToken)
    await other.close()
    // The stop hook calls `terminate()`, which cuts the connection without a close frame; a client
    // reports that as 1006.
    expect((await socket.closed).code).toBe(1006)
  })
})

describe('one person’s sockets', () => {
  it('keeps the newest within the cap, closing the oldest as a plain drop, and pushes to those left', async () => {
    const capped = await startHarness({ chatSocketsPerUser: 2 })
    try {
      const cappedUrl = await listenChat(capped)
      const login = await chatLoginOf(capped, 's_1001')
      const sockets = [] as TestSocket[]
      // Each login is awaited before the next begins, so the array is in login order and index 0
      // is the oldest. With a cap of 2, the third login pushes it out.
      for (let i = 0; i < 3; i++) sockets.push(await TestSocket.signedIn(cappedUrl, login.accessToken))
      expect((await sockets[0].closed).code).toBe(SOCKET_CLOSE.tooMany)
      const cappedGroup = groupIdOf(capped, '2027届素描A班')
      await chatCall(capped, 'POST', '/api/message/group/send', {
        token: login.accessToken,
        body: { groupId: cappedGroup, type: MESSAGE_TYPE.TEXT, content: '还在吗', tmpId: 'cap-1' },
      })
      // Both remaining sockets belong to the sender, so each gets the message.
      for (const socket of sockets.slice(1)) expect((await socket.next()).data).toMatchObject({ content: '还在吗' })
    } finally {
      await capped.close()
    }
  })
})

/*
 * Runs the chat's REST service end to end: sign-in and token renewal, reading a group, sending,
 * recalling, and the answers to bad requests. All cases share one harness, its seeded group and
 * three sign-ins made at the start, so the order matters: the exact history checked under reading
 * must come before the cases that send. Cases that move the clock put it back in a `finally`,
 * since the shared access tokens would otherwise run out for the cases after them. Token cases use
 * other students, because they end sign-ins on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, TEST_HOST, type Harness } from '../testing/harness.js'
import { chatCall, chatLoginOf, groupIdOf } from './chatTesting.js'
import { CHAT_TEXT, MESSAGE_STATUS, MESSAGE_TYPE, recallTooLate, textTooLong, type MessageRecord } from './protocol.js'
import { TEXT_MAX } from './contents.js'
import type { LoginRecord } from './tokens.js'

// The seeded group of 2027届素描A班: owner t_zhang, the principal and s_1001–s_1005, with a
// creation notice and seven texts. s_1006 is not in it.
let h: Harness
let groupId: string
/**
 * `chatId` is the person's id within the chat, the one that appears as `sendId` and `ownerId`; it
 * is not part of the login answer's own fields.
 */
let zhang: LoginRecord & { chatId: number }
let student: LoginRecord & { chatId: number }
let outsider: LoginRecord & { chatId: number }
beforeAll(async () => {
  h = await startHarness()
  groupId = groupIdOf(h, '2027届素描A班')
  zhang = await chatLoginOf(h, 't_zhang')
  student = await chatLoginOf(h, 's_1001')
  outsider = await chatLoginOf(h, 's_1006')
})
afterAll(() => h.close())

const get = (url: string, token: string) => chatCall(h, 'GET', url, { token })
/**
 * The default size of 40 holds the whole seeded history on one page.
 */
const history = async (token: string, page = 1, size = 40) =>
  (await get(`/api/message/group/history?groupId=${groupId}&page=${page}&size=${size}`, token)).data as MessageRecord[]
/**
 * Counts up on each send, so a message gets a `tmpId` of its own unless a case gives one; a reused
 * one would be answered with the earlier message and store nothing.
 */
let sent = 0
/**
 * `tmpId` is evaluated before `content`, so both carry the same number: the first call sends `t1`
 * with the text 第1条. The case's `body` is spread last and replaces any default, `groupId` and
 * `type` included.
 */
const send = (token: string, body: Record<string, unknown> = {}) =>
  chatCall(h, 'POST', '/api/message/group/send', {
    token,
    body: { tmpId: `t${++sent}`, groupId, type: 0, content: `第${sent}条`, receipt: false, ...body },
  })

describe('signing in', () => {
  it('answers the login record with both tokens and their lifetimes', async () => {
    // `toEqual` allows no further fields in the record. The lifetimes are in seconds, half an hour
    // and seven days (604800), and come out exact because the clock does not move between issuing
    // and answering.
    expect(zhang).toEqual({
      accessToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      accessTokenExpiresIn: 1800,
      refreshToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      refreshTokenExpiresIn: 7 * 24 * 3600,
      chatId: expect.any(Number),
    })
  })

  // A wrong password and an unknown user get the same message, so the answer does not tell whether
  // a name exists. Missing or non-text fields are told apart by messages of their own.
  it.each([
    ['a wrong password', { userName: 'orv2', password: 'x'.repeat(24) }, CHAT_TEXT.wrongLogin],
    ['an unknown user', { userName: 'nobody', password: 'x'.repeat(24) }, CHAT_TEXT.wrongLogin],
    ['no password', { userName: 'orv2' }, '请输入密码'],
    ['a name that is not text', { userName: 7, password: 'x' }, '请输入用户名'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await chatCall(h, 'POST', '/api/xcxlogin', { body })).toEqual({ code: 400, message, data: null })
  })

  it('answers the caller’s own record', async () => {
    expect((await get('/api/user/self', zhang.accessToken)).data).toEqual({
      id: zhang.chatId,
      userName: expect.stringMatching(/^orv\d+$/),
      nickName: '张雅琴',
      headImage: '',
      headImageThumb: '',
    })
  })
})

describe('tokens', () => {
  it('refuses an access token once its lifetime is over, and a refresh gives a new pair', async () => {
    const login = await chatLoginOf(h, 's_1002')
    // Moves by exactly the lifetime, which pins the boundary: a token is already refused at the
    // instant its lifetime ends, not one millisecond later. The refresh token lives far longer and
    // still works here.
    h.clock.now += h.services.config.chatAccessTokenTtlMs
    try {
      expect(await get('/api/user/self', login.accessToken)).toEqual({ code: 401, message: CHAT_TEXT.signedOut, data: null })
      const renewed = await chatCall(h, 'PUT', '/api/refreshToken', { headers: { refreshtoken: login.refreshToken } })
      const next = renewed.data as LoginRecord
      expect(renewed.code).toBe(200)
      expect(next.refreshToken).not.toBe(login.refreshToken)
      expect((await get('/api/user/self', next.accessToken)).code).toBe(200)
    } finally {
      // Without this step back, the sign-ins from `beforeAll` would count as expired in every
      // later case.
      h.clock.now -= h.services.config.chatAccessTokenTtlMs
    }
  })

  it('spends a refresh token at its use; presenting it again after the grace ends the whole sign-in', async () => {
    const login = await chatLoginOf(h, 's_1002')
    const refresh = (token: string) => chatCall(h, 'PUT', '/api/refreshToken', { headers: { refreshtoken: token } })
    const next = (await refresh(login.refreshToken)).data as LoginRecord
    // A refresh replaces both tokens at once: the old access token stops working although its half
    // hour is not over.
    expect((await get('/api/user/self', login.accessToken)).code).toBe(401)
    expect((await get('/api/user/self', next.accessToken)).code).toBe(200)
    // One millisecond past the grace, a spent token can no longer pass for a repeated request.
    h.clock.now += h.services.config.chatRefreshGraceMs + 1
    try {
      expect(await refresh(login.refreshToken)).toEqual({ code: 401, message: CHAT_TEXT.signedOut, data: null })
      // The newer pair had done nothing wrong by itself, but it belongs to the same sign-in, so
      // its access token and its refresh token both go.
      expect((await get('/api/user/self', next.accessToken)).code).toBe(401)
      expect((await refresh(next.refreshToken)).code).toBe(401)
    } finally {
      h.clock.now -= h.services.config.chatRefreshGraceMs + 1
    }
  })

  describe('a refresh whose answer was lost', () => {
    const refresh = (token: string) => chatCall(h, 'PUT', '/api/refreshToken', { headers: { refreshtoken: token } })

    // A client that never received its new pair can only repeat the old refresh token, so within
    // the grace that must not end the sign-in. The remaining lifetime shrinks by the time passed,
    // which is the grace less one second: with a grace of 60 seconds, 59 have passed and 1800 - 60
    // + 1 = 1741 are left.
    it('answers the same pair again within the grace, and the sign-in goes on', async () => {
      const login = await chatLoginOf(h, 's_1003')
      const first = (await refresh(login.refreshToken)).data as LoginRecord
      h.clock.now += h.services.config.chatRefreshGraceMs - 1000
      try {
        const again = await refresh(login.refreshToken)
        expect(again.code).toBe(200)
        const pair = again.data as LoginRecord
        expect([pair.accessToken, pair.refreshToken]).toEqual([first.accessToken, first.refreshToken])
        // What is left of the lifetimes, not a fresh lifetime.
        expect(pair.accessTokenExpiresIn).toBe(first.accessTokenExpiresIn - h.services.config.chatRefreshGraceMs / 1000 + 1)
        expect((await get('/api/user/self', pair.accessToken)).code).toBe(200)
        // The repeated pair is a working one, not just a copy for display: its refresh token can
        // still be spent for the next pair.
        const later = (await refresh(pair.refreshToken)).data as LoginRecord
        expect((await get('/api/user/self', later.accessToken)).code).toBe(200)
      } finally {
        h.clock.now -= h.services.config.chatRefreshGraceMs - 1000
      }
    })

    // Whoever spent `first` must have received it, so a repeat of the token before it cannot be a
    // lost answer. The clock stands still here, which shows that the grace alone does not excuse
    // the repeat. The newest pair, `second`, ends along with the sign-in.
    it('ends the sign-in when the pair it bought has been used already, even within the grace', async () => {
      const login = await chatLoginOf(h, 's_1003')
      const first = (await refresh(login.refreshToken)).data as LoginRecord
      const second = (await refresh(first.refreshToken)).data as LoginRecord
      expect((await refresh(login.refreshToken)).code).toBe(401)
      expect((await get('/api/user/self', second.accessToken)).code).toBe(401)
      expect((await refresh(second.refreshToken)).code).toBe(401)
    })

    it('keeps the reissued pair only as a sealed value, never the tokens themselves', async () => {
      const login = await chatLoginOf(h, 's_1003')
      const first = (await refresh(login.refreshToken)).data as LoginRecord
      // Takes the whole table as one text, so a token in any column would be found, whatever the
      // column is called.
      const rows = JSON.stringify(h.services.db.prepare('SELECT * FROM im_spent_refresh').all())
      expect(rows).not.toContain(first.accessToken)
      expect(rows).not.toContain(first.refreshToken)
    })
  })

  // The string `access` is a marker: the table is built before any login exists, so the case puts
  // the real access token in its place when it runs.
  it.each([
    ['no token', {}],
    ['an unknown token', { refreshtoken: 'a'.repeat(64) }],
    ['an access token', 'access'],
  ])('refuses a refresh with %s', async (_case, headers) => {
    const login = await chatLoginOf(h, 's_1004')
    const given = headers === 'access' ? { refreshtoken: login.accessToken } : headers
    expect((await chatCall(h, 'PUT', '/api/refreshToken', { headers: given })).code).toBe(401)
  })

  it('refuses a refresh token past its lifetime', async () => {
    const login = await chatLoginOf(h, 's_1004')
    // As with the access token, the exact end of the lifetime already counts as over.
    h.clock.now += h.services.config.chatRefreshTokenTtlMs
    try {
      expect((await chatCall(h, 'PUT', '/api/refreshToken', { headers: { refreshtoken: login.refreshToken } })).code).toBe(401)
    } finally {
      h.clock.now -= h.services.config.chatRefreshTokenTtlMs
    }
  })
})

describe('reading a group', () => {
  it('shows the group and its members to a member', async () => {
    // `showNickName` is the nickname of the viewer, not of the owner, so this answer differs from
    // member to member.
    expect((await get(`/api/group/find/${groupId}`, student.accessToken)).data).toEqual({
      id: Number(groupId),
      name: '2027届素描A班',
      showGroupName: '2027届素描A班',
      showNickName: '李子涵',
      ownerId: zhang.chatId,
      isBanned: false,
      quit: false,
      headImage: '',
      headImageThumb: '',
    })
    const members = (await get(`/api/group/members/${groupId}`, student.accessToken)).data as {
      nickName: string
      online: boolean
      quit: boolean
    }[]
    // `memberRecords` puts the owner first, then sorts by time of joining, and orders people who
    // joined together by `external_id`.
    expect(members.map((m) => m.nickName)).toEqual(['张雅琴', '周启明', '李子涵', '王梓萱', '张浩然', '刘欣怡', '陈宇轩'])
    // Nobody is online because these sign-ins use REST alone; only a socket added to the hub makes
    // a person online.
    expect(members.every((m) => !m.online && !m.quit)).toBe(true)
  })

  it('pages the history newest first, each page of the size asked', async () => {
    const all = await history(student.accessToken)
    // One creation notice and seven texts. This count holds only as long as no case before it has
    // sent anything to the group.
    expect(all).toHaveLength(8)
    // Compares with a sorted copy, since sorting in place would reorder the very list under test;
    // ids fall from newest to oldest.
    expect(all.map((m) => m.id)).toEqual([...all.map((m) => m.id)].sort((a, b) => b - a))
    expect(all.at(-1)).toMatchObject({ type: MESSAGE_TYPE.TIP_TEXT, content: '张雅琴创建了群聊' })
    expect(all[0]).toMatchObject({
      type: MESSAGE_TYPE.TEXT,
      content: '需要，结束后留半小时画速写。',
      sendId: zhang.chatId,
      sendNickName: '张雅琴',
    })
    const pages = [
      await history(student.accessToken, 1, 3),
      await history(student.accessToken, 2, 3),
      await history(student.accessToken, 3, 3),
    ]
    // Eight messages in pages of three: page 3 skips (3 - 1) * 3 = 6 and finds the last two.
    expect(pages.map((p) => p.length)).toEqual([3, 3, 2])
    expect(pages.flat().map((m) => m.id)).toEqual(all.map((m) => m.id))
    // Page 4 skips 9 of 8 messages, so the inner query of `historyPage` yields no id, the
    // comparison with NULL matches no row, and the page is empty instead of an error.
    expect(await history(student.accessToken, 4, 3)).toEqual([])
    // By key: the messages just older than the oldest one held, whatever arrived since.
    const older = (await get(`/api/message/group/history?groupId=${groupId}&size=3&beforeId=${pages[0][2].id}`, student.accessToken))
      .data as MessageRecord[]
    // The key is the third newest id, so the three messages older than it are exactly page 2.
    expect(older.map((m) => m.id)).toEqual(pages[1].map((m) => m.id))
  })

  // Sizes from 1 to 100 and pages from 1 are accepted. These checks keep a zero or negative offset
  // or limit from ever reaching the query.
  it.each([
    ['size 0', 'page=1&size=0', '每页条数不正确'],
    ['a size over 100', 'page=1&size=101', '每页条数不正确'],
    ['page 0', 'page=0&size=40', '页码不正确'],
    ['a key that is not an id', 'size=40&beforeId=x', '消息编号不正确'],
  ])('refuses a history page of %s', async (_case, query, message) => {
    expect(await get(`/api/message/group/history?groupId=${groupId}&${query}`, student.accessToken)).toMatchObject({ code: 400, message })
  })

  // The addresses are functions because `groupId` is set only in `beforeAll`, after this table has
  // been built. An unknown group and a malformed id answer just like a real group one is not in,
  // so the answer does not reveal which groups exist.
  it.each([
    ['the group', () => `/api/group/find/${groupId}`],
    ['the members', () => `/api/group/members/${groupId}`],
    ['the history', () => `/api/message/group/history?groupId=${groupId}&page=1&size=40`],
    ['an unknown group', () => '/api/group/find/999999'],
    ['a malformed group id', () => '/api/group/members/abc'],
  ])('shows a person outside the group nothing of %s', async (_case, url) => {
    expect(await get(url(), outsider.accessToken)).toEqual({ code: 403, message: CHAT_TEXT.notMember, data: null })
  })

  it.each([
    ['GET', '/api/user/self'],
    ['GET', '/api/group/members/1'],
    ['POST', '/api/message/group/send'],
    ['PUT', '/api/message/group/readed?groupId=1'],
    ['DELETE', '/api/message/group/recall/1'],
  ] as const)('%s %s needs a valid access token', async (method, url) => {
    // No token, one of the wrong shape, and one of the right shape that was never issued. All must
    // give 401 even though the paths name ids that may not exist, so the token is judged before
    // the group or message.
    for (const token of [undefined, 'nope', 'f'.repeat(64)]) {
      expect(await chatCall(h, method, url, { token, body: method === 'GET' ? undefined : {} })).toMatchObject({
        code: 401,
        message: CHAT_TEXT.signedOut,
      })
    }
  })

  it('marks the group read for a member only', async () => {
    expect((await chatCall(h, 'PUT', `/api/message/group/readed?groupId=${groupId}`, { token: student.accessToken })).code).toBe(200)
    // `markRead` itself would update no row for an outsider and report nothing, so the refusal has
    // to come from a membership check ahead of it.
    expect((await chatCall(h, 'PUT', `/api/message/group/readed?groupId=${groupId}`, { token: outsider.accessToken })).code).toBe(403)
  })
})

describe('sending', () => {
  it('stores a text with the sender’s tmpId and gives it back in the history', async () => {
    // The markup must come back character for character: the server stores the text as given and
    // does not escape it, which leaves safe display to the client.
    const answer = await send(student.accessToken, { tmpId: '1767225600000123', content: '<b>老师好</b>' })
    const stored = answer.data as MessageRecord
    expect(stored).toEqual({
      id: expect.any(Number),
      tmpId: '1767225600000123',
      sendId: student.chatId,
      sendNickName: '李子涵',
      groupId: Number(groupId),
      type: MESSAGE_TYPE.TEXT,
      content: '<b>老师好</b>',
      status: MESSAGE_STATUS.PENDING,
      sendTime: h.clock.now,
    })
    expect((await history(zhang.accessToken, 1, 1))[0]).toEqual(stored)
  })

  it('stores a message sent twice with the same tmpId once', async () => {
    const first = (await send(student.accessToken, { tmpId: 'again-1' })).data as MessageRecord
    const count = (await history(student.accessToken, 1, 100)).length
    // The `tmpId` alone decides what a repeat is: the different content is ignored and the first
    // record comes back, with its original id and text.
    expect((await send(student.accessToken, { tmpId: 'again-1', content: 'other' })).data).toEqual(first)
    expect(await history(student.accessToken, 1, 100)).toHaveLength(count)
  })

  // A video has a type code but is not among `SENDABLE_TYPES`, and notices are reserved for the
  // server. The type is judged before the content, so those rows fail on the type although their
  // content is an ordinary text.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank text', { content: '  \n ' }, CHAT_TEXT.blankText],
    ['a text too long', { content: '字'.repeat(TEXT_MAX + 1) }, textTooLong(TEXT_MAX)],
    ['a content that is not text', { content: { text: 'hi' } }, CHAT_TEXT.badContent],
    ['a video', { type: MESSAGE_TYPE.VIDEO }, CHAT_TEXT.badType],
    ['a notice line', { type: MESSAGE_TYPE.TIP_TEXT }, CHAT_TEXT.badType],
    ['a recall notice', { type: MESSAGE_TYPE.RECALL }, CHAT_TEXT.badType],
    [
      'a picture of another server',
      { type: MESSAGE_TYPE.IMAGE, content: JSON.stringify({ originUrl: 'https://evil.example/x.jpg' }) },
      CHAT_TEXT.badContent,
    ],
    [
      'a picture named by a file that was never uploaded',
      { type: MESSAGE_TYPE.IMAGE, content: JSON.stringify({ originUrl: `/files/${'a'.repeat(32)}.jpg` }) },
      CHAT_TEXT.badContent,
    ],
    ['a voice message that is not JSON', { type: MESSAGE_TYPE.AUDIO, content: 'voice.mp3' }, CHAT_TEXT.badContent],
    ['a tmpId with markup', { tmpId: '<x>' }, CHAT_TEXT.badTmpId],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    // A message stored in spite of the refusal would become the newest, so comparing the top of
    // the history before and after is enough.
    const before = (await history(student.accessToken, 1, 1))[0]
    expect(await send(student.accessToken, body)).toMatchObject({ code: 400, message, data: null })
    expect((await history(student.accessToken, 1, 1))[0]).toEqual(before)
  })

  it('refuses a send to a group the sender is not in', async () => {
    expect(await send(outsider.accessToken)).toEqual({ code: 403, message: CHAT_TEXT.notMember, data: null })
    // A malformed group id is refused with 403 like a foreign group, not with 400.
    expect(await send(outsider.accessToken, { groupId: 'x' })).toMatchObject({ code: 403 })
  })

  it('refuses every send while the owner keeps the group muted', async () => {
    const mute = (token: string, isBanned: unknown) => chatCall(h, 'PUT', `/api/group/banned/${groupId}`, { token, body: { isBanned } })
    expect(await mute(student.accessToken, true)).toMatchObject({ code: 403, message: CHAT_TEXT.notOwner })
    // Only a real boolean is accepted; a text such as `yes` is not read as true.
    expect(await mute(zhang.accessToken, 'yes')).toMatchObject({ code: 400 })
    expect((await mute(zhang.accessToken, true)).code).toBe(200)
    try {
      expect((await get(`/api/group/find/${groupId}`, student.accessToken)).data).toMatchObject({ isBanned: true })
      // The mute has no exception for the owner who set it.
      for (const token of [student.accessToken, zhang.accessToken]) {
        expect(await send(token)).toEqual({ code: 400, message: CHAT_TEXT.banned, data: null })
      }
      // The notice is in the history despite the mute, since `storeNotice` does not look at
      // `is_banned`. It is still the newest line, so the two refused sends left nothing behind.
      expect((await history(student.accessToken, 1, 1))[0]).toMatchObject({ type: MESSAGE_TYPE.TIP_TEXT, content: '群主开启了全员禁言' })
    } finally {
      // Lifting the mute in `finally` matters beyond this case: the recall cases send to the same
      // group and would all be refused.
      expect((await mute(zhang.accessToken, false)).code).toBe(200)
    }
    expect((await send(student.accessToken)).code).toBe(200)
  })
})

describe('recalling', () => {
  it('withdraws an own message within the window; the history then shows the notice in its place', async () => {
    const message = (await send(student.accessToken, { content: '发错了' })).data as MessageRecord
    // Exactly the window still counts as in time, because `recallMessage` refuses only when the
    // age is greater than it.
    h.clock.now += h.services.config.chatRecallWindowMs
    try {
      const answer = await chatCall(h, 'DELETE', `/api/message/group/recall/${message.id}`, { token: student.accessToken })
      // The answer is the notice to push, with type `RECALL` and the time of the recall. The
      // history shows the same message id as `TIP_TEXT` instead, at its original place.
      expect(answer.data).toEqual({
        id: message.id,
        sendId: student.chatId,
        sendNickName: '李子涵',
        groupId: Number(groupId),
        type: MESSAGE_TYPE.RECALL,
        content: '李子涵撤回了一条消息',
        status: MESSAGE_STATUS.RECALL,
        sendTime: h.clock.now,
      })
    } finally {
      h.clock.now -= h.services.config.chatRecallWindowMs
    }
    const shown = (await history(zhang.accessToken, 1, 100)).find((m) => m.id === message.id)
    expect(shown).toMatchObject({ type: MESSAGE_TYPE.TIP_TEXT, status: MESSAGE_STATUS.RECALL, content: '李子涵撤回了一条消息' })
    // Looks through all fields of the whole page, because `recallMessage` empties the stored
    // content and the text must not survive anywhere in the answer.
    expect(JSON.stringify(await history(zhang.accessToken, 1, 100))).not.toContain('发错了')
  })

  // Each row prepares its own message and names who tries to recall it; this runs inside the test,
  // once the sign-ins exist. The outsider is told of the missing membership and not of the
  // ownership, because `recallMessage` checks the group first.
  it.each<[string, () => Promise<[string, number]>, number, string]>([
    [
      'another member’s message',
      async () => [zhang.accessToken, ((await send(student.accessToken)).data as MessageRecord).id],
      403,
      CHAT_TEXT.notOwnMessage,
    ],
    [
      'a message of a group one is not in',
      async () => [outsider.accessToken, ((await send(student.accessToken)).data as MessageRecord).id],
      403,
      CHAT_TEXT.notMember,
    ],
    ['an unknown message', async () => [student.accessToken, 999999], 404, CHAT_TEXT.noMessage],
    [
      'an own notice line',
      async () => {
        // A recalled message also shows as `TIP_TEXT`, but with status `RECALL`; asking for status
        // 0 picks a genuine notice. It carries the owner's id as sender, yet its type is not
        // sendable, so it cannot be withdrawn.
        const notice = (await history(zhang.accessToken, 1, 100)).find(
          (m) => m.type === MESSAGE_TYPE.TIP_TEXT && m.sendId === zhang.chatId && m.status === 0,
        )
        return [zhang.accessToken, notice!.id]
      },
      403,
      CHAT_TEXT.notOwnMessage,
    ],
  ])('refuses to recall %s', async (_case, arrange, code, message) => {
    const [token, id] = await arrange()
    expect(await chatCall(h, 'DELETE', `/api/message/group/recall/${id}`, { token })).toMatchObject({ code, message })
  })

  it('refuses a recall after the window and a second recall', async () => {
    const late = (await send(student.accessToken)).data as MessageRecord
    // One millisecond beyond the window is too late. The message names 3 minutes, which is the
    // configured window in milliseconds divided by 60000 and rounded.
    h.clock.now += h.services.config.chatRecallWindowMs + 1
    try {
      expect(await chatCall(h, 'DELETE', `/api/message/group/recall/${late.id}`, { token: student.accessToken })).toMatchObject({
        code: 400,
        message: recallTooLate(3),
      })
    } finally {
      h.clock.now -= h.services.config.chatRecallWindowMs + 1
    }
    const twice = (await send(student.accessToken)).data as MessageRecord
    expect((await chatCall(h, 'DELETE', `/api/message/group/recall/${twice.id}`, { token: student.accessToken })).code).toBe(200)
    // The row outlives its recall with `recalled_at` set, so the second try finds it and gets a
    // reason of its own instead of 404.
    expect(await chatCall(h, 'DELETE', `/api/message/group/recall/${twice.id}`, { token: student.accessToken })).toMatchObject({
      code: 400,
      message: CHAT_TEXT.alreadyRecalled,
    })
  })
})

describe('the REST service', () => {
  it('answers unknown paths and broken bodies with the envelope', async () => {
    expect(await get('/api/nothing/here', student.accessToken)).toEqual({ code: 404, message: CHAT_TEXT.notFound, data: null })
    // The body breaks off in the middle of the JSON, so it fails in parsing, before the login
    // fields are looked at; even then the client gets the usual envelope.
    expect(await chatCall(h, 'POST', '/api/xcxlogin', { body: '{"userName":' })).toEqual({
      code: 400,
      message: CHAT_TEXT.notJson,
      data: null,
    })
  })

  it('lets the app call it from its origin with the chat token headers, and no other origin', async () => {
    // A browser sends this request by itself before a call from another origin with custom
    // headers, and makes the real call only if the answer permits it.
    const preflight = (origin: string) =>
      h.services.apps.chat.inject({
        method: 'OPTIONS',
        url: '/api/refreshToken',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'refreshtoken,accesstoken,content-type',
        },
      })
    const allowed = await preflight(`http://${TEST_HOST}:8080`)
    expect(allowed.headers['access-control-allow-origin']).toBe(`http://${TEST_HOST}:8080`)
    // Lowercased first, since header names do not depend on case and the server may spell them
    // either way.
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('refreshtoken')
    // Leaving the header out is the refusal: without it the browser does not let a page of that
    // origin make the call.
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
  })
})

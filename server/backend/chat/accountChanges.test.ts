/*
 * Checks that changes made in the backend reach the chat: deleting an account, changing a password
 * and replacing a class's head teacher. It also covers sign-ins that end through a reused refresh
 * token or by running out. A student signs in to the backend, gets separate chat credentials from
 * it, signs in to the chat and opens a real socket; the tests then watch which of these stop
 * working. Server, database and clock are shared, so each student is used by one test, and the
 * class change comes last because it takes t_zhang out of the group.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BODIES, startHarness, type Harness, type SignedIn } from '../../testing/harness.js'
import { seedStudentAccount } from '../../db/seed.js'
import {
  chatCall,
  chatCredentials,
  chatLogin,
  classIdOf,
  groupIdOf,
  listenChat,
  TestSocket,
  userByAccount,
} from '../../chat/chatTesting.js'
import { chatCoreOf } from '../../chat/core.js'
import { storeFile } from '../../chat/chatFiles.js'
import { CHAT_TEXT, SOCKET_CLOSE, type MessageRecord } from '../../chat/protocol.js'
import type { LoginRecord } from '../../chat/tokens.js'

// The seeded group of 2027届素描A班: owner t_zhang, the principal and s_1001–s_1005.
let h: Harness
let url: string
let groupId: string
let classId: number
beforeAll(async () => {
  // Sockets are checked against their sign-ins every 20 ms here, so tests that move the clock and
  // wait for a socket to close finish quickly.
  h = await startHarness({ chatSessionCheckMs: 20 })
  url = await listenChat(h)
  groupId = groupIdOf(h, '2027届素描A班')
  classId = classIdOf(h, '2027届素描A班')
})
afterAll(() => h.close())

async function signInStudent(index: number): Promise<SignedIn> {
  // Index 1 is s_1002, index 2 is s_1003 and so on. The seeded password is assumed, so a student
  // whose account was deleted or whose password was changed cannot be used again.
  const answer = await h.post(DEMO_BODIES.student.path, { ...seedStudentAccount(index), password: 'Student@2026' })
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data as SignedIn
}

/** A student signed in to the backend and to the chat, with a socket logged in. */
async function inChat(index: number) {
  // Each step needs the one before: the backend token fetches the chat credentials, these give the
  // chat tokens, and the access token opens the socket.
  const backend = await signInStudent(index)
  const credentials = await chatCredentials(h, backend, classId)
  const login = await chatLogin(h, credentials.userName, credentials.password)
  const socket = await TestSocket.signedIn(url, login.accessToken)
  return { backend, credentials, login, socket }
}

const self = (token: string) => chatCall(h, 'GET', '/api/user/self', { token })
const members = async (token: string) =>
  (await chatCall(h, 'GET', `/api/group/members/${groupId}`, { token })).data as { userId: number; online: boolean }[]
/**
 * Returns the whole answer and not just the login data, so a test can check the code of a refused
 * sign-in.
 */
const loginAnswer = (userName: string, password: string) =>
  chatCall(h, 'POST', '/api/xcxlogin', { body: { userName, password, terminal: 1 } })

describe('deleting an account', () => {
  it('ends its chat: sockets, tokens, sign-in, membership, files and recalled texts', async () => {
    // The teacher signs in as an outside witness: once the student's token is dead, someone else
    // has to read the member list.
    const zhang = await chatLogin(h, ...(await staffCredentials('t_zhang')))
    const student = await inChat(1)
    // Read while the token still works. The chat has its own user ids: the chat file below belongs
    // to this id, the pictures to the backend's user id.
    const chatId = (await self(student.login.accessToken)).data as { id: number }
    const sent = (
      await chatCall(h, 'POST', '/api/message/group/send', {
        token: student.login.accessToken,
        body: { groupId, type: 0, content: '要撤回的话', tmpId: 'gone-1' },
      })
    ).data as MessageRecord
    // Recalling the message leaves its row in the table. The last check finds that row still there
    // after the deletion, but with its text emptied.
    await chatCall(h, 'DELETE', `/api/message/group/recall/${sent.id}`, { token: student.login.accessToken })
    const core = chatCoreOf(h.services.db, h.services.config)
    const file = await storeFile(core.files, Buffer.from('%PDF-1.4 notes'), chatId.id, { fileName: 'notes.pdf', now: h.clock.now })
    // Two pictures are placed on disk, one named by a my_works row and one by an artworks row, so
    // the deletion has to find files through both tables. Each media_url is the file's path below
    // the data directory.
    const work = path.join(h.dataDir, 'uploads', 'works', 'gone.jpg')
    fs.mkdirSync(path.dirname(work), { recursive: true })
    fs.writeFileSync(work, 'jpeg')
    h.services.db
      .prepare('INSERT INTO my_works (owner_id, subject_id, media_url, created_at) VALUES (?, (SELECT MIN(id) FROM subjects), ?, 0)')
      .run(student.backend.user.id, '/uploads/works/gone.jpg')
    const expert = path.join(h.dataDir, 'uploads', 'expert', 'gone.jpg')
    fs.mkdirSync(path.dirname(expert), { recursive: true })
    fs.writeFileSync(expert, 'jpeg')
    // The category is borrowed from an existing expert_demo artwork, so the new row refers to one
    // that exists.
    h.services.db
      .prepare(
        `INSERT INTO artworks (unique_code, module_code, vertical_category_id, media_url, owner_id, created_at)
       VALUES ('UP999999', 'expert_demo', (SELECT vertical_category_id FROM artworks WHERE module_code = 'expert_demo' LIMIT 1), ?, ?, 0)`,
      )
      .run('/uploads/expert/gone.jpg', student.backend.user.id)

    const answer = await h.post(
      '/app/common/deleteAccount',
      { userName: 's_1002', password: 'Student@2026' },
      { token: student.backend.token },
    )
    expect(answer.code).toBe(200)

    // closed settles when the server ends the connection, so this also waits for that. The test
    // itself does not close the socket.
    expect((await student.socket.closed).code).toBe(SOCKET_CLOSE.badToken)
    expect(await self(student.login.accessToken)).toMatchObject({ code: 401 })
    expect((await chatCall(h, 'PUT', '/api/refreshToken', { headers: { refreshtoken: student.login.refreshToken } })).code).toBe(401)
    // A deleted account gets the same answer as a wrong password, which does not reveal that it
    // once existed.
    expect(await loginAnswer(student.credentials.userName, student.credentials.password)).toMatchObject({
      code: 400,
      message: CHAT_TEXT.wrongLogin,
    })
    expect((await members(zhang.accessToken)).map((m) => m.userId)).not.toContain(chatId.id)
    // The last part of what storeFile returned is the file's name on disk. Both the route and the
    // disk are checked, because a 404 alone would not prove that the file is gone.
    const fileName = String(file).split('/').pop()!
    expect((await h.services.apps.chat.inject({ url: `/files/${fileName}` })).statusCode).toBe(404)
    expect(fs.existsSync(path.join(core.files.dir, fileName))).toBe(false)
    expect([work, expert].map((file) => fs.existsSync(file))).toEqual([false, false])
    expect(h.services.db.prepare('SELECT COUNT(*) AS n FROM artworks WHERE owner_id = ?').get(student.backend.user.id)).toEqual({ n: 0 })
    expect(h.services.db.prepare('SELECT content FROM im_messages WHERE id = ?').get(sent.id)).toEqual({ content: '' })
  })
})

/**
 * Returns name and password as a pair, ready to be spread into chatLogin. Accounts other than
 * t_zhang have no demo body, so their mobile number is read from the database.
 */
async function staffCredentials(account: string): Promise<[string, string]> {
  const body = account === 't_zhang' ? DEMO_BODIES.teacher : null
  const signedIn = body
    ? ((await h.post(body.path, body.body)).data as SignedIn)
    : ((await h.post('/app/teacher/passLogin', { userName: account, mobile: userByAccount(h, account).mobile, password: 'Teacher@2026' }))
        .data as SignedIn)
  const credentials = await chatCredentials(h, signedIn, classId)
  return [credentials.userName, credentials.password]
}

describe('changing a password', () => {
  it('ends the chat sign-ins and sockets, and gives a new chat password', async () => {
    const student = await inChat(2)
    const answer = await h.post(
      '/app/common/updatePassword',
      { userName: 's_1003', password: 'Student@2026', newPassword: 'Changed@2027' },
      { token: student.backend.token },
    )
    expect(answer.code).toBe(200)
    expect((await student.socket.closed).code).toBe(SOCKET_CLOSE.badToken)
    expect((await self(student.login.accessToken)).code).toBe(401)
    expect((await loginAnswer(student.credentials.userName, student.credentials.password)).code).toBe(400)
    // The backend token from before the change still works here; it is the chat side that was cut
    // off. The new chat password differs from the old one, which was just refused.
    const fresh = await chatCredentials(h, student.backend, classId)
    expect(fresh.password).not.toBe(student.credentials.password)
    expect((await loginAnswer(fresh.userName, fresh.password)).code).toBe(200)
  })
})

describe('sign-ins that end on their own', () => {
  const refresh = (token: string) => chatCall(h, 'PUT', '/api/refreshToken', { headers: { refreshtoken: token } })

  it('closes the sockets of a sign-in ended by a copied refresh token', async () => {
    const student = await inChat(3)
    // The first refresh replaces the refresh token. Using the old one again after the grace period
    // looks like a copy in other hands, so the whole sign-in ends, including the socket opened
    // with the renewed token.
    const next = (await refresh(student.login.refreshToken)).data as LoginRecord
    const renewed = await TestSocket.signedIn(url, next.accessToken)
    h.clock.now += h.services.config.chatRefreshGraceMs + 1
    try {
      expect((await refresh(student.login.refreshToken)).code).toBe(401)
      expect((await student.socket.closed).code).toBe(SOCKET_CLOSE.badToken)
      expect((await renewed.closed).code).toBe(SOCKET_CLOSE.badToken)
    } finally {
      // The clock is put back even when a check fails, since later tests share it and would
      // otherwise start in a shifted time.
      h.clock.now -= h.services.config.chatRefreshGraceMs + 1
    }
  })

  it('keeps a socket across a refresh of its sign-in, and closes it once the sign-in runs out', async () => {
    const student = await inChat(4)
    await refresh(student.login.refreshToken)
    // An empty drain shows that the refresh sent nothing to the socket opened with the earlier
    // access token.
    expect(await student.socket.drain()).toEqual([])
    // One millisecond past the refresh token's lifetime. No request follows, so the server has to
    // notice the expiry by itself.
    h.clock.now += h.services.config.chatRefreshTokenTtlMs + 1
    try {
      expect((await student.socket.closed).code).toBe(SOCKET_CLOSE.badToken)
    } finally {
      h.clock.now -= h.services.config.chatRefreshTokenTtlMs + 1
    }
  })
})

describe('changing a class', () => {
  it('moves the group with its head teachers: the one taken off leaves, the new one owns it', async () => {
    // Signed in before the change, while t_zhang still belongs to the class. The same token is
    // used afterwards to show what he has lost.
    const zhang = await chatLogin(h, ...(await staffCredentials('t_zhang')))
    const wang = userByAccount(h, 't_wang')
    const leader = await h.signIn('leader')
    // The list names t_wang alone, which takes t_zhang off the class in the same call.
    const answer = await h.post(
      '/app/leader/classUpdate',
      { id: classId, name: '2027届素描A班', teacherIds: String(wang.id), schoolId: leader.user.schoolId },
      { token: leader.token },
    )
    expect(answer.code).toBe(200)

    // The answer is 403 and not 401: his chat sign-in is still valid, but he is no longer a
    // member. He can neither read the history nor mute the group.
    const history = await chatCall(h, 'GET', `/api/message/group/history?groupId=${groupId}`, { token: zhang.accessToken })
    expect(history).toMatchObject({ code: 403, message: CHAT_TEXT.notMember })
    expect((await chatCall(h, 'PUT', `/api/group/banned/${groupId}`, { token: zhang.accessToken, body: { isBanned: true } })).code).toBe(
      403,
    )
    const wangChat = await chatLogin(h, ...(await staffCredentials('t_wang')))
    const group = (await chatCall(h, 'GET', `/api/group/find/${groupId}`, { token: wangChat.accessToken })).data as { ownerId: number }
    // The owner is compared with t_wang's chat id, not with the backend id sent above. The group
    // is found under its old id, so it was kept and not created anew.
    expect(group.ownerId).toBe(((await self(wangChat.accessToken)).data as { id: number }).id)
  })
})

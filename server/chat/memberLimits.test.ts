/*
 * Checks the limits each member has on messages per second and upload bytes per hour, and the
 * sweep of uploads that no message names. Most cases share one harness whose limits are small
 * enough to reach with a few requests; the cases on the shipped limits start their own. The shared
 * clock is only moved forward here, so a later case runs at a later time than an earlier one. On
 * the shared harness each case signs in students of its own, which keeps one case's usage out of
 * another's count.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipartFile, startHarness, type Harness } from '../testing/harness.js'
import { chatCall, chatLoginOf, CHAT_HOST, groupIdOf } from './chatTesting.js'
import { CHAT_CODE, CHAT_TEXT, MESSAGE_TYPE, uploadQuotaUsed } from './protocol.js'
import { storePicture, sweepUnsentFiles } from './chatFiles.js'
import { chatCoreOf } from './core.js'

const PER_SECOND = 5
const MB = 1024 * 1024
/**
 * One file may be as large as the whole hourly quota, so the refusals of 300 KB files below come
 * from the quota and not from the file size.
 */
const HOURLY = 1 * MB
const DAY = 24 * 3600 * 1000

let h: Harness
let groupId: string
beforeAll(async () => {
  h = await startHarness({ chatMessagesPerSecond: PER_SECOND, chatUploadBytesPerHour: HOURLY, chatFileMaxBytes: MB })
  groupId = groupIdOf(h, '2027届素描A班')
})
afterAll(() => h.close())

/**
 * The `tmpId` doubles as the content, so calling this twice with the same id repeats the very same
 * message.
 */
const send = (token: string, tmpId: string) =>
  chatCall(h, 'POST', '/api/message/group/send', {
    token,
    body: { tmpId, groupId, type: MESSAGE_TYPE.TEXT, content: tmpId, receipt: false },
  })

describe('messages per member', () => {
  it('refuses texts beyond the rate with a clear message, answers repeats, and leaves other members alone', async () => {
    const student = await chatLoginOf(h, 's_1001')
    const other = await chatLoginOf(h, 's_1002')
    // The harness clock stands still meanwhile, so all 50 texts fall into one second: 5 are taken
    // and 45 refused.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => send(student.accessToken, `burst-${i}`)))
    expect(answers.filter((a) => a.code === CHAT_CODE.ok)).toHaveLength(PER_SECOND)
    expect(answers.filter((a) => a.code === CHAT_CODE.tooMany).map((a) => a.message)).toEqual(
      Array(50 - PER_SECOND).fill(CHAT_TEXT.tooFast),
    )
    // `Promise.all` keeps the order of the requests, so the index found is also the number in the
    // `tmpId`. The repeat succeeds although the rate is spent, because `sendMessage` answers a
    // known `tmpId` before it calls `admit`.
    const storedTmp = answers.findIndex((a) => a.code === CHAT_CODE.ok)
    expect((await send(student.accessToken, `burst-${storedTmp}`)).code).toBe(CHAT_CODE.ok)
    expect((await send(other.accessToken, 'other-1')).code).toBe(CHAT_CODE.ok)
    h.clock.now += 1000
    expect((await send(student.accessToken, 'after-a-second')).code).toBe(CHAT_CODE.ok)
  })
})

describe('messages per member, as shipped', () => {
  it('refuses nearly all of 2,000 texts one member sends within a second', async () => {
    const shipped = await startHarness()
    try {
      const { accessToken } = await chatLoginOf(shipped, 's_1001')
      const group = groupIdOf(shipped, '2027届素描A班')
      const codes = await Promise.all(
        Array.from({ length: 2000 }, (_, i) =>
          chatCall(shipped, 'POST', '/api/message/group/send', {
            token: accessToken,
            body: { tmpId: `flood-${i}`, groupId: group, type: MESSAGE_TYPE.TEXT, content: `第${i}条`, receipt: false },
          }).then((a) => a.code),
        ),
      )
      expect(codes.filter((c) => c === CHAT_CODE.ok)).toHaveLength(shipped.services.config.chatMessagesPerSecond)
      // With exactly the configured number accepted, this can hold only while the shipped rate
      // stays below 100 a second.
      expect(codes.filter((c) => c === CHAT_CODE.tooMany).length).toBeGreaterThan(1900)
    } finally {
      await shipped.close()
    }
  })

  it('refuses a member’s uploads well before 300 MB in an hour', async () => {
    const shipped = await startHarness()
    try {
      const { accessToken } = await chatLoginOf(shipped, 's_1001')
      const { payload, contentType } = multipartFile('file', 'notes.txt', Buffer.alloc(10 * MB, 'a'))
      let taken = 0
      // Up to 300 MB are offered in steps of 10 MB, and the first refusal ends the loop.
      for (let i = 0; i < 30; i++) {
        const response = await shipped.services.apps.chat.inject({
          method: 'POST',
          url: '/api/file/upload',
          headers: { 'content-type': contentType, host: CHAT_HOST, accesstoken: accessToken },
          payload,
        })
        if ((JSON.parse(response.body) as { code: number }).code !== 200) break
        taken += 10 * MB
      }
      // Equality needs a shipped quota that is a multiple of 10 MB; with any other value the last
      // whole file would stop short of it.
      expect(taken).toBe(shipped.services.config.chatUploadBytesPerHour)
      expect(taken).toBeLessThan(150 * MB)
    } finally {
      await shipped.close()
    }
  })
})

describe('uploads per member', () => {
  async function upload(token: string, bytes: number) {
    const { payload, contentType } = multipartFile('file', 'notes.txt', Buffer.alloc(bytes, 'a'))
    const response = await h.services.apps.chat.inject({
      method: 'POST',
      url: '/api/file/upload',
      headers: { 'content-type': contentType, host: CHAT_HOST, accesstoken: token },
      payload,
    })
    return JSON.parse(response.body) as { code: number; message: string }
  }

  it('refuses uploads once the hour’s bytes are used, then takes them again an hour later', async () => {
    const { accessToken } = await chatLoginOf(h, 's_1003')
    const answers = []
    // Three files make 900 KB of the 1024 KB; the fourth would make 1200 KB.
    for (let i = 0; i < 4; i++) answers.push(await upload(accessToken, 300 * 1024))
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, CHAT_CODE.tooMany])
    expect(answers[3].message).toBe(uploadQuotaUsed(HOURLY))
    // What is left of the hour still takes a small file, and then nothing at all.
    expect((await upload(accessToken, HOURLY - 900 * 1024)).code).toBe(200)
    // The file before this one was 124 KB and filled the quota to the byte, which also shows that
    // the refused fourth file was not counted.
    expect((await upload(accessToken, 1)).code).toBe(CHAT_CODE.tooMany)
    expect((await upload((await chatLoginOf(h, 's_1004')).accessToken, 300 * 1024)).code).toBe(200)
    h.clock.now += 3600 * 1000
    expect((await upload((await chatLoginOf(h, 's_1003')).accessToken, 300 * 1024)).code).toBe(200)
  })
})

describe('uploads never sent', () => {
  it('removes a day-old upload no message names, and keeps sent, permanent and younger ones', async () => {
    const { accessToken } = await chatLoginOf(h, 's_1005')
    const core = chatCoreOf(h.services.db, h.services.config)
    const sender = (await chatCall(h, 'GET', '/api/user/self', { token: accessToken })).data as { id: number }
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } })
      .png()
      .toBuffer()
    const store = (permanent: boolean) => storePicture(core.files, picture, sender.id, { permanent, thumbKb: 50, now: h.clock.now })
    // The same bytes are stored three times, yet each copy must meet its own fate, so no two may
    // share a file.
    const [unsent, sent, kept] = [await store(false), await store(false), await store(true)]
    const answer = await chatCall(h, 'POST', '/api/message/group/send', {
      token: accessToken,
      body: { tmpId: 'sent-pic', groupId, type: MESSAGE_TYPE.IMAGE, content: JSON.stringify(sent), receipt: false },
    })
    expect(answer.code).toBe(200)
    const exists = (address: string) => fs.existsSync(path.join(core.files.dir, address.slice('/files/'.length)))
    const files = (...pictures: { originUrl: string; thumbUrl: string }[]) => pictures.flatMap((p) => [p.originUrl, p.thumbUrl]).map(exists)

    // One millisecond short of a day nothing is old enough to go.
    expect(await sweepUnsentFiles(core.files, h.clock.now + DAY - 1, DAY)).toBe(0)
    h.clock.now += DAY
    const younger = await store(false)
    // Two files go, the original and the thumbnail of the one unsent picture; `younger` has age
    // zero at this moment.
    expect(await sweepUnsentFiles(core.files, h.clock.now, DAY)).toBe(2)
    expect(files(unsent)).toEqual([false, false])
    expect(files(sent, kept, younger)).toEqual(Array(6).fill(true))
    expect((await h.services.apps.chat.inject({ url: unsent.originUrl })).statusCode).toBe(404)
  })
})

/*
 * Checks what the chat API stores, refuses and serves for uploaded pictures and files, and how
 * messages may then refer to them. Requests are injected into the chat app in process, without a
 * network port. The tests share one harness with lowered size limits, one student's token and one
 * group. Stored files pile up across tests, so a refusal is proved by comparing the file count
 * before and after it, not by expecting an empty folder.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipartFile, startHarness, type Harness } from '../testing/harness.js'
import { CHAT_FILES_DIR } from './chatFiles.js'
import { chatCall, chatLoginOf, CHAT_HOST, groupIdOf } from './chatTesting.js'
import { CHAT_TEXT, MESSAGE_TYPE, fileTooLarge, type MessageRecord } from './protocol.js'

/**
 * Both limits are handed to the harness and used again to build payloads just above them, so
 * server and tests agree on the numbers. Pictures meant to be accepted must stay under 409600
 * bytes.
 */
const IMAGE_LIMIT = 400 * 1024
const FILE_LIMIT = 100 * 1024

let h: Harness
let token: string
let groupId: string
beforeAll(async () => {
  h = await startHarness({ chatImageMaxBytes: IMAGE_LIMIT, chatFileMaxBytes: FILE_LIMIT })
  token = (await chatLoginOf(h, 's_1001')).accessToken
  groupId = groupIdOf(h, '2027届素描A班')
})
afterAll(() => h.close())

/**
 * The default token is read at call time, after `beforeAll` has set it. Passing `null` leaves the
 * header out altogether, which is different from sending a wrong token.
 */
async function upload(url: string, fileName: string, bytes: Buffer, accessToken: string | null = token) {
  const { payload, contentType } = multipartFile('file', fileName, bytes)
  const headers: Record<string, string> = { 'content-type': contentType, host: CHAT_HOST }
  if (accessToken !== null) headers.accesstoken = accessToken
  const response = await h.services.apps.chat.inject({ method: 'POST', url, headers, payload })
  return JSON.parse(response.body) as { code: number; message: string; data: unknown }
}

/**
 * The default query applies when the argument is left out or undefined; an empty string sends no
 * options, leaving the server to its own defaults.
 */
const uploadImage = (fileName: string, bytes: Buffer, query = '?isPermanent=false&thumbSize=50') =>
  upload(`/api/image/upload${query}`, fileName, bytes)
const uploadFile = (fileName: string, bytes: Buffer) => upload('/api/file/upload', fileName, bytes)
/**
 * Sends no access token: files are read back by their address alone.
 */
const fetchFile = (address: string, headers: Record<string, string> = {}) =>
  h.services.apps.chat.inject({ method: 'GET', url: address, headers })
/**
 * Counts the entries directly in the folder and throws if the folder does not exist.
 */
const storedCount = () => fs.readdirSync(path.join(h.dataDir, CHAT_FILES_DIR)).length

/** A photo-like picture: smooth colours with some grain, so it compresses as photos do. */
function photo(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows follow one another with three bytes per pixel: in a picture 16 wide, x = 2, y = 1
      // starts at (16 + 2) * 3 = 54.
      const i = (y * width + x) * 3
      pixels[i] = (x * 255) / width
      pixels[i + 1] = (y * 255) / height
      // The remainder keeps the value within a byte and makes it jump between neighbours, which
      // gives the grain: x = 100, y = 10 gives 1000 % 251 = 247.
      pixels[i + 2] = (x * y) % 251
    }
  }
  const image = sharp(pixels, { raw: { width, height, channels: 3 } })
  // The JPEG alone carries an EXIF artist, the mark the re-encoding test looks for afterwards.
  return (
    format === 'png' ? image.png() : image.jpeg({ quality: 90 }).withMetadata({ exif: { IFD0: { Artist: 'secret camera' } } })
  ).toBuffer()
}

describe('picture uploads', () => {
  it('stores the picture re-encoded with a real thumbnail, and answers both addresses and the size', async () => {
    const answer = await uploadImage('画.jpg', await photo(1200, 900, 'jpeg'), '')
    expect(answer.code).toBe(200)
    const result = answer.data as { originUrl: string; thumbUrl: string; width: number; height: number }
    expect(result).toEqual({
      originUrl: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.jpg$/),
      thumbUrl: expect.stringMatching(/^\/files\/[0-9a-f]{32}-t\.jpg$/),
      width: 1200,
      height: 900,
    })
    const origin = await fetchFile(result.originUrl)
    const thumb = await fetchFile(result.thumbUrl)
    expect(origin.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' })
    expect(String(origin.headers['content-disposition'])).toMatch(/^inline/)
    // The artist text was in the uploaded bytes, so its absence shows that the metadata was not
    // carried over. Being plain ASCII, it would still be found after the body is decoded as text.
    expect(String(origin.body)).not.toContain('secret camera')
    const thumbInfo = await sharp(thumb.rawPayload).metadata()
    // The longer side is brought to 360, so 1200 by 900 becomes 360 by 270.
    expect([thumbInfo.format, Math.max(thumbInfo.width!, thumbInfo.height!)]).toEqual(['jpeg', 360])
    expect(thumb.rawPayload.length).toBeLessThanOrEqual(50 * 1024)
  })

  it('makes the thumbnail smaller to meet a smaller size asked for', async () => {
    // `thumbSize` counts units of 1024 bytes, so 4 allows 4096 bytes for the same picture that
    // gets up to 51200 by default.
    const answer = await uploadImage('a.jpg', await photo(1200, 900, 'jpeg'), '?isPermanent=true&thumbSize=4')
    const thumb = await fetchFile((answer.data as { thumbUrl: string }).thumbUrl)
    expect(thumb.rawPayload.length).toBeLessThanOrEqual(4 * 1024)
  })

  // Each row builds its upload in a function because `photo` is asynchronous and the table is made
  // before any test runs. The oversized case starts with a real PNG and adds random bytes, so its
  // size is what gets it refused, not its content. The optional third element is the query.
  it.each<[string, () => Promise<[string, Buffer, string?]>, string]>([
    [
      'a file that is not a picture',
      async () => ['fake.jpg', Buffer.from('GIF89a is what it says but nothing follows')],
      CHAT_TEXT.notAPicture,
    ],
    ['a text file', async () => ['notes.txt', Buffer.from('hello')], CHAT_TEXT.notAPicture],
    [
      'a picture over the limit',
      async () => ['big.png', Buffer.concat([await photo(16, 16), crypto.randomBytes(IMAGE_LIMIT)])],
      fileTooLarge(IMAGE_LIMIT),
    ],
    ['an empty file', async () => ['empty.png', Buffer.alloc(0)], CHAT_TEXT.noFile],
    ['a thumbnail size out of range', async () => ['a.png', await photo(16, 16), '?thumbSize=0'], '缩略图大小不正确'],
  ])('refuses %s and stores nothing', async (_case, arrange, message) => {
    const before = storedCount()
    const [name, bytes, query] = await arrange()
    // Rows without a query pass undefined here, which brings in the default query of
    // `uploadImage`.
    expect(await uploadImage(name, bytes, query)).toEqual({ code: 400, message, data: null })
    expect(storedCount()).toBe(before)
  })
})

describe('file uploads', () => {
  it.each([
    ['a voice recording, played in place', 'voice.mp3', 'audio/mpeg', 'inline'],
    ['a PDF, shown in place', '讲义.pdf', 'application/pdf', 'inline'],
    [
      'a document, downloaded under its name',
      '作业要求 v2.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'attachment',
    ],
    ['a file without extension', 'README', 'application/octet-stream', 'attachment'],
  ])('stores %s', async (_case, fileName, type, disposition) => {
    // Random bytes resemble none of the named formats, so the content type expected below has to
    // come from the file name.
    const bytes = crypto.randomBytes(2000)
    const answer = await uploadFile(fileName, bytes)
    // The extension is optional in the pattern because `README` has none to keep.
    expect(answer).toMatchObject({ code: 200, data: expect.stringMatching(/^\/files\/[0-9a-f]{32}(\.[a-z0-9]+)?$/) })
    const served = await fetchFile(answer.data as string)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers).toMatchObject({ 'content-type': type, 'content-security-policy': "default-src 'none'; sandbox" })
    // The name travels percent-encoded, so the space in the `.docx` name becomes `%20` and Chinese
    // characters survive in a header. Files shown in place carry their name as well.
    expect(served.headers['content-disposition']).toBe(`${disposition}; filename*=UTF-8''${encodeURIComponent(fileName)}`)
  })

  it('serves part of a recording when asked, so a player can seek', async () => {
    const address = (await uploadFile('long.mp3', crypto.randomBytes(5000))).data as string
    // Both ends of a byte range are included: 1000 to 1999 is 1000 bytes, answered with status
    // 206.
    const part = await fetchFile(address, { range: 'bytes=1000-1999' })
    expect([part.statusCode, part.rawPayload.length]).toEqual([206, 1000])
  })

  // Some rows are told by their name and others by their first bytes. `homework.pdf` has an
  // extension accepted above, so its opening `MZ` is what must refuse it. `logo.SVG` is in
  // capitals, so a check by name has to ignore case.
  it.each([
    ['a program', 'setup.exe', Buffer.from('MZ this would run')],
    ['a program under another name', 'homework.pdf', Buffer.concat([Buffer.from('MZ'), crypto.randomBytes(100)])],
    ['a Linux program', 'tool.txt', Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46]), crypto.randomBytes(100)])],
    ['a script', 'run.txt', Buffer.from('#!/bin/sh\nrm -rf /\n')],
    ['a web page', 'page.html', Buffer.from('<script>alert(1)</script>')],
    ['a drawing that can hold scripts', 'logo.SVG', Buffer.from('<svg onload="alert(1)"/>')],
    ['an app package', 'game.apk', Buffer.from('PK\u0003\u0004')],
  ])('refuses %s and stores nothing', async (_case, fileName, bytes) => {
    const before = storedCount()
    expect(await uploadFile(fileName, bytes)).toEqual({ code: 400, message: CHAT_TEXT.forbiddenType, data: null })
    expect(storedCount()).toBe(before)
  })

  it('refuses a file over the limit, and any upload without a valid token', async () => {
    const before = storedCount()
    // One byte over the limit, the smallest size that must be refused.
    expect(await uploadFile('big.zip', crypto.randomBytes(FILE_LIMIT + 1))).toEqual({
      code: 400,
      message: fileTooLarge(FILE_LIMIT),
      data: null,
    })
    expect((await upload('/api/file/upload', 'a.mp3', Buffer.from('abc'), null)).code).toBe(401)
    // 64 letters `f` have the shape of an access token but belong to no sign-in. The 401 checked
    // here is the `code` in the JSON body.
    expect((await upload('/api/image/upload', 'a.png', await photo(8, 8), 'f'.repeat(64))).code).toBe(401)
    expect(storedCount()).toBe(before)
  })

  it('answers 404 for a file that was never stored', async () => {
    // The first address is well formed but names nothing stored. The second hides a slash as
    // `%2F`, which would climb out of the folder if it were decoded into a path, and the third
    // does not have the form of a stored name.
    for (const address of [`/files/${'0'.repeat(32)}.mp3`, '/files/..%2Forvella.db', '/files/orvella.db']) {
      expect((await fetchFile(address)).statusCode).toBe(404)
    }
  })
})

describe('media messages', () => {
  // `content` is JSON text inside the JSON body, so it is encoded twice, and the stored message
  // returns it as text to be parsed again.
  const send = (type: number, content: unknown) =>
    chatCall(h, 'POST', '/api/message/group/send', {
      token,
      body: { groupId: Number(groupId), type, content: JSON.stringify(content), receipt: false },
    })

  it('stores picture, file and voice contents with the server’s own addresses and sizes', async () => {
    const picture = (await uploadImage('p.png', await photo(64, 48))).data as { originUrl: string; thumbUrl: string }
    const voice = (await uploadFile('v.mp3', crypto.randomBytes(321))).data as string
    const file = (await uploadFile('作业.pdf', crypto.randomBytes(1234))).data as string

    // The values sent differ on purpose from those stored: the host is cut from the address, the
    // text `64` becomes a number, 48.4 becomes 48 and the unknown field is dropped.
    const image = (
      await send(MESSAGE_TYPE.IMAGE, {
        originUrl: `http://192.168.1.9:8082${picture.originUrl}`,
        thumbUrl: picture.thumbUrl,
        width: '64',
        height: 48.4,
        extra: '<x>',
      })
    ).data as MessageRecord
    expect(JSON.parse(image.content)).toEqual({ originUrl: picture.originUrl, thumbUrl: picture.thumbUrl, width: 64, height: 48 })
    // Durations are rounded to whole seconds, here 2.6 to 3.
    const audio = (await send(MESSAGE_TYPE.AUDIO, { duration: 2.6, url: voice })).data as MessageRecord
    expect(JSON.parse(audio.content)).toEqual({ duration: 3, url: voice })
    // The size claimed is replaced by the 1234 bytes actually stored, while the name is taken from
    // the message and not from the upload.
    const document = (await send(MESSAGE_TYPE.FILE, { name: '第三周作业.pdf', size: 99999999, url: file })).data as MessageRecord
    expect(JSON.parse(document.content)).toEqual({ name: '第三周作业.pdf', size: 1234, url: file })
  })

  // The voice limit is 600 seconds, so 601 is the first whole number over it. The last row names
  // an address that exists but came from the picture upload, which a file message may not use.
  it.each<[string, () => Promise<[number, unknown]>]>([
    [
      'a picture message naming a file that is no picture',
      async () => [MESSAGE_TYPE.IMAGE, { originUrl: (await uploadFile('x.jpg', crypto.randomBytes(50))).data }],
    ],
    [
      'a voice message without a length',
      async () => [MESSAGE_TYPE.AUDIO, { url: (await uploadFile('v.mp3', crypto.randomBytes(50))).data }],
    ],
    [
      'a voice message over ten minutes',
      async () => [MESSAGE_TYPE.AUDIO, { duration: 601, url: (await uploadFile('v.mp3', crypto.randomBytes(50))).data }],
    ],
    [
      'a file message naming a picture',
      async () => [
        MESSAGE_TYPE.FILE,
        { name: 'p.png', url: ((await uploadImage('p.png', await photo(8, 8))).data as { originUrl: string }).originUrl },
      ],
    ],
  ])('refuses %s', async (_case, arrange) => {
    // Runs inside the test because the uploads need the harness and token set up in `beforeAll`.
    const [type, content] = await arrange()
    expect(await send(type, content)).toMatchObject({ code: 400, message: CHAT_TEXT.badContent })
  })
})

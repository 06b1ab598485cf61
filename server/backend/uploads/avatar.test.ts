/*
 * Uploads avatars through the backend's real route with injected multipart requests, then checks
 * the answer, the file on disk and the user record. Requests go to the backend host on port 8080,
 * while the returned picture addresses point at the content host on 8081. The harness and the
 * student are shared, so the student's avatar carries over from case to case. The last group
 * writes its multipart bodies by hand, because the helper builds only well-formed ones.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipartFile, parseEnvelope, startHarness, TEST_HOST, type Harness } from '../../testing/harness.js'

let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness()
  token = (await h.signIn('student')).token
})
afterAll(() => h.close())

/**
 * The default headers are evaluated on each call, after beforeAll has set the token. Passing {}
 * sends the picture without a token, and another `field` sends it under a name the route does not
 * look for.
 */
async function upload(bytes: Buffer, headers: Record<string, string> = { authorization: token }, field = 'file') {
  const { payload, contentType } = multipartFile(field, 'avatar.jpg', bytes, 'image/jpeg')
  const response = await h.services.apps.backend.inject({
    method: 'POST',
    url: '/miniprogram/app/common/updateAvatar',
    headers: { ...headers, 'content-type': contentType, host: `${TEST_HOST}:8080` },
    payload,
  })
  return parseEnvelope(response)
}

/**
 * Both sides exceed the 512 limit and the EXIF block is filled, so storing the bytes unchanged
 * would fail the size check and the metadata check alike.
 */
const photoWithExif = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c04020' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Secret Model' } })
    .toBuffer()

describe('avatar upload', () => {
  it('stores a re-encoded copy without metadata and points the user record at it', async () => {
    const answer = await upload(await photoWithExif())
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' })
    const address = answer.data as string
    expect(address).toMatch(new RegExp(`^http://${TEST_HOST}:8081/uploads/avatars/\\d+-[0-9a-f]{16}\\.jpg$`))

    // The address path starts with /uploads/, which is also the folder under the data directory,
    // so the URL's path leads straight to the file.
    const file = path.join(h.dataDir, new URL(address).pathname)
    const stored = await sharp(fs.readFileSync(file)).metadata()
    expect(stored.exif).toBeUndefined()
    expect(Math.max(stored.width!, stored.height!)).toBeLessThanOrEqual(512)
    // Reads the address back through myInfo, to show that the record was updated and not just the
    // answer filled in.
    expect(((await h.post('/app/common/myInfo', {}, { token })).data as { headUrl: string }).headUrl).toBe(address)
  })

  it('removes the previous avatar file when a new one arrives', async () => {
    const first = (await upload(await photoWithExif())).data as string
    await upload(await photoWithExif())
    expect(fs.existsSync(path.join(h.dataDir, new URL(first).pathname))).toBe(false)
  })

  // The second row has a JPEG's first three bytes followed by filler, so a check of the opening
  // bytes alone would let it through. The third is 5 MB plus those three bytes, just over the
  // limit, and must be refused for its size and not as a non-picture.
  it.each([
    ['a text file', Buffer.from('just some text, not a picture'), '只能上传图片文件'],
    ['bytes that only start like a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)]), '只能上传图片文件'],
    ['a file over 5 MB', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]), '图片大小不能超过5MB'],
  ])('refuses %s', async (_case, bytes, msg) => {
    expect(await upload(bytes)).toMatchObject({ code: 400, msg })
  })

  it('refuses an upload without a valid token, and one without the "file" field', async () => {
    const picture = await photoWithExif()
    expect((await upload(picture, {})).code).toBe(401)
    expect(await upload(picture, { authorization: token }, 'picture')).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })
})

describe('a broken upload body', () => {
  const boundary = 'orvella-broken'
  it.each([
    ['cut off inside a part', `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`],
    ['with a part header that never ends', `--${boundary}\r\nContent-Disposition: form-data; name="file"`],
    ['without its boundary', 'just some bytes'],
  ])('is refused as the caller’s fault when %s', async (_case, payload) => {
    // latin1 turns each character into one byte, so \xff stays the single byte FF; UTF-8 would
    // send two.
    const response = await h.services.apps.backend.inject({
      method: 'POST',
      url: '/miniprogram/app/common/updateAvatar',
      headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}`, host: `${TEST_HOST}:8080` },
      payload: Buffer.from(payload, 'latin1'),
    })
    // Compares the whole envelope: a parser failure must come out as an ordinary 400 answer with
    // null data.
    expect(parseEnvelope(response)).toEqual({ code: 400, msg: '上传内容格式不正确', data: null })
  })
})

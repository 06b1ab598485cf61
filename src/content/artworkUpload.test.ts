/*
 * Checks the steps of an artwork upload one by one: reading the answer, choosing the picture,
 * shrinking it and sending it. Everything runs against a fake platform whose pickers, storage and
 * HTTP answers each test sets up itself. The recurring split is between a refusal, which turns
 * into a result the screen can show, and a programming fault, which must come through.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, jsonAnswer } from '../testing/fakePlatform'
import { compressForUpload, pickArtworkPicture, uploadArtwork, uploadOutcome } from './artworkUpload'
import { createFakePlatform } from '../testing/fakePlatform'

describe('reading an upload answer', () => {
  it.each([
    ['code 200', jsonAnswer({ code: 200, msg: '' }), { ok: true }],
    ['code 200 as text', jsonAnswer({ code: '200' }), { ok: true }],
    [
      'a parsed body with code 500 and a msg',
      { statusCode: 200, data: { code: 500, msg: '超过上传上限' }, header: {} },
      { ok: false, text: '超过上传上限' },
    ],
    ['code 401 without a msg', jsonAnswer({ code: 401, msg: null }), { ok: false, text: '上传失败' }],
    ['JSON that is no envelope', jsonAnswer(['ok']), { ok: false, text: '上传失败' }],
    ['an empty body', { statusCode: 200, data: '', header: {} }, { ok: false, text: '上传失败' }],
    ['text that is not JSON', { statusCode: 200, data: '<html>502 Bad Gateway</html>', header: {} }, { ok: false, text: '上传失败' }],
    ['HTTP status 413', jsonAnswer({ code: 200 }, 413), { ok: false, text: '上传失败' }],
  ])('%s', (_, response, outcome) => {
    // The 413 case carries code 200 in its body and still fails, because the HTTP status is
    // checked before the body is read. The text '200' passes since the code goes through Number
    // first.
    expect(uploadOutcome(response)).toEqual(outcome)
  })
})

describe('choosing the picture', () => {
  it('takes one picture, or none when the user cancels', async () => {
    const fake = createFakePlatform()
    expect(await pickArtworkPicture(fake.platform)).toBeNull()
    // Until a picture is queued here, the fake picker behaves like a user who cancelled.
    fake.nextImages = ['blob:local/1']
    expect(await pickArtworkPicture(fake.platform)).toBe('blob:local/1')
  })
})

describe('the picture sent', () => {
  it('is a copy at most 2048 px on its longer side, JPEG at 0.85, under a megabyte', async () => {
    const fake = createFakePlatform()
    // The spy still calls through to the fake, so the '#compressed' path below proves that the
    // copy's path is returned and not the picked one.
    const compress = vi.spyOn(fake.platform.pickers, 'compressImage')
    expect(await compressForUpload(fake.platform, 'blob:local/1')).toBe('blob:local/1#compressed')
    expect(compress).toHaveBeenCalledWith('blob:local/1', { maxSide: 2048, quality: 0.85, maxBytes: 1_000_000 })
  })

  // The two cases take different ways back to the original path: a rejection lands in the catch,
  // an empty path falls through the `||`.
  it.each([
    ['no copy can be made', () => Promise.reject(new Error('not a picture'))],
    ['the platform gives no path', () => Promise.resolve('')],
  ])('is the picture as picked where %s', async (_, compress) => {
    const fake = createFakePlatform()
    fake.platform.pickers.compressImage = compress
    expect(await compressForUpload(fake.platform, 'blob:local/1')).toBe('blob:local/1')
  })
})

describe('sending the picture', () => {
  const send = (fake: ReturnType<typeof createFakePlatform>) =>
    uploadArtwork({
      platform: fake.platform,
      baseUrl: 'https://api.test/miniprogram',
      path: '/app/common/uploadMyWork',
      filePath: 'blob:local/1',
      formData: { subjectId: '5' },
    })

  it('goes up as "file" with the bare stored token and the fields, and reads the answer', async () => {
    const fake = createFakePlatform()
    fake.storageMap.set('ACCESS_TOKEN', 'tok-3')
    fake.http.answer('/app/common/uploadMyWork', envelope(200, null, '上传成功'))
    expect(await send(fake)).toEqual({ ok: true })
    // toMatchObject ignores further fields of the upload, but the array length must match, so this
    // also proves that exactly one request went out.
    expect(fake.http.uploads).toMatchObject([
      {
        url: 'https://api.test/miniprogram/app/common/uploadMyWork',
        name: 'file',
        header: { Authorization: 'tok-3' },
        formData: { subjectId: '5' },
      },
    ])
  })

  it('is a network error when no answer came, and lets a fault of the platform through', async () => {
    const fake = createFakePlatform()
    fake.http.answer('/app/common/uploadMyWork', { fail: { errMsg: 'uploadFile:fail' } })
    expect(await send(fake)).toEqual({ ok: false, text: '网络错误' })
    // A TypeError is no platform refusal, so it is rethrown as the very same object, not turned
    // into the network error text.
    const fault = new TypeError('upload is not a function')
    fake.platform.http.upload = () => Promise.reject(fault)
    await expect(send(fake)).rejects.toBe(fault)
  })
})

import { describe, expect, it, vi } from 'vitest'
import { jsonAnswer } from '../testing/fakePlatform'
import { compressForUpload, pickArtworkPicture, uploadOutcome } from './artworkUpload'
import { createFakePlatform } from '../testing/fakePlatform'

describe('reading an upload answer', () => {
  it.each([
    ['code 200', jsonAnswer({ code: 200, msg: '' }), { ok: true }],
    ['code 200 as text', jsonAnswer({ code: '200' }), { ok: true }],
    ['a parsed body with code 500 and a msg', { statusCode: 200, data: { code: 500, msg: '超过上传上限' }, header: {} }, { ok: false, text: '超过上传上限' }],
    ['code 401 without a msg', jsonAnswer({ code: 401, msg: null }), { ok: false, text: '上传失败' }],
    ['JSON that is no envelope', jsonAnswer(['ok']), { ok: false, text: '上传失败' }],
    ['an empty body', { statusCode: 200, data: '', header: {} }, { ok: false, text: '上传失败' }],
    ['HTTP status 413', jsonAnswer({ code: 200 }, 413), { ok: false, text: '上传失败' }],
  ])('%s', (_, response, outcome) => {
    expect(uploadOutcome(response)).toEqual(outcome)
  })
})

describe('choosing the picture', () => {
  it('takes one picture, or none when the user cancels', async () => {
    const fake = createFakePlatform()
    expect(await pickArtworkPicture(fake.platform)).toBeNull()
    fake.nextImages = ['blob:local/1']
    expect(await pickArtworkPicture(fake.platform)).toBe('blob:local/1')
  })
})

describe('the picture sent', () => {
  it('is a copy at most 2048 px on its longer side, JPEG at 0.85, under a megabyte', async () => {
    const fake = createFakePlatform()
    const compress = vi.spyOn(fake.platform.pickers, 'compressImage')
    expect(await compressForUpload(fake.platform, 'blob:local/1')).toBe('blob:local/1#compressed')
    expect(compress).toHaveBeenCalledWith('blob:local/1', { maxSide: 2048, quality: 0.85, maxBytes: 1_000_000 })
  })

  it.each([
    ['no copy can be made', () => Promise.reject(new Error('not a picture'))],
    ['the platform gives no path', () => Promise.resolve('')],
  ])('is the picture as picked where %s', async (_, compress) => {
    const fake = createFakePlatform()
    fake.platform.pickers.compressImage = compress
    expect(await compressForUpload(fake.platform, 'blob:local/1')).toBe('blob:local/1')
  })
})

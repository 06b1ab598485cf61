/*
 * Runs directUpload against a fake platform and checks three things: the upload it sent, the
 * envelope or BackendError that came back, and the toasts shown. Each test takes a new fake from
 * uploader() and registers the answer for PATH before calling send().
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, envelope, jsonAnswer } from '../testing/fakePlatform'
import { directUpload, UPLOAD_FAILED_TEXT } from './directUpload'
import { BackendError, NETWORK_ERROR_TEXT } from './errors'

const BASE = 'https://api.test/miniprogram'
const PATH = '/app/common/updateAvatar'

function uploader() {
  const fake = createFakePlatform()
  // directUpload reads the token back through STORE_KEYS.accessToken, so this key must match that
  // one for the expected header to hold.
  fake.storageMap.set('ACCESS_TOKEN', 'tok-7')
  const send = (extra: { formData?: Record<string, string>; onProgress?(p: number): void } = {}) =>
    directUpload({ platform: fake.platform, baseUrl: BASE, path: PATH, filePath: 'blob:local/1', ...extra })
  return { fake, send }
}

describe('an upload straight to a backend path', () => {
  it('sends the file as "file" with the bare stored token, the fields and the progress callback only when given', async () => {
    const { fake, send } = uploader()
    fake.http.answer(PATH, envelope(200, { url: 'https://c.test/a.jpg' }, 'ok'))
    const onProgress = () => {}
    await expect(send()).resolves.toMatchObject({ code: 200, data: { url: 'https://c.test/a.jpg' } })
    await send({ formData: { subjectId: '5' }, onProgress })
    const [bare, full] = fake.http.uploads
    // toEqual fails on extra defined keys, so a formData or onProgress sent without being given
    // would show up here.
    expect(bare).toEqual({
      url: BASE + PATH,
      path: `/miniprogram${PATH}`,
      filePath: 'blob:local/1',
      name: 'file',
      header: { Authorization: 'tok-7' },
    })
    expect(full).toMatchObject({ formData: { subjectId: '5' }, onProgress })
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loading).toEqual([])
  })

  it('takes a code of "200" as text for success', async () => {
    const { fake, send } = uploader()
    // Number('200') equals 200, so the upload succeeds, and the envelope is returned unconverted
    // with its code still text.
    fake.http.answer(PATH, jsonAnswer({ code: '200', msg: '', data: null }))
    await expect(send()).resolves.toMatchObject({ code: '200' })
  })

  // Columns after the title are answer, kind, message and code. The HTML body stays text and
  // yields no envelope, so Number(undefined) is NaN and the code becomes undefined; for 502 the
  // code is the HTTP status.
  it.each([
    ['a refusal with its message', envelope(500, null, '文件过大'), 'envelope', '文件过大', 500],
    ['a refusal with its code as text', jsonAnswer({ code: '400', msg: '不是图片', data: null }), 'envelope', '不是图片', 400],
    ['a refusal without a message', envelope(500), 'envelope', UPLOAD_FAILED_TEXT, 500],
    [
      'a body that is not an envelope',
      { statusCode: 200, data: '<html>bad gateway</html>', header: {} },
      'envelope',
      UPLOAD_FAILED_TEXT,
      undefined,
    ],
    ['an HTTP error status', { statusCode: 502, data: '', header: {} }, 'transport', NETWORK_ERROR_TEXT, 502],
    ['no answer at all', { fail: { errMsg: 'uploadFile:fail timeout' } }, 'transport', NETWORK_ERROR_TEXT, undefined],
  ] as const)('after %s fails with a BackendError it has shown once', async (_, answer, kind, message, code) => {
    const { fake, send } = uploader()
    fake.http.answer(PATH, answer)
    // Had the upload resolved, its envelope would land in failure and fail the instance check.
    const failure = await send().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(BackendError)
    expect(failure).toMatchObject({ kind, message, code })
    expect(fake.feedback.toasts).toEqual([{ title: message, icon: 'none' }])
  })
})

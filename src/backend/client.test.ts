/*
 * Tests the backend client through a whole test app on a fake platform: each test scripts answers
 * by path, calls the API or the client, then reads what was sent and what the user saw. The shared
 * effects get the closest look, because parallel requests must share one loading indicator, one
 * login page and one failure toast. A further group covers answers fetched ahead of the call that
 * needs them, which must be handed over once and only to a matching call. The order of steps
 * matters within a test, since the records of requests, toasts and navigations accumulate until it
 * ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, jsonAnswer } from '../testing/fakePlatform'
import { createTestApp, TEST_BACKEND } from '../testing/testContext'
import { AHEAD_KEEP_MS, buildUrl, FAILURE_MESSAGES, isAbsoluteUrl } from './client'
import { BackendError, NETWORK_ERROR_TEXT } from './errors'
import { ROUTE } from '../frame/routes'
import { deferred } from '../testing/async'

const BASE = `${TEST_BACKEND}/miniprogram`
/**
 * Seeds the storage so that the app starts signed in; requests then carry 'tok-123'.
 */
const signedIn = { ACCESS_TOKEN: 'tok-123', REFRESH_TOKEN: 'tok-123', USER_INFO: { id: 1, role: 'leader', schoolId: 1 } }
/**
 * Looks at the top page only, so a login page lower in the stack does not count; with no page at
 * all the result is false.
 */
const loginOnTop = (test: ReturnType<typeof createTestApp>) => test.fake.engine.top()?.route === ROUTE.login

describe('backend client: what is sent', () => {
  it('sends tenant-id 1, an empty JSON body when none is given, and no Authorization before sign-in', async () => {
    const { fake, app } = createTestApp()
    fake.http.answer('/app/common/isOpen', envelope(200, true))
    await app.api.isOpen()
    const [sent] = fake.http.sent('/app/common/isOpen')
    expect(sent).toMatchObject({ url: `${BASE}/app/common/isOpen`, method: 'POST', data: {}, timeout: 30000, withCredentials: false })
    // The whole header is compared, so any Authorization value sent before sign-in would fail
    // here.
    expect(sent.header).toEqual({ 'tenant-id': '1' })
  })

  it('after sign-in sends the bare stored token, and a new sign-in takes effect on the next call', async () => {
    const { fake, app } = createTestApp({ storage: signedIn })
    fake.http.answer('/app/common/myInfo', envelope(200, { id: 1 }))
    await app.api.myInfo()
    // Signing in again on the same app shows that the client reads the token for each request; a
    // token captured when the client was built would send 'tok-123' twice.
    app.store.SET_TOKEN({ token: 'tok-456', user: { id: 2, role: 'student', schoolId: 1 }, userSig: '' })
    await app.api.myInfo()
    expect(fake.http.sent('/app/common/myInfo').map((r) => r.header!.Authorization)).toEqual(['tok-123', 'tok-456'])
  })

  // The scheme is matched in either case, and '//host' counts as absolute too. Parameters start
  // with '?', or with '&' when the path already has a query: '/app/z?k=v' plus q=1 gives
  // '?k=v&q=1'. Values are encoded, so a space becomes %20.
  it('sends an absolute address unchanged and appends query parameters', () => {
    expect(buildUrl(BASE, 'HTTPS://other.example/x')).toBe('HTTPS://other.example/x')
    expect(buildUrl(BASE, '//cdn.example/y', { a: 1, b: 'x y' })).toBe('//cdn.example/y?a=1&b=x%20y')
    expect(buildUrl(BASE, '/app/z', { q: '1' })).toBe(`${BASE}/app/z?q=1`)
    expect(buildUrl(BASE, '/app/z?k=v', { q: '1' })).toBe(`${BASE}/app/z?k=v&q=1`)
  })

  // An absolute address needs '//' at the start or right after a scheme. 'mailto:a@b' has a scheme
  // but no '//', and '1http' is no scheme because a scheme must begin with a letter.
  it.each([
    ['http://a', true],
    ['git+ssh://host/x', true],
    ['//host/x', true],
    ['/app/common/x', false],
    ['mailto:a@b', false],
    ['1http://a', false],
  ])('counts %s as absolute: %s', (path, expected) => expect(isAbsoluteUrl(path)).toBe(expected))
})

describe('backend client: answers', () => {
  it('completes with the whole envelope on code 200, even with an empty msg', async () => {
    const { fake, app } = createTestApp()
    fake.http.answer('/app/common/subjectList', envelope(200, [{ id: 1 }], ''))
    await expect(app.api.subjectList()).resolves.toEqual({ code: 200, msg: '', data: [{ id: 1 }] })
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loading).toEqual(['show:加载中.....', 'hide'])
  })

  // The rows follow the order in which a message is chosen: the envelope's own msg, then the table
  // entry for its code, then the default. An empty msg counts as none, so code 500 with '' shows
  // the table's text.
  it.each([
    ['its msg', { code: 500, msg: '库存不足' }, '库存不足', 500],
    ["the table's message for the code", { code: 500, msg: '' }, FAILURE_MESSAGES[500], 500],
    ['the default message for an unknown code', { code: 777 }, FAILURE_MESSAGES.default, 777],
    ['the default message for a body without code', { data: 1 }, FAILURE_MESSAGES.default, undefined],
  ])('a failed envelope shows and fails with %s', async (_, body, message, code) => {
    const test = createTestApp()
    test.fake.http.answer('/app/common/isOpen', jsonAnswer(body))
    // Turns the rejection into a value so that its class and fields can both be checked. If the
    // call wrongly succeeded, the envelope would land here and fail the instance check.
    const failure = await test.app.api.isOpen().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(BackendError)
    expect(failure).toMatchObject({ kind: 'envelope', message, code })
    expect(test.fake.feedback.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(loginOnTop(test)).toBe(false)
  })

  it('a body that is not JSON ends as a failed envelope with the default message', async () => {
    const { fake, app } = createTestApp()
    // The HTTP status is a success, so this is an envelope failure and not a transport one,
    // although the body holds no envelope.
    fake.http.answer('/app/common/isOpen', { statusCode: 200, data: '<html>gateway</html>', header: {} })
    await expect(app.api.isOpen()).rejects.toMatchObject({ kind: 'envelope', message: FAILURE_MESSAGES.default })
    expect(fake.feedback.lastToast).toBe(FAILURE_MESSAGES.default)
  })

  it('code 401 opens the login page on top, shows the message and keeps the token', async () => {
    const test = createTestApp({ storage: signedIn })
    test.fake.http.answer('/app/common/myInfo', envelope(401, null, '登录已过期'))
    await expect(test.app.api.myInfo()).rejects.toMatchObject({ kind: 'login', message: '登录已过期', code: 401 })
    expect(loginOnTop(test)).toBe(true)
    expect(test.fake.feedback.lastToast).toBe('登录已过期')
    // A 401 does not sign the user out: the store and the storage both keep the token, and the
    // client remembers the refusal separately (see `tokenRefused`).
    expect(test.app.store.getters.hasLogin).toBe(true)
    expect(test.fake.storageMap.get('ACCESS_TOKEN')).toBe('tok-123')
  })

  it('a wave of 401 answers opens one login page and shows one toast; the next wave opens it again', async () => {
    const test = createTestApp({ storage: signedIn })
    test.fake.http.answer('/app/common/myInfo', envelope(401))
    // All three calls start before any answer is handled, so each one meets the 401 while the
    // login page is not yet open.
    const results = await Promise.allSettled([test.app.api.myInfo(), test.app.api.myInfo(), test.app.api.myInfo()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    // Counts openings over the whole test, not the pages now open, so a page that was left and
    // opened again counts twice.
    const logins = () => test.fake.navigations.filter((n) => n.includes(ROUTE.login))
    expect(logins()).toHaveLength(1)
    expect(test.fake.feedback.toasts).toHaveLength(1)
    // Still open: a later 401 finds it and adds nothing.
    await test.app.api.myInfo().catch(() => {})
    expect(logins()).toHaveLength(1)
    // Left without signing in: the next 401 brings it back.
    await test.fake.platform.pages.back()
    await test.app.api.myInfo().catch(() => {})
    expect(logins()).toHaveLength(2)
    // Five 401 answers give two toasts: one for the wave of three, none while the login page was
    // open, one after it was left. The toast goes with the opening of the page.
    expect(test.fake.feedback.toasts).toHaveLength(2)
  })

  it('knows the stored token refused after a 401, until a new sign-in stores another', async () => {
    const test = createTestApp({ storage: signedIn })
    test.fake.http.answer('/app/common/myInfo', envelope(401), envelope(200, { id: 1 }))
    expect(test.app.client.tokenRefused()).toBe(false)
    await test.app.api.myInfo().catch(() => {})
    expect(test.app.client.tokenRefused()).toBe(true)
    test.app.store.SET_TOKEN({ token: 'tok-new', user: { id: 1, role: 'leader', schoolId: 1 }, userSig: '' })
    // The refusal belongs to the token that was refused, so storing a different one clears it
    // without a request.
    expect(test.app.client.tokenRefused()).toBe(false)
  })

  // An HTTP failure keeps its status as the error's code; a time-out has no status, so its code is
  // undefined. The user sees the same text for both, and `detail` keeps what the platform
  // reported.
  it.each([
    ['an HTTP failure status', { statusCode: 502, data: 'Bad Gateway', header: {} }, 502],
    ['a time-out', { fail: { errMsg: 'request:fail timeout' } }, undefined],
  ])('%s fails as a transport error with the network toast, no login page and the indicator gone', async (_, answer, status) => {
    const test = createTestApp()
    test.fake.http.answer('/app/common/isOpen', answer)
    const failure = await test.app.api.isOpen().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(BackendError)
    expect(failure).toMatchObject({ kind: 'transport', message: NETWORK_ERROR_TEXT, code: status })
    expect((failure as BackendError).detail).toMatchObject('fail' in answer ? answer.fail : { statusCode: 502, data: 'Bad Gateway' })
    expect(test.fake.feedback.toasts).toEqual([{ title: NETWORK_ERROR_TEXT, icon: 'none' }])
    expect(test.fake.feedback.loadingVisible).toBe(false)
    expect(loginOnTop(test)).toBe(false)
  })

  it('a wave of transport failures shows one network toast; a later failure shows it again', async () => {
    const test = createTestApp()
    test.fake.http.answer('/app/common/isOpen', { fail: { errMsg: 'request:fail' } })
    await Promise.allSettled([test.app.api.isOpen(), test.app.api.isOpen(), test.app.api.subjectList()])
    expect(test.fake.feedback.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_TEXT])
    await test.app.api.isOpen().catch(() => {})
    // The repeated toast shows that suppression ends with the wave; a failure after it is not
    // hidden.
    expect(test.fake.feedback.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_TEXT, NETWORK_ERROR_TEXT])
  })

  it('the loading indicator stays while any request runs and goes with the last one', async () => {
    const test = createTestApp()
    let release!: () => void
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    test.fake.http.answer('/app/common/isOpen', envelope(200, true))
    // The comma expression waits for `held` and then yields the envelope, which keeps this request
    // open until `release()` runs.
    test.fake.http.answer('/app/common/subjectList', async () => (await held, envelope(200, [])))
    const slow = test.app.api.subjectList()
    await test.app.api.isOpen()
    expect(test.fake.feedback.loadingVisible).toBe(true)
    release()
    await slow
    expect(test.fake.feedback.loadingVisible).toBe(false)
    // Two overlapping requests give one show and one hide. If each request hid the indicator when
    // it ended, it would vanish with isOpen while subjectList was still running.
    expect(test.fake.feedback.loading).toEqual(['show:加载中.....', 'hide'])
  })
})

describe('backend client: answers asked ahead', () => {
  // One table below installs fake timers; without this reset they would stay in force for the
  // tests that follow.
  afterEach(() => vi.useRealTimers())
  const MY_INFO = '/app/common/myInfo'
  // Builds a new body object on each call, so an answer asked ahead has to be matched by the
  // body's content, not by its identity.
  const info = (test: ReturnType<typeof createTestApp>) => test.app.client.post(MY_INFO, { a: 1 })

  it('hands a success to the same call once, without a second request or the indicator', async () => {
    const test = createTestApp({ storage: signedIn })
    // The two ids tell which request an answer came from: 1 is the one asked ahead, 2 is a request
    // of the call itself.
    test.fake.http.answer(MY_INFO, envelope(200, { id: 1 }), envelope(200, { id: 2 }))
    await test.app.client.askAhead(MY_INFO, { a: 1 })
    await expect(info(test)).resolves.toMatchObject({ data: { id: 1 } })
    expect(test.fake.http.sent(MY_INFO)).toHaveLength(1)
    expect(test.fake.feedback.loading).toEqual([])
    // Taken once: the next call asks.
    await expect(info(test)).resolves.toMatchObject({ data: { id: 2 } })
    expect(test.fake.http.sent(MY_INFO)).toHaveLength(2)
  })

  it('a call made while the answer is on its way waits for it, with the indicator, and sends nothing', async () => {
    const test = createTestApp({ storage: signedIn })
    const answer = deferred<ReturnType<typeof envelope>>()
    test.fake.http.answer(MY_INFO, () => answer.promise)
    // Not awaited, so the answer is still pending when the call below is made; the catch keeps a
    // failure from surfacing as an unhandled rejection.
    void test.app.client.askAhead(MY_INFO, { a: 1 }).catch(() => {})
    const call = info(test)
    // Checked with no await after the call, so the indicator must appear as soon as the call
    // starts waiting.
    expect(test.fake.feedback.loadingVisible).toBe(true)
    answer.resolve(envelope(200, { id: 1 }))
    await expect(call).resolves.toMatchObject({ data: { id: 1 } })
    expect(test.fake.http.sent(MY_INFO)).toHaveLength(1)
    expect(test.fake.feedback.loadingVisible).toBe(false)
  })

  it.each([
    ['code 401', envelope(401, null, '登录已过期'), { kind: 'login' }],
    ['code 500', envelope(500, null, '库存不足'), { kind: 'envelope', message: '库存不足' }],
    ['a transport failure', { fail: { errMsg: 'request:fail' } }, { kind: 'transport' }],
  ])('after %s asked ahead shows nothing; the call asks again and meets its own answer', async (_, failed, expected) => {
    const test = createTestApp({ storage: signedIn })
    // The one scripted answer serves both requests, so the call that follows fails in the same
    // way, this time visibly.
    test.fake.http.answer(MY_INFO, failed)
    await expect(test.app.client.askAhead(MY_INFO, { a: 1 })).rejects.toBeInstanceOf(BackendError)
    expect(test.fake.feedback.toasts).toEqual([])
    expect(loginOnTop(test)).toBe(false)
    // Even a 401 asked ahead leaves the token unmarked; the refusal is recorded when a call made
    // in the open meets it.
    expect(test.app.client.tokenRefused()).toBe(false)
    await expect(info(test)).rejects.toMatchObject(expected)
    expect(test.fake.http.sent(MY_INFO)).toHaveLength(2)
    expect(test.fake.feedback.toasts).toHaveLength(1)
  })

  it.each([
    ['another body', (test: ReturnType<typeof createTestApp>) => test.app.client.post(MY_INFO, { a: 2 })],
    [
      'another token',
      (test: ReturnType<typeof createTestApp>) => {
        test.app.store.SET_TOKEN({ token: 'tok-new', user: { id: 2, role: 'student', schoolId: 1 }, userSig: '' })
        return info(test)
      },
    ],
    [
      `a call ${AHEAD_KEEP_MS} ms after`,
      async (test: ReturnType<typeof createTestApp>) => {
        // Advances by exactly the keeping time, so an answer of that age must already count as
        // expired.
        await vi.advanceTimersByTimeAsync(AHEAD_KEEP_MS)
        return info(test)
      },
    ],
  ])('is not handed to %s', async (_, call) => {
    // Installed before the app is created and the answer is asked ahead, so that its age is
    // measured on the fake clock.
    vi.useFakeTimers()
    const test = createTestApp({ storage: signedIn })
    test.fake.http.answer(MY_INFO, envelope(200, { id: 1 }), envelope(200, { id: 2 }))
    await test.app.client.askAhead(MY_INFO, { a: 1 })
    await expect(call(test)).resolves.toMatchObject({ data: { id: 2 } })
    expect(test.fake.http.sent(MY_INFO)).toHaveLength(2)
  })
})

describe('backend client: upload and download variants', () => {
  it('an upload carries no Content-Type header of its own and shows no loading indicator', async () => {
    const test = createTestApp({ storage: signedIn })
    test.fake.http.answer('/app/common/uploadMyWork', envelope(200, 'ok'))
    await test.app.client.request({
      path: '/app/common/uploadMyWork',
      method: 'UPLOAD',
      filePath: 'blob:1',
      name: 'file',
      formData: { subjectId: '3' },
    })
    const [upload] = test.fake.http.uploads
    expect(upload).toMatchObject({ url: `${BASE}/app/common/uploadMyWork`, filePath: 'blob:1', name: 'file', formData: { subjectId: '3' } })
    // A multipart Content-Type must name the boundary used in the body, which the platform picks
    // while building it; a header set here would lack it. Names are lower-cased because header
    // names ignore case.
    expect(Object.keys(upload.header!).map((k) => k.toLowerCase())).not.toContain('content-type')
    expect(upload.header!.Authorization).toBe('tok-123')
    expect(test.fake.feedback.loading.filter((l) => l.startsWith('show'))).toEqual([])
  })

  it('a download completes with the file path on a success status', async () => {
    const test = createTestApp()
    test.fake.http.answer('/files/a.pdf', { statusCode: 200, data: '', header: {} })
    const result = await test.app.client.request({ path: '/files/a.pdf', method: 'DOWNLOAD', timeout: 5000 })
    // The scripted body is empty and holds no envelope, so the code 200 comes from the HTTP
    // status.
    expect(result.code).toBe(200)
    // The caller's timeout replaces the 30000 ms that an ordinary post sends.
    expect(test.fake.http.downloads[0]).toMatchObject({ url: `${BASE}/files/a.pdf`, timeout: 5000 })
  })
})

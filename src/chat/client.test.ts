/*
 * Runs the client from `createChatClient` against a fake platform, with scripted answers going in
 * and recorded requests, stored records and toasts read back out. `setup` builds a fresh fake and
 * client per test, so no login, request or toast carries over. `ok`, `refused` and `lost` stand
 * for the three ways a request can end, and `onlyNewToken` makes an answer depend on the token
 * sent. The refresh tests hold an answer open with `deferred` and use `settle` to let other calls
 * reach their waiting point, because the order in which answers arrive decides the path taken.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, jsonAnswer, type RecordedRequest, type ScriptedAnswer } from '../testing/fakePlatform'
import { createChatClient, IM_LOGIN_STORAGE_KEY } from './client'
import { ChatError } from './errors'
import type { ImLoginInfo } from './types'

const ORIGIN = 'https://im.test.example'
const BASE = `${ORIGIN}/api`
/**
 * `OLD` and `NEW` differ in both tokens, so a header or a stored record shows which login it came
 * from.
 */
const OLD: ImLoginInfo = { accessToken: 'acc-old', refreshToken: 'ref-old', expiresIn: 1800 }
const NEW: ImLoginInfo = { accessToken: 'acc-new', refreshToken: 'ref-new' }

/**
 * Success is the code 200 inside the body; the client does not look at the HTTP status.
 */
const ok = (data: unknown = null) => jsonAnswer({ code: 200, message: '', data })
/**
 * Without `message` the envelope carries no text, which makes the client fall back to its own
 * wording for the case.
 */
const refused = (code: number, message?: string) => jsonAnswer({ code, message, data: null })
const lost = { fail: { errMsg: 'request:fail timeout' } }

/**
 * The record is put straight into the fake storage, past `setLoginInfo`. The client reads storage
 * again for each request, so a refresh that replaces the record takes effect on the next send.
 * Passing null leaves storage without a login.
 */
function setup(login: ImLoginInfo | null = OLD) {
  const fake = createFakePlatform()
  if (login) fake.storageMap.set(IM_LOGIN_STORAGE_KEY, login)
  const chat = createChatClient({ platform: fake.platform, origin: ORIGIN, appIsHttps: true })
  // A function, not a list, so that the titles are read at the moment of the assertion.
  const toasts = () => fake.feedback.toasts.map((t) => t.title)
  return { fake, chat, toasts }
}

/** An answer that is `data` for the new access token and code 401 for any other. */
const onlyNewToken =
  (data: unknown): ScriptedAnswer =>
  (request: RecordedRequest) =>
    request.header?.accessToken === NEW.accessToken ? ok(data) : refused(401, 'token expired')

/**
 * Lets a test decide when an answer arrives. The promise executor runs synchronously, so `resolve`
 * is assigned before the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A timer callback runs after the promise steps already queued, so calls under way get as far as
 * they can without the answer being held back.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('chat requests: what is sent', () => {
  // The space in "x y" becomes %20 through `encodeURIComponent`, and 20000 is the default because
  // the call names no timeout. For GET the data moves into the address, so no body may remain.
  it('sends the stored access token in "accessToken" beside the caller\'s headers, GET data as query', async () => {
    const { fake, chat } = setup()
    fake.http.answer('/api/user/self', ok({ id: 9 }))
    await expect(chat.imRequest({ url: '/user/self', header: { 'x-trace': '1' }, data: { a: 1, b: 'x y' } })).resolves.toEqual({ id: 9 })
    const [sent] = fake.http.requests
    expect(sent).toMatchObject({ url: `${BASE}/user/self?a=1&b=x%20y`, method: 'GET', timeout: 20000 })
    expect(sent.header).toEqual({ 'x-trace': '1', accessToken: 'acc-old' })
    expect(sent.data).toBeUndefined()
  })

  // `setup()` stores `OLD` here, so an empty header shows that the sign-in path ignores the stored
  // token and passes on just the caller's headers, of which there are none.
  it('signs in without an access token even while an old login record is stored', async () => {
    const { fake, chat } = setup()
    fake.http.answer('/api/xcxlogin', ok(NEW))
    await expect(chat.imXcxLogin('stu&1', 'p w')).resolves.toEqual(NEW)
    const [sent] = fake.http.sent('/api/xcxlogin')
    expect(sent).toMatchObject({ method: 'POST', data: { userName: 'stu&1', password: 'p w', terminal: 1 } })
    expect(sent.header).toEqual({})
  })

  // The slash in "a/b" must become %2F; left as it is, it would split the id into two path
  // segments.
  it('writes ids into paths as their text and sends the send body as it is', async () => {
    const { fake, chat } = setup()
    fake.http.answer('/find/12', ok({ name: '高三1班' }))
    fake.http.answer('/members/a%2Fb', ok([]))
    fake.http.answer('/history', ok([]))
    fake.http.answer('/readed', ok())
    fake.http.answer('/send', ok({ id: 77 }))
    await chat.imGroupFind(12)
    await chat.imGroupMembers('a/b')
    await chat.imGroupHistory('12', 3, 40)
    await chat.imGroupReaded(12)
    const body = { tmpId: '1700000000000123', groupId: 12, content: 'hi', type: 0, receipt: false as const }
    await chat.imGroupSend(body)
    // Cutting off `BASE` leaves method, path and query, and the list also fixes the order of the
    // calls.
    expect(fake.http.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`)).toEqual([
      'GET /group/find/12',
      'GET /group/members/a%2Fb',
      'GET /message/group/history?groupId=12&page=3&size=40',
      'PUT /message/group/readed?groupId=12',
      'POST /message/group/send',
    ])
    // `toStrictEqual` also fails on an added key whose value is undefined, which `toEqual` would
    // let through.
    expect(fake.http.sent('/send')[0].data).toStrictEqual(body)
  })
})

describe('chat requests: answers', () => {
  // The first two columns fill the title; `text` is both the error message and the toast. The HTML
  // page stays a string because it cannot be parsed, and `{ data: 1 }` parses but has no code, so
  // both count as "service".
  it.each([
    ['an answer that is not JSON', '服务异常', { statusCode: 502, data: '<html>bad gateway</html>', header: {} }, 'service'],
    ['JSON without code', '服务异常', jsonAnswer({ data: 1 }), 'service'],
    ['a refused envelope with its message', '群已解散', refused(500, '群已解散'), 'envelope'],
    ['a refused envelope without message', '请求失败', refused(403), 'envelope'],
    ['no answer at all', '网络异常', lost, 'transport'],
  ] as const)('%s shows "%s" and fails', async (_, text, answer, kind) => {
    const { fake, chat, toasts } = setup()
    fake.http.answer('/api/user/self', answer)
    // Turning the rejection into a value lets one failure be checked for class, fields and toast
    // without sending the request again.
    const failure = await chat.imLoadSelf().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ChatError)
    expect(failure).toMatchObject({ kind, message: text, shown: true })
    expect(toasts()).toEqual([text])
  })

  // Sign-in reports differently from other requests: an answer that is no envelope has no message
  // to read, so it shows "请求失败" and not "服务异常", and a lost answer is left to the caller to report.
  it.each([
    ['a refused sign-in shows its message', refused(400, '密码错误'), ['密码错误']],
    ['a sign-in answer that is no envelope shows "请求失败"', { statusCode: 500, data: 'oops', header: {} }, ['请求失败']],
    ['a sign-in lost in transport shows nothing', lost, []],
  ] as const)('%s', async (_, answer, shown) => {
    const { fake, chat, toasts } = setup()
    fake.http.answer('/api/xcxlogin', answer)
    await expect(chat.imXcxLogin('u', 'p')).rejects.toBeInstanceOf(ChatError)
    expect(toasts()).toEqual(shown)
  })

  // A 401 here is an ordinary refusal, because the raw request has no branch for that code, even
  // though a refresh token is stored.
  it('a sign-in answered 401 never refreshes', async () => {
    const { fake, chat } = setup()
    fake.http.answer('/api/xcxlogin', refused(401))
    await expect(chat.imXcxLogin('u', 'p')).rejects.toMatchObject({ code: 401 })
    expect(fake.http.sent('/refreshToken')).toEqual([])
  })
})

describe('chat token refresh', () => {
  // The first 401 marks the refresh as running and the other two calls queue behind it. The new
  // record is stored before the queue is released, so the replays read "acc-new".
  it('three requests meeting 401 send one refresh; each caller gets its own replay with the new token', async () => {
    const { fake, chat, toasts } = setup()
    const refreshAnswer = deferred<ReturnType<typeof ok>>()
    fake.http.answer('/api/refreshToken', () => refreshAnswer.promise)
    fake.http.answer('/api/user/self', onlyNewToken({ id: 1 }))
    fake.http.answer('/api/group/find/5', onlyNewToken({ name: 'g5' }))
    fake.http.answer('/api/group/members/5', onlyNewToken([{ userId: 1 }]))

    const calls = Promise.all([chat.imLoadSelf(), chat.imGroupFind(5), chat.imGroupMembers(5)])
    // The refresh answer is still held, so by now the three calls have met their 401 and either
    // started the refresh or joined it.
    await settle()
    expect(fake.http.sent('/refreshToken')).toHaveLength(1)
    refreshAnswer.resolve(ok(NEW))

    await expect(calls).resolves.toEqual([{ id: 1 }, { name: 'g5' }, [{ userId: 1 }]])
    const [refresh] = fake.http.sent('/refreshToken')
    expect(refresh).toMatchObject({ method: 'PUT', header: { refreshToken: 'ref-old' } })
    // The refresh goes to `http.request` directly and not through `send`, so it gets neither a
    // body nor the default timeout.
    expect([refresh.data, refresh.timeout]).toEqual([undefined, undefined])
    // Three replays: one by the call that started the refresh and two by those that waited. The
    // refresh itself carries no access token, so it is not counted.
    expect(fake.http.requests.filter((r) => r.header?.accessToken === NEW.accessToken)).toHaveLength(3)
    expect(fake.storageMap.get(IM_LOGIN_STORAGE_KEY)).toEqual(NEW)
    expect(toasts()).toEqual([])
  })

  it('a refresh refused shows "登录已过期" once and fails every waiting caller, keeping the old record', async () => {
    const { fake, chat, toasts } = setup()
    const refreshAnswer = deferred<ReturnType<typeof ok>>()
    fake.http.answer('/api/refreshToken', () => refreshAnswer.promise)
    fake.http.answer('/api/user/self', refused(401))
    fake.http.answer('/api/group/find/5', refused(401))
    fake.http.answer('/api/group/members/5', refused(401))

    // The catches are attached at once, so no rejection goes unhandled and `Promise.all` waits for
    // the three failures instead of stopping at the first.
    const calls = [chat.imLoadSelf(), chat.imGroupFind(5), chat.imGroupMembers(5)].map((c) => c.catch((e: unknown) => e))
    await settle()
    refreshAnswer.resolve(refused(500))

    const failures = await Promise.all(calls)
    // The code is that of the 401 which led to the refresh, not the 500 that the refresh was
    // answered with.
    for (const failure of failures) expect(failure).toMatchObject({ kind: 'login', message: '登录已过期', code: 401 })
    expect(toasts()).toEqual(['登录已过期'])
    expect(fake.http.sent('/refreshToken')).toHaveLength(1)
    expect(fake.storageMap.get(IM_LOGIN_STORAGE_KEY)).toEqual(OLD)
  })

  // A lost answer does not prove that the sign-in is over, so the failure is of kind "transport"
  // and not "login".
  it('a refresh lost in transport fails every waiting caller without a toast', async () => {
    const { fake, chat, toasts } = setup()
    fake.http.answer('/api/refreshToken', lost)
    fake.http.answer('/api/user/self', refused(401))
    fake.http.answer('/api/group/find/5', refused(401))
    const failures = await Promise.all([chat.imLoadSelf(), chat.imGroupFind(5)].map((c) => c.catch((e: unknown) => e)))
    for (const failure of failures) expect(failure).toMatchObject({ kind: 'transport', shown: false })
    expect(toasts()).toEqual([])
  })

  // In the second row the stored token equals the one sent, so there is no newer token to try, and
  // with no refresh token the call ends at its own 401. That answer has no message, hence the
  // fallback text.
  it.each([
    ['no login record', null, '登录已过期'],
    ['a record without refresh token', { accessToken: 'acc-old' }, '登录已过期'],
  ])('with %s a 401 sends no refresh and shows its message or "登录已过期"', async (_, login, text) => {
    const { fake, chat, toasts } = setup(login)
    fake.http.answer('/api/user/self', refused(401))
    await expect(chat.imLoadSelf()).rejects.toMatchObject({ kind: 'login', message: text })
    expect(fake.http.sent('/refreshToken')).toEqual([])
    expect(toasts()).toEqual([text])
  })

  it('a 401 that arrives after the refresh ended is replayed with the new token, without a second refresh', async () => {
    const { fake, chat } = setup()
    const lateAnswer = deferred<ReturnType<typeof ok>>()
    fake.http.answer('/api/refreshToken', ok(NEW))
    fake.http.answer('/api/user/self', onlyNewToken({ id: 1 }))
    // Two answers in order: the held one for the first send, then the one for the replay.
    fake.http.answer('/api/group/find/5', () => lateAnswer.promise, onlyNewToken({ name: 'g5' }))
    // This call must go out before the refresh so that it carries "acc-old". When its 401 arrives,
    // the stored token is "acc-new"; the difference leads to an immediate replay.
    const late = chat.imGroupFind(5)
    await chat.imLoadSelf()
    lateAnswer.resolve(refused(401))
    await expect(late).resolves.toEqual({ name: 'g5' })
    expect(fake.http.sent('/refreshToken')).toHaveLength(1)
  })

  // Traced: "acc-old" gets 401 and refresh one gives "acc-1"; that gets 401 and refresh two gives
  // "acc-2"; its 401 finds two replays used and ends the call with the server's own message.
  it('one call refreshes at most twice: a third 401 ends it as an expired login', async () => {
    const { fake, chat, toasts } = setup()
    let issued = 0
    // `++issued` runs before the second template is read, so both tokens of a pair share a number,
    // such as "acc-1" and "ref-1".
    fake.http.answer('/api/refreshToken', () => ok({ accessToken: `acc-${++issued}`, refreshToken: `ref-${issued}` }))
    fake.http.answer('/api/user/self', refused(401, 'token expired'))
    await expect(chat.imLoadSelf()).rejects.toMatchObject({ kind: 'login', message: 'token expired' })
    expect(fake.http.sent('/refreshToken')).toHaveLength(2)
    expect(fake.http.sent('/api/user/self').map((r) => r.header?.accessToken)).toEqual(['acc-old', 'acc-1', 'acc-2'])
    expect(toasts()).toEqual(['token expired'])
  })
})

describe('chat uploads', () => {
  // The query `isPermanent=false&thumbSize=50` comes from the default parameters of
  // `imUploadImageFile`, as the call passes just the path.
  it('sends the file as "file" with the access token, and a picture with the default query', async () => {
    const { fake, chat } = setup()
    fake.http.answer('/api/file/upload', ok('/files/voice.mp3'))
    fake.http.answer('/api/image/upload', ok({ originUrl: '/img/a.jpg', thumbUrl: '/img/a_t.jpg' }))
    await expect(chat.imUploadAnyFile('blob:voice')).resolves.toBe('/files/voice.mp3')
    await expect(chat.imUploadImageFile('blob:pic')).resolves.toEqual({ originUrl: '/img/a.jpg', thumbUrl: '/img/a_t.jpg' })
    expect(fake.http.uploads.map((u) => [u.url, u.name, u.filePath, u.header])).toEqual([
      [`${BASE}/file/upload`, 'file', 'blob:voice', { accessToken: 'acc-old' }],
      [`${BASE}/image/upload?isPermanent=false&thumbSize=50`, 'file', 'blob:pic', { accessToken: 'acc-old' }],
    ])
  })

  it('sends no token header when no login is stored', async () => {
    const { fake, chat } = setup(null)
    fake.http.answer('/api/file/upload', ok('/f'))
    await chat.imUploadAnyFile('blob:x')
    expect(fake.http.uploads[0].header).toEqual({})
  })

  // An unreadable upload answer has its own text, "解析失败", where a request would say "服务异常". None
  // of these rows has code 401, so the refresh must stay untouched.
  it.each([
    ['a refusal with its message', '文件过大', refused(413, '文件过大')],
    ['a refusal without message', '上传失败', refused(500)],
    ['an answer that is not JSON', '解析失败', { statusCode: 200, data: 'not json', header: {} }],
  ])('%s fails with "%s" and shows nothing', async (_, text, answer) => {
    const { fake, chat, toasts } = setup()
    fake.http.answer('/api/file/upload', answer)
    await expect(chat.imUploadAnyFile('blob:x')).rejects.toMatchObject({ kind: 'upload', message: text, shown: false })
    expect(toasts()).toEqual([])
    expect(fake.http.sent('/refreshToken')).toEqual([])
  })
})

describe('chat uploads after code 401', () => {
  // The client is passed in because each test makes its own; the table holds just the path to
  // script and the call to run.
  const uploads = [
    ['a picture', '/api/image/upload', (chat: ReturnType<typeof setup>['chat']) => chat.imUploadImageFile('blob:pic')],
    ['a voice or file', '/api/file/upload', (chat: ReturnType<typeof setup>['chat']) => chat.imUploadAnyFile('blob:voice')],
  ] as const

  // The upload renews through `renewLogin` and the request through its own 401 handling. Whichever
  // comes second joins the running refresh or finds the newer token already stored.
  it.each(uploads)('%s is sent again with the refreshed token, through one refresh shared with requests', async (_, path, run) => {
    const { fake, chat, toasts } = setup()
    fake.http.answer('/api/refreshToken', ok(NEW))
    fake.http.answer(path, onlyNewToken('/files/x'))
    fake.http.answer('/api/user/self', onlyNewToken({ id: 1 }))
    const [uploaded, self] = await Promise.all([run(chat), chat.imLoadSelf()])
    expect([uploaded, self]).toEqual(['/files/x', { id: 1 }])
    expect(fake.http.sent('/refreshToken')).toHaveLength(1)
    expect(fake.http.uploads.map((u) => u.header?.accessToken)).toEqual(['acc-old', 'acc-new'])
    expect(toasts()).toEqual([])
  })

  // The single toast in the refused row comes from the refresh; the upload adds none. In both rows
  // the file is sent once, since a replay needs a renewed token.
  it.each([
    ['refused: the sign-in is over, "登录已过期" once', refused(500), { kind: 'login', message: '登录已过期' }, ['登录已过期']],
    ['lost: nothing shown, the next 401 may try again', lost, { kind: 'transport', shown: false }, []],
  ])('a refresh %s', async (_, refreshAnswer, failure, shown) => {
    const { fake, chat, toasts } = setup()
    fake.http.answer('/api/refreshToken', refreshAnswer)
    fake.http.answer('/api/file/upload', refused(401))
    await expect(chat.imUploadAnyFile('blob:x')).rejects.toMatchObject(failure)
    expect(fake.http.uploads).toHaveLength(1)
    expect(toasts()).toEqual(shown)
  })

  // The third 401 arrives with two replays used, so it skips renewal and ends like any other
  // refusal: kind "upload", where a request would end as "login".
  it('an upload refused with fresh tokens twice ends as "上传失败", not in a loop', async () => {
    const { fake, chat } = setup()
    let issued = 0
    fake.http.answer('/api/refreshToken', () => ok({ accessToken: `acc-${++issued}`, refreshToken: `ref-${issued}` }))
    fake.http.answer('/api/file/upload', refused(401))
    await expect(chat.imUploadAnyFile('blob:x')).rejects.toMatchObject({ kind: 'upload', message: '上传失败' })
    expect(fake.http.uploads.map((u) => u.header?.accessToken)).toEqual(['acc-old', 'acc-1', 'acc-2'])
  })
})

describe('renewing the login for the socket', () => {
  // "Newer" means merely different: the stored "acc-old" is not "acc-before", so the call returns
  // without a request.
  it('asks nothing when a newer token than the refused one is stored already', async () => {
    const { fake, chat } = setup()
    await expect(chat.renewLogin('acc-before')).resolves.toBe('refreshed')
    expect(fake.http.requests).toEqual([])
  })

  it('joins a refresh that a request started, and sees its outcome', async () => {
    const { fake, chat } = setup()
    const refreshAnswer = deferred<ReturnType<typeof ok>>()
    fake.http.answer('/api/refreshToken', () => refreshAnswer.promise)
    fake.http.answer('/api/user/self', onlyNewToken({ id: 1 }))
    const self = chat.imLoadSelf()
    // Waits until the request has met its 401 and started the refresh; called sooner, `renewLogin`
    // would start it itself instead of joining.
    await settle()
    const renewed = chat.renewLogin('acc-old')
    refreshAnswer.resolve(ok(NEW))
    await expect(renewed).resolves.toBe('refreshed')
    await expect(self).resolves.toEqual({ id: 1 })
    expect(fake.http.sent('/refreshToken')).toHaveLength(1)
    expect(chat.currentAccessToken()).toBe('acc-new')
  })

  // A refresh answered 401 does not set off another, because it bypasses the 401 handling of
  // requests. In the last row the good answer is scripted but not asked for: the missing refresh
  // token alone gives "expired".
  it.each([
    ['refreshes the stored record', OLD, ok(NEW), 'refreshed', []],
    ['ends the sign-in when the refresh is refused', OLD, refused(401), 'expired', ['登录已过期']],
    ['reports a refresh that got no answer', OLD, lost, 'unreachable', []],
    ['ends the sign-in when no refresh token is stored', { accessToken: 'acc-old' }, ok(NEW), 'expired', ['登录已过期']],
  ])('%s', async (_, login, refreshAnswer, outcome, shown) => {
    const { fake, chat, toasts } = setup(login)
    fake.http.answer('/api/refreshToken', refreshAnswer)
    await expect(chat.renewLogin('acc-old')).resolves.toBe(outcome)
    expect(toasts()).toEqual(shown)
  })
})

describe('chat login record', () => {
  it('is stored whole, read back, and removed', () => {
    const { fake, chat } = setup(null)
    expect(chat.getLoginInfo()).toBeUndefined()
    chat.setLoginInfo(OLD)
    expect(chat.getLoginInfo()).toEqual(OLD)
    chat.removeLoginInfo()
    // Checking the key itself shows that the entry is gone, not just set to undefined.
    expect(fake.storageMap.has(IM_LOGIN_STORAGE_KEY)).toBe(false)
  })

  // A string is not an object, so it is turned down before any token is read from it. Callers then
  // go on as if signed out instead of meeting an exception.
  it('counts a stored value that is no record, or a storage that fails, as none', () => {
    const { fake, chat } = setup(null)
    fake.storageMap.set(IM_LOGIN_STORAGE_KEY, 'garbage')
    expect(chat.getLoginInfo()).toBeUndefined()
    // Replacing the method after the client exists still works, because the client keeps the
    // storage object and looks up `get` at each call.
    fake.platform.storage.get = () => {
      throw new Error('storage unavailable')
    }
    expect(chat.getLoginInfo()).toBeUndefined()
  })
})

// The chat server's REST side: its own tokens in "accessToken", one token refresh at a time for
// the whole app with the requests that meet code 401 meanwhile waiting for it, and the uploads.
import type { HttpResponse, Platform } from '../platform'
import { CHAT_TEXT, ChatError, isChatError } from './errors'
import { resolveImMediaUrl } from './mediaUrl'
import type { ChatMessage, GroupRecord, ImageUploadResult, ImLoginInfo, MemberRecord, SelfRecord, SendBody } from './types'

export const IM_LOGIN_STORAGE_KEY = 'IM_LOGIN_INFO'
export const IM_REQUEST_TIMEOUT = 20000

/**
 * How often one call may be sent again after code 401. The first replay follows the refresh
 * that its 401 started or waited for; a replay that meets 401 again may refresh once more; a
 * third 401 ends the call as an expired login. A server that keeps refusing fresh tokens cannot
 * keep a call cycling.
 */
export const MAX_REPLAYS_PER_CALL = 2

/** How a renewal of the chat login ended; see `renewLogin`. */
export type RenewOutcome = 'refreshed' | 'expired' | 'unreachable'

export interface ChatRequestOptions {
  /** A path under the chat REST base, such as "/user/self". */
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  /** JSON body; for GET, query parameters. */
  data?: object
  timeout?: number
  /**
   * The request's own failures (no answer, an unreadable one, a refusal) show nothing: the caller
   * tries again or says what failed itself. A sign-in that has ended still says so.
   */
  quiet?: boolean
}

export interface ChatClientOptions {
  platform: Pick<Platform, 'http' | 'storage' | 'feedback'>
  /** The chat origin (`IM_ORIGIN`), scheme and host. */
  origin: string
  /** The app itself is served over https: plain-http media addresses are raised to https. */
  appIsHttps: boolean
}

interface Envelope {
  code: unknown
  message?: unknown
  data?: unknown
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

const codeOf = (body: Envelope) => Number(body.code)

function messageOf(body: unknown): string {
  if (!isEnvelope(body)) return ''
  const { message } = body
  if (typeof message === 'string') return message
  return message === undefined || message === null ? '' : String(message)
}

/** Ids and page numbers go into paths as their plain text; anything else is kept from breaking the path. */
const segment = (value: string | number) => encodeURIComponent(String(value))

function withQuery(url: string, query: object): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

export function createChatClient(options: ChatClientOptions) {
  const { http, storage, feedback } = options.platform
  const origin = options.origin.replace(/\/+$/, '')
  const baseUrl = `${origin}/api`
  const mediaOptions = { origin, appIsHttps: options.appIsHttps }

  const toast = (title: string) => feedback.showToast({ title, icon: 'none' })

  function getLoginInfo(): ImLoginInfo | undefined {
    try {
      const record = storage.get(IM_LOGIN_STORAGE_KEY)
      return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as ImLoginInfo) : undefined
    } catch {
      return undefined
    }
  }

  function setLoginInfo(record: unknown): void {
    storage.set(IM_LOGIN_STORAGE_KEY, record)
  }

  function removeLoginInfo(): void {
    storage.remove(IM_LOGIN_STORAGE_KEY)
  }

  const storedAccessToken = () => {
    const token = getLoginInfo()?.accessToken
    return typeof token === 'string' ? token : ''
  }

  function send(request: ChatRequestOptions, header: Record<string, string>): Promise<HttpResponse> {
    const method = request.method ?? 'GET'
    const data = request.data ?? {}
    return http.request({
      url: method === 'GET' ? withQuery(baseUrl + request.url, data) : baseUrl + request.url,
      method,
      header,
      ...(method !== 'GET' && { data }),
      timeout: request.timeout ?? IM_REQUEST_TIMEOUT,
    })
  }

  // The one refresh of the app and the calls waiting for it.
  let refreshing = false
  let waiting: { replay(): void; fail(error: unknown): void }[] = []

  function endRefresh() {
    const released = waiting
    waiting = []
    refreshing = false
    return released
  }

  async function attempt<T>(request: ChatRequestOptions, replays: number): Promise<T> {
    const sentToken = storedAccessToken()
    const header = { ...request.header }
    if (sentToken) header.accessToken = sentToken
    let response: HttpResponse
    try {
      response = await send(request, header)
    } catch (failure) {
      if (!request.quiet) toast(CHAT_TEXT.network)
      throw new ChatError('transport', CHAT_TEXT.network, !request.quiet, undefined, failure)
    }
    const body = parseBody(response.data)
    if (!isEnvelope(body)) {
      if (!request.quiet) toast(CHAT_TEXT.service)
      throw new ChatError('service', CHAT_TEXT.service, !request.quiet, undefined, body)
    }
    const code = codeOf(body)
    if (code === 200) return body.data as T
    if (code === 401) return afterUnauthorized<T>(request, body, replays, sentToken)
    const message = messageOf(body) || CHAT_TEXT.failed
    if (!request.quiet) toast(message)
    throw new ChatError('envelope', message, !request.quiet, code, body)
  }

  /**
   * The app's one refresh: spends the stored refresh token for a new pair. A refused refresh
   * (the sign-in is over) shows "登录已过期" once for everyone waiting; a lost answer shows
   * nothing, keeps the old record, and the next 401 tries the same refresh token again.
   * `unauthorized` is the 401 answer that started it, given to whoever fails.
   */
  async function runRefresh(refreshToken: string, unauthorized: unknown): Promise<ChatError | null> {
    refreshing = true
    let answer: HttpResponse
    try {
      answer = await http.request({ url: `${baseUrl}/refreshToken`, method: 'PUT', header: { refreshToken } })
    } catch (failure) {
      const error = new ChatError('transport', CHAT_TEXT.network, false, undefined, failure)
      endRefresh().forEach((w) => w.fail(error))
      return error
    }
    const refreshed = parseBody(answer.data)
    if (isEnvelope(refreshed) && codeOf(refreshed) === 200) {
      setLoginInfo(refreshed.data)
      endRefresh().forEach((w) => w.replay())
      return null
    }
    const released = endRefresh()
    toast(CHAT_TEXT.expired)
    const error = new ChatError('login', CHAT_TEXT.expired, true, 401, unauthorized)
    released.forEach((w) => w.fail(error))
    return error
  }

  /** Waits for the refresh in flight; resolves with its failure, or null once the new record is stored. */
  function joinRefresh(): Promise<ChatError | null> {
    return new Promise((resolve) => {
      waiting.push({ replay: () => resolve(null), fail: (error) => resolve(isChatError(error) ? error : null) })
    })
  }

  async function afterUnauthorized<T>(request: ChatRequestOptions, body: Envelope, replays: number, sentToken: string): Promise<T> {
    const expired = () => {
      const message = messageOf(body) || CHAT_TEXT.expired
      toast(message)
      return new ChatError('login', message, true, 401, body)
    }
    if (replays >= MAX_REPLAYS_PER_CALL) throw expired()
    if (refreshing) {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ replay: () => void attempt<T>(request, replays + 1).then(resolve, reject), fail: reject })
      })
    }
    const stored = getLoginInfo()
    // A refresh finished while this call was out: its new token is tried before asking again.
    if (stored?.accessToken && stored.accessToken !== sentToken) return attempt<T>(request, replays + 1)
    const refreshToken = typeof stored?.refreshToken === 'string' ? stored.refreshToken : ''
    if (!refreshToken) throw expired()
    const failure = await runRefresh(refreshToken, body)
    if (failure) throw failure
    return attempt<T>(request, replays + 1)
  }

  /**
   * For callers outside the REST requests (the socket's refused login, an upload's 401): makes
   * sure the stored access token is newer than `staleToken`, through the same one refresh.
   * Resolves "refreshed" when a newer token is stored, "expired" when the sign-in is over
   * ("登录已过期" shown once), "unreachable" when the refresh got no answer (nothing shown).
   */
  async function renewLogin(staleToken: string): Promise<RenewOutcome> {
    const outcome = (failure: ChatError | null): RenewOutcome =>
      failure === null ? 'refreshed' : failure.kind === 'login' ? 'expired' : 'unreachable'
    if (refreshing) return outcome(await joinRefresh())
    const stored = getLoginInfo()
    if (stored?.accessToken && stored.accessToken !== staleToken) return 'refreshed'
    const refreshToken = typeof stored?.refreshToken === 'string' ? stored.refreshToken : ''
    if (!refreshToken) {
      toast(CHAT_TEXT.expired)
      return 'expired'
    }
    return outcome(await runRefresh(refreshToken, undefined))
  }

  /** The authenticated request: the stored access token, refreshed once for all on code 401. */
  function imRequest<T = unknown>(request: ChatRequestOptions): Promise<T> {
    return attempt<T>(request, 0)
  }

  /** Exactly the caller's headers and no refresh; for signing in. Transport failures show nothing. */
  async function imRawRequest<T = unknown>(request: ChatRequestOptions): Promise<T> {
    let response: HttpResponse
    try {
      response = await send(request, { ...request.header })
    } catch (failure) {
      throw new ChatError('transport', CHAT_TEXT.network, false, undefined, failure)
    }
    const body = parseBody(response.data)
    if (isEnvelope(body) && codeOf(body) === 200) return body.data as T
    const message = messageOf(body) || CHAT_TEXT.failed
    toast(message)
    throw new ChatError(isEnvelope(body) ? 'envelope' : 'service', message, true, isEnvelope(body) ? codeOf(body) : undefined, body)
  }

  /**
   * Uploads show nothing of their own: the screen says what failed in its own words. An upload
   * met by code 401 renews the login through the one refresh and is sent again, like a request.
   */
  async function upload<T>(path: string, filePath: string, replays = 0): Promise<T> {
    const token = storedAccessToken()
    let response: HttpResponse
    try {
      response = await http.upload({ url: baseUrl + path, filePath, name: 'file', header: token ? { accessToken: token } : {} })
    } catch (failure) {
      throw new ChatError('transport', CHAT_TEXT.network, false, undefined, failure)
    }
    let body: unknown = response.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        throw new ChatError('upload', CHAT_TEXT.unreadable, false, undefined, response.data)
      }
    }
    if (isEnvelope(body) && codeOf(body) === 200) return body.data as T
    const code = isEnvelope(body) ? codeOf(body) : undefined
    if (code === 401 && replays < MAX_REPLAYS_PER_CALL) {
      const renewed = await renewLogin(token)
      if (renewed === 'refreshed') return upload<T>(path, filePath, replays + 1)
      throw new ChatError(
        renewed === 'expired' ? 'login' : 'transport',
        renewed === 'expired' ? CHAT_TEXT.expired : CHAT_TEXT.network,
        renewed === 'expired',
        code,
        body,
      )
    }
    throw new ChatError('upload', messageOf(body) || CHAT_TEXT.uploadFailed, false, code, body)
  }

  return {
    resolveImMediaUrl: (url: unknown) => resolveImMediaUrl(url, mediaOptions),
    getLoginInfo,
    setLoginInfo,
    /** Forgets the chat login, when the chat screen closes. */
    removeLoginInfo,
    imRequest,
    imRawRequest,
    renewLogin,
    /** The access token of the stored chat login record; empty when none. */
    currentAccessToken: storedAccessToken,

    imXcxLogin: (userName: string, password: string) =>
      imRawRequest<ImLoginInfo>({ url: '/xcxlogin', method: 'POST', data: { userName, password, terminal: 1 } }),
    imLoadSelf: () => imRequest<SelfRecord>({ url: '/user/self' }),
    imGroupFind: (groupId: string | number) => imRequest<GroupRecord | null>({ url: `/group/find/${segment(groupId)}` }),
    imGroupMembers: (groupId: string | number) => imRequest<MemberRecord[] | null>({ url: `/group/members/${segment(groupId)}` }),
    imGroupHistory: (groupId: string | number, page: number, size: number) =>
      imRequest<ChatMessage[] | null>({
        url: `/message/group/history?groupId=${segment(groupId)}&page=${segment(page)}&size=${segment(size)}`,
      }),
    imGroupSend: (body: SendBody, options: Pick<ChatRequestOptions, 'quiet'> = {}) =>
      imRequest<ChatMessage>({ url: '/message/group/send', method: 'POST', data: body, ...options }),
    imGroupReaded: (groupId: string | number) =>
      imRequest<unknown>({ url: `/message/group/readed?groupId=${segment(groupId)}`, method: 'PUT' }),

    /** Uploads any file; answers the stored file's address. */
    imUploadAnyFile: (filePath: string) => upload<string>('/file/upload', filePath),
    /** Uploads a picture; answers its addresses and, when the server knows it, its size. */
    imUploadImageFile: (filePath: string, isPermanent = false, thumbSize = 50) =>
      upload<ImageUploadResult>(`/image/upload?isPermanent=${isPermanent ? 'true' : 'false'}&thumbSize=${thumbSize}`, filePath),
  }
}

export type ChatClient = ReturnType<typeof createChatClient>

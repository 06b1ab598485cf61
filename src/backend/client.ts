// Every backend call goes through here: headers, the loading indicator, and turning the
// answer into the envelope or a BackendError whose message the user has already been shown.
import type { LoadingIndicator } from '../frame/loadingIndicator'
import type { HttpResponse, Platform } from '../platform'
import { BackendError, NETWORK_ERROR_TEXT } from './errors'
import type { BackendClient, Envelope, RequestOptions } from './types'

/** Messages for failed envelopes that carry no `msg` of their own. */
export const FAILURE_MESSAGES: Readonly<Record<string, string>> = {
  400: '请求参数错误',
  401: '登录状态已失效，请重新登录',
  403: '没有权限进行此操作',
  404: '请求的内容不存在',
  500: '服务器开小差了，请稍后再试',
  502: '服务暂时不可用，请稍后再试',
  503: '服务暂时不可用，请稍后再试',
  default: '请求失败，请稍后再试',
}

export const CLIENT_DEFAULTS = {
  timeout: 30000,
  withCredentials: false,
  header: { 'tenant-id': 1 },
} as const

export const LOADING_TEXT = '加载中.....'

/** How long an answer asked ahead waits for the call it was asked for, from when it was asked. */
export const AHEAD_KEEP_MS = 10000

export interface ClientDeps {
  platform: Platform
  baseUrl: string
  /** Read on every request, so a new sign-in takes effect on the next call. */
  session: { readonly hasLogin: boolean; readonly accessToken: string }
  /** The app's one loading indicator. */
  loading: LoadingIndicator
  /**
   * Called for every answer with code 401. Opens the login page unless one is open already and
   * tells whether it did: the answers of one wave share one login page and one toast.
   */
  openLogin(): boolean
}

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

export function isAbsoluteUrl(path: string): boolean {
  return ABSOLUTE.test(path)
}

export function buildUrl(baseUrl: string, path: string, query?: RequestOptions['query']): string {
  const url = isAbsoluteUrl(path) ? path : baseUrl + path
  if (!query) return url
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  if (!search) return url
  return url + (url.includes('?') ? '&' : '?') + search
}

/** Text bodies are parsed as JSON; text that is not JSON is kept as it is. */
export function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    // JSON.parse fails only on text that is not JSON, which is kept as it came
    return data
  }
}

/** The message shown for a failed envelope. */
export function failureMessage(code: unknown, msg: unknown): string {
  if (typeof msg === 'string' && msg !== '') return msg
  if (msg !== null && msg !== undefined && typeof msg !== 'string' && String(msg) !== '') return String(msg)
  return FAILURE_MESSAGES[String(code)] ?? FAILURE_MESSAGES.default
}

const isSuccessStatus = (status: number) => status >= 200 && status < 300

const isSuccessEnvelope = (body: unknown): body is Envelope<unknown> =>
  typeof body === 'object' && body !== null && (body as Record<string, unknown>).code === 200

/** An answer asked ahead: the envelope of code 200, else null (the call then asks itself). */
interface AheadAnswer {
  answer: Promise<Envelope<unknown> | null>
  settled: boolean
}

export function createBackendClient(deps: ClientDeps): BackendClient {
  const { platform } = deps

  function headers(): Record<string, string> {
    const header: Record<string, string> = {}
    for (const [k, v] of Object.entries(CLIENT_DEFAULTS.header)) header[k] = String(v)
    if (deps.session.hasLogin) header.Authorization = deps.session.accessToken
    return header
  }

  // Transport failures come in waves (the backend gone, several requests out): one toast a wave.
  // A wave lasts while requests are running and ends when the client has been idle.
  let networkToastInWave = false
  let running = 0
  /** The token of the last request answered 401; a new sign-in stores another. */
  let refusedToken: string | null = null

  function transportFailure(detail: unknown, status?: number): BackendError {
    if (!networkToastInWave) {
      networkToastInWave = true
      platform.feedback.showToast({ title: NETWORK_ERROR_TEXT, icon: 'none' })
    }
    return new BackendError('transport', NETWORK_ERROR_TEXT, status, detail)
  }

  function responseStage<T>(body: unknown, sentWith: string | undefined): Envelope<T> {
    const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
    const code = record.code
    if (code === 200) return record as unknown as Envelope<T>
    const message = failureMessage(code, record.msg)
    const numeric = typeof code === 'number' ? code : undefined
    if (code === 401) {
      if (sentWith !== undefined) refusedToken = sentWith
      if (deps.openLogin()) platform.feedback.showToast({ title: message, icon: 'none' })
      throw new BackendError('login', message, 401)
    }
    platform.feedback.showToast({ title: message, icon: 'none' })
    throw new BackendError('envelope', message, numeric)
  }

  /** Runs one request of any kind, keeping the count that bounds a wave of failures. */
  async function tracked<R>(sent: () => Promise<R>, end: () => void = () => {}): Promise<R> {
    running++
    try {
      return await sent()
    } finally {
      end()
      running--
      if (running === 0) networkToastInWave = false
    }
  }

  async function complete<T>(sent: Promise<HttpResponse>, sentWith: string | undefined): Promise<Envelope<T>> {
    let response: HttpResponse
    try {
      response = await sent
    } catch (failure) {
      throw transportFailure(failure)
    }
    const body = parseBody(response.data)
    if (!isSuccessStatus(response.statusCode)) throw transportFailure({ ...response, data: body }, response.statusCode)
    return responseStage<T>(body, sentWith)
  }

  // Keyed by address, token and body: an answer is handed only to the very call it was asked for.
  const ahead = new Map<string, AheadAnswer>()
  const aheadKey = (url: string, header: Record<string, string>, body: object | undefined) =>
    JSON.stringify([url, header.Authorization ?? '', body ?? {}])

  function postRequest(url: string, header: Record<string, string>, body: object | undefined, options: Partial<RequestOptions> = {}) {
    return platform.http.request({
      url,
      method: 'POST',
      header,
      data: body ?? {},
      timeout: options.timeout ?? CLIENT_DEFAULTS.timeout,
      withCredentials: CLIENT_DEFAULTS.withCredentials,
      ...(options.dataType !== undefined && { dataType: options.dataType }),
      ...(options.responseType !== undefined && { responseType: options.responseType }),
      ...(options.sslVerify !== undefined && { sslVerify: options.sslVerify }),
      ...(options.firstIpv4 !== undefined && { firstIpv4: options.firstIpv4 }),
    })
  }

  function askAhead<T>(path: string, body?: object): Promise<Envelope<T>> {
    const url = buildUrl(deps.baseUrl, path)
    const header = headers()
    const key = aheadKey(url, header, body)
    const entry: AheadAnswer = {
      settled: false,
      answer: postRequest(url, header, body)
        .then(
          (response) => {
            const parsed = parseBody(response.data)
            return isSuccessStatus(response.statusCode) && isSuccessEnvelope(parsed) ? parsed : null
          },
          () => null,
        )
        .finally(() => (entry.settled = true)),
    }
    ahead.set(key, entry)
    setTimeout(() => {
      if (ahead.get(key) === entry) ahead.delete(key)
    }, AHEAD_KEEP_MS)
    return entry.answer.then((envelope) => {
      if (!envelope) throw new BackendError('transport', NETWORK_ERROR_TEXT)
      return envelope as Envelope<T>
    })
  }

  /** The answer asked ahead for this call, taken once; a failed one leaves the call to ask itself. */
  function takeAhead<T>(key: string, send: () => Promise<Envelope<T>>): Promise<Envelope<T>> | null {
    const entry = ahead.get(key)
    if (!entry) return null
    ahead.delete(key)
    // Still on its way, it is a wait like any request's.
    const endLoading = entry.settled ? () => {} : deps.loading.begin(LOADING_TEXT)
    return entry.answer.finally(endLoading).then((envelope) => (envelope ? (envelope as Envelope<T>) : send()))
  }

  function request<T>(options: RequestOptions): Promise<Envelope<T>> {
    const url = buildUrl(deps.baseUrl, options.path, options.query)
    const header = headers()
    const timeout = options.timeout ?? CLIENT_DEFAULTS.timeout

    if (options.method === 'UPLOAD') {
      delete header['content-type']
      delete header['Content-Type']
      return tracked(() =>
        complete<T>(
          platform.http.upload({
            url,
            header,
            filePath: options.filePath ?? '',
            name: options.name ?? 'file',
            files: options.files,
            formData: options.formData,
            timeout,
          }),
          header.Authorization,
        ),
      )
    }

    if (options.method === 'DOWNLOAD') {
      // A download brings a file, not an envelope: a success status completes with its path.
      return tracked(() =>
        platform.http.download({ url, header, timeout }).then(
          (result) => {
            if (!isSuccessStatus(result.statusCode)) throw transportFailure(result, result.statusCode)
            return { code: 200, msg: '', data: result as T }
          },
          (failure: unknown) => {
            throw transportFailure(failure)
          },
        ),
      )
    }

    const send = () => {
      const endLoading = deps.loading.begin(LOADING_TEXT)
      return tracked(() => complete<T>(postRequest(url, header, options.body, options), header.Authorization), endLoading)
    }
    const plain = options.dataType === undefined && options.responseType === undefined
    return (plain && takeAhead<T>(aheadKey(url, header, options.body), send)) || send()
  }

  return {
    request,
    tokenRefused: () => refusedToken !== null && deps.session.hasLogin && deps.session.accessToken === refusedToken,
    post: <T>(path: string, body?: object) => request<T>({ path, method: 'POST', body }),
    askAhead,
  }
}

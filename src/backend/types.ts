// The backend's answer shape and the client contract that the endpoint catalogue calls.

/** The JSON object every backend endpoint answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  /** Endpoint path under the base address, or an absolute address used unchanged. */
  path: string
  method?: 'POST' | 'UPLOAD' | 'DOWNLOAD'
  body?: object
  query?: Record<string, string | number | boolean>
  timeout?: number
  dataType?: string
  responseType?: 'text' | 'arraybuffer'
  sslVerify?: boolean
  firstIpv4?: boolean
  /** Upload variant only. */
  filePath?: string
  name?: string
  files?: { name: string; uri: string }[]
  formData?: Record<string, string>
}

export interface BackendClient {
  /** Completes with the envelope of code 200; fails with a `BackendError` already shown to the user. */
  request<T = unknown>(options: RequestOptions): Promise<Envelope<T>>
  /**
   * True while the stored token is one the backend has answered 401 to. Pages that reload by
   * themselves each time they are shown skip that reload then: it would only meet 401 again and
   * reopen the login page that the user has just stepped back from. A tap still asks.
   */
  tokenRefused(): boolean
  /** POST of `body` (an empty record when absent) to `path`. */
  post<T = unknown>(path: string, body?: object): Promise<Envelope<T>>
  /**
   * The same POST, sent now and quietly (no loading indicator, no toast, no login page), for a
   * page about to open: the first `post` of the same path and body with the same token within
   * `AHEAD_KEEP_MS` takes its answer instead of asking again. Only an answer of code 200 is
   * handed on; after any other the later call asks itself and meets the failure as usual.
   * Fails, shown to nobody, when there is no such answer.
   */
  askAhead<T = unknown>(path: string, body?: object): Promise<Envelope<T>>
}

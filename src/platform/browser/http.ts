// Requests on fetch. Uploads and downloads, which no launch page makes, come with the chunk of
// the platform parts loaded on first use.
import type { Http, HttpFailure, HttpRequestOptions, HttpResponse } from '../index'

export const PLATFORM_TIMEOUT = 60000

/**
 * Iterating Headers yields lower-cased names, so callers look up `x-trace` even if the server sent
 * `X-Trace`.
 */
function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * Resolves for every HTTP status, so callers check `statusCode` themselves; it rejects with a
 * plain `{ errMsg }` object, not an Error.
 */
export async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  const controller = new AbortController()
  const timeout = options.timeout ?? PLATFORM_TIMEOUT
  // Set before the abort, so the catch below can tell a time-out from other failures.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const method = options.method ?? 'GET'
  // A copy, so adding a content type leaves the caller's object unchanged.
  const header: Record<string, string> = { ...options.header }
  let body: BodyInit | undefined
  // Data given with a GET is dropped, not turned into a query.
  if (method !== 'GET' && options.data !== undefined) {
    if (typeof options.data === 'string') body = options.data
    else {
      body = JSON.stringify(options.data)
      if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['Content-Type'] = 'application/json'
    }
  }
  try {
    const response = await fetch(options.url, {
      method,
      headers: header,
      body,
      signal: controller.signal,
      credentials: options.withCredentials ? 'include' : 'omit',
    })
    // Awaited inside the try, so the time-out also covers reading the body and a broken download
    // is reported as a failure too.
    const data = options.responseType === 'arraybuffer' ? await response.arrayBuffer() : await response.text()
    return { statusCode: response.status, data, header: headersOf(response.headers) }
  } catch (error) {
    const failure: HttpFailure = {
      errMsg: timedOut ? 'request:fail timeout' : `request:fail ${String((error as Error)?.message ?? error)}`,
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** Requests on fetch; uploads and downloads by `transfers`, once it has loaded them. */
export function createBrowserHttp(transfers: () => Promise<Pick<Http, 'upload' | 'download'>>): Http {
  return {
    request,
    upload: (options) => transfers().then((t) => t.upload(options)),
    download: (options) => transfers().then((t) => t.download(options)),
  }
}

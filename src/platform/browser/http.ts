import type { DownloadOptions, Http, HttpFailure, HttpRequestOptions, HttpResponse, UploadOptions } from '../index'
import { resolveLocalFile } from './files'

const PLATFORM_TIMEOUT = 60000

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  const controller = new AbortController()
  const timeout = options.timeout ?? PLATFORM_TIMEOUT
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const method = options.method ?? 'GET'
  const header: Record<string, string> = { ...options.header }
  let body: BodyInit | undefined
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
    const data = options.responseType === 'arraybuffer' ? await response.arrayBuffer() : await response.text()
    return { statusCode: response.status, data, header: headersOf(response.headers) }
  } catch (error) {
    const failure: HttpFailure = { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${String((error as Error)?.message ?? error)}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

async function upload(options: UploadOptions): Promise<HttpResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  const files = options.files?.length ? options.files : [{ name: options.name, uri: options.filePath }]
  for (const f of files) {
    const file = await resolveLocalFile(f.uri)
    form.append(f.name, file, file.name)
  }
  // XHR rather than fetch: it reports upload progress.
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? PLATFORM_TIMEOUT
    for (const [k, v] of Object.entries(options.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) options.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, header: {} })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' } satisfies HttpFailure)
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies HttpFailure)
    xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' } satisfies HttpFailure)
    xhr.send(form)
  })
}

async function download(options: DownloadOptions) {
  const response = await request({ url: options.url, header: options.header, timeout: options.timeout, responseType: 'arraybuffer' })
  const blob = new Blob([response.data as ArrayBuffer], { type: response.header['content-type'] ?? '' })
  return { statusCode: response.statusCode, tempFilePath: URL.createObjectURL(blob) }
}

export const browserHttp: Http = { request, upload, download }

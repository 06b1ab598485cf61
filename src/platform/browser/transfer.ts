// Uploads (with progress) and downloads on web APIs.
import type { DownloadOptions, HttpFailure, HttpResponse, UploadOptions } from '../index'
import { resolveLocalFile } from './files'
import { PLATFORM_TIMEOUT, request } from './http'

/**
 * Resolves for whatever status the server answers with, 500 included, so callers must check
 * statusCode. A file that cannot be resolved rejects the promise before a request is opened.
 */
export async function upload(options: UploadOptions): Promise<HttpResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  // A non-empty files list wins and name and filePath are ignored; an absent or empty list falls
  // back to that single pair.
  const files = options.files?.length ? options.files : [{ name: options.name, uri: options.filePath }]
  for (const f of files) {
    const file = await resolveLocalFile(f.uri)
    form.append(f.name, file, file.name)
  }
  // XHR rather than fetch: it reports upload progress.
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    // open must come before the setRequestHeader calls below, which throw on an unopened request.
    // For a FormData body the browser writes the multipart Content-Type with its boundary itself.
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? PLATFORM_TIMEOUT
    for (const [k, v] of Object.entries(options.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      // Without a known total no percentage can be worked out, so the event is skipped. With 512
      // of 2048 bytes sent it reports 25.
      if (e.lengthComputable) options.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, header: {} })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' } satisfies HttpFailure)
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies HttpFailure)
    xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' } satisfies HttpFailure)
    xhr.send(form)
  })
}

export async function download(options: DownloadOptions) {
  const response = await request({ url: options.url, header: options.header, timeout: options.timeout, responseType: 'arraybuffer' })
  const blob = new Blob([response.data as ArrayBuffer], { type: response.header['content-type'] ?? '' })
  // The status is passed on unchecked, so an error answer also gets a path, holding the error
  // body.
  return { statusCode: response.statusCode, tempFilePath: URL.createObjectURL(blob) }
}

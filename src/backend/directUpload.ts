// Screens that upload a file straight to a backend path (avatar, artworks) use this rather
// than the client: only the "Authorization" header, no loading indicator (the caller shows its
// own text), no time-out of its own. It fails as the client does, with a BackendError whose
// message the user has already been shown, so callers add no toast of their own.
import type { HttpResponse, Platform } from '../platform'
import { readText, STORE_KEYS } from '../frame/userStore'
import { parseBody } from './client'
import { BackendError, NETWORK_ERROR_TEXT } from './errors'
import type { Envelope } from './types'

/** Shown for a refused upload without a message of its own, and for an answer that is no envelope. */
export const UPLOAD_FAILED_TEXT = '上传失败，请稍后再试'

export interface DirectUploadOptions {
  platform: Platform
  baseUrl: string
  path: string
  filePath: string
  formData?: Record<string, string>
  onProgress?(percent: number): void
}

/** The envelope read from an upload answer, or null when the body is not one. */
export function readUploadEnvelope(data: unknown): Envelope | null {
  const body = parseBody(data)
  if (typeof body !== 'object' || body === null || !('code' in body)) return null
  return body as Envelope
}

/** True when the answer's `code`, read as a number, is 200. */
export function isUploadSuccess(envelope: Envelope | null): boolean {
  return envelope !== null && Number(envelope.code) === 200
}

/** The message of a refused upload: the server's `msg`, else the fallback. */
function refusalText(envelope: Envelope | null): string {
  const msg = envelope?.msg
  return msg === null || msg === undefined || String(msg) === '' ? UPLOAD_FAILED_TEXT : String(msg)
}

/**
 * Uploads one file under the field "file"; resolves with the answer's envelope when its code is
 * 200. Otherwise it shows why (the server's message, or the network text when no usable answer
 * came) and fails with that BackendError.
 */
export async function directUpload(options: DirectUploadOptions): Promise<Envelope> {
  const { platform } = options
  const fail = (error: BackendError): never => {
    platform.feedback.showToast({ title: error.message, icon: 'none' })
    throw error
  }

  let response: HttpResponse
  try {
    response = await platform.http.upload({
      url: options.baseUrl + options.path,
      filePath: options.filePath,
      name: 'file',
      header: { Authorization: readText(platform.storage, STORE_KEYS.accessToken) },
      ...(options.formData && { formData: options.formData }),
      ...(options.onProgress && { onProgress: options.onProgress }),
    })
  } catch (failure) {
    return fail(new BackendError('transport', NETWORK_ERROR_TEXT, undefined, failure))
  }
  if (response.statusCode < 200 || response.statusCode >= 300) {
    return fail(new BackendError('transport', NETWORK_ERROR_TEXT, response.statusCode, response))
  }
  const envelope = readUploadEnvelope(response.data)
  if (envelope && isUploadSuccess(envelope)) return envelope
  const code = Number(envelope?.code)
  return fail(new BackendError('envelope', refusalText(envelope), Number.isFinite(code) ? code : undefined))
}

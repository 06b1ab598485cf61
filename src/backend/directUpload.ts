// Screens that upload a file straight to a backend path (avatar, artworks) use this rather
// than the client: only the "Authorization" header, no loading indicator, no time-out of its own.
import type { Platform } from '../platform'
import { readText, STORE_KEYS } from '../frame/userStore'
import { parseBody } from './client'
import type { Envelope } from './types'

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

/** Uploads one file under the field "file"; resolves with the answer's envelope or null. */
export async function directUpload(options: DirectUploadOptions): Promise<Envelope | null> {
  const { platform } = options
  const response = await platform.http.upload({
    url: options.baseUrl + options.path,
    filePath: options.filePath,
    name: 'file',
    header: { Authorization: readText(platform.storage, STORE_KEYS.accessToken) },
    ...(options.formData && { formData: options.formData }),
    ...(options.onProgress && { onProgress: options.onProgress }),
  })
  return readUploadEnvelope(response.data)
}

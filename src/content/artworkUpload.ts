// A student's picture of an own work, sent straight to a backend upload path (expert analysis,
// own works): one picture from the album or the camera, the stored token as it is, the form
// fields of the path. The answer is read here and told apart in the upload's own words.
import { UPLOAD_FILE_FIELD } from '../backend/api'
import { readUploadEnvelope } from '../backend/directUpload'
import { readText, STORE_KEYS } from '../frame/userStore'
import type { HttpResponse, Platform } from '../platform'

export const UPLOAD_DONE_TEXT = '上传成功'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const UPLOAD_NETWORK_TEXT = '网络错误'

/** Accepted, or refused with the text to show (no icon). */
export type UploadOutcome = { ok: true } | { ok: false; text: string }

/**
 * How an answer that came back reads: code 200 in the body accepts; another code shows the
 * body's `msg` (else the failure text); an answer that is no envelope, or any HTTP status but
 * 200, is a failure.
 */
export function uploadOutcome(response: HttpResponse): UploadOutcome {
  if (response.statusCode !== 200) return { ok: false, text: UPLOAD_FAILED_TEXT }
  const envelope = readUploadEnvelope(response.data)
  if (!envelope) return { ok: false, text: UPLOAD_FAILED_TEXT }
  if (Number(envelope.code) === 200) return { ok: true }
  const msg = envelope.msg
  const text = typeof msg === 'string' || typeof msg === 'number' ? String(msg) : ''
  return { ok: false, text: text || UPLOAD_FAILED_TEXT }
}

/** One picture chosen from the album or the camera, or null when the user cancelled. */
export async function pickArtworkPicture(platform: Platform): Promise<string | null> {
  try {
    const [path] = await platform.pickers.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    return path || null
  } catch {
    return null
  }
}

export interface ArtworkUploadOptions {
  platform: Platform
  /** The backend base address. */
  baseUrl: string
  path: string
  filePath: string
  formData: Record<string, string>
  onProgress?(percent: number): void
}

/** Sends the picture; never fails: an upload that could not be carried out is a network error. */
export async function uploadArtwork(options: ArtworkUploadOptions): Promise<UploadOutcome> {
  const { platform } = options
  let response: HttpResponse
  try {
    response = await platform.http.upload({
      url: options.baseUrl + options.path,
      filePath: options.filePath,
      name: UPLOAD_FILE_FIELD,
      header: { Authorization: readText(platform.storage, STORE_KEYS.accessToken) },
      formData: options.formData,
      ...(options.onProgress && { onProgress: options.onProgress }),
    })
  } catch {
    return { ok: false, text: UPLOAD_NETWORK_TEXT }
  }
  return uploadOutcome(response)
}

export interface UploadFields {
  uploading: boolean
  /** Percent sent, where the platform reports it; null while it does not. */
  uploadProgress: number | null
}

/** The fields before any upload, to spread into a screen's state. */
export function uploadFields(): UploadFields {
  return { uploading: false, uploadProgress: null }
}

export const UPLOADING_TEXT = '文件上传中.....'

export interface UploadRunnerDeps {
  platform: Platform
  baseUrl: string
  loading: { begin(text: string): () => void }
  toast(text: string, icon?: 'success' | 'none'): void
}

/**
 * The upload card of a screen: one upload at a time, the loading indicator and the progress while
 * it runs, the outcome as a toast ("上传成功" with the success icon, else the refusal's text).
 */
export function createUploadRunner(deps: UploadRunnerDeps, state: UploadFields, path: string) {
  return {
    /** Picks a picture and sends it with the form fields; true once the backend took it. */
    async run(formData: Record<string, string>): Promise<boolean> {
      if (state.uploading) return false
      const filePath = await pickArtworkPicture(deps.platform)
      if (!filePath || state.uploading) return false
      state.uploading = true
      state.uploadProgress = null
      const endLoading = deps.loading.begin(UPLOADING_TEXT)
      const outcome = await uploadArtwork({
        platform: deps.platform,
        baseUrl: deps.baseUrl,
        path,
        filePath,
        formData,
        onProgress: (percent) => {
          state.uploadProgress = Math.max(0, Math.min(100, Math.round(percent)))
        },
      })
      endLoading()
      state.uploading = false
      state.uploadProgress = null
      if (!outcome.ok) {
        deps.toast(outcome.text)
        return false
      }
      deps.toast(UPLOAD_DONE_TEXT, 'success')
      return true
    },
  }
}

// A student's picture of an own work, sent straight to a backend upload path (expert analysis,
// own works): one picture from the album or the camera, the stored token as it is, the form
// fields of the path. The answer is read here and told apart in the upload's own words.
import { UPLOAD_FILE_FIELD } from '../backend/api'
import { readUploadEnvelope } from '../backend/directUpload'
import { readText, STORE_KEYS } from '../frame/userStore'
import type { HttpResponse, Platform } from '../platform'
import { isPlatformRefusal, rethrowUnexpected } from '../platform/failures'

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

/**
 * What a picture is made into before it is sent: a phone's 12-megapixel photo goes up under a
 * megabyte, still sharp enough for an expert to read the strokes. JPEG, which every backend
 * path takes (the backend re-encodes to JPEG itself).
 */
export const UPLOAD_PICTURE = { maxSide: 2048, quality: 0.85, maxBytes: 1_000_000 } as const

/** The smaller copy to send; the picture as picked where no copy can be made. */
export async function compressForUpload(platform: Platform, path: string): Promise<string> {
  try {
    return (await platform.pickers.compressImage(path, UPLOAD_PICTURE)) || path
  } catch {
    // Whatever stopped the copy (no canvas, a format the browser cannot draw, a fault in the
    // compressor), the picture itself can still go up: sending it is worth more than a report.
    return path
  }
}

/** Expert-analysis uploads a student may keep per category ("每科限上传八张"). */
export const UPLOADS_PER_CATEGORY = 8
export const UPLOADS_USED_UP_TEXT = '本科目已上传8张作品'

/** Whether the category's listed artworks already hold all the student's own uploads it takes. */
export function uploadsUsedUp(rows: readonly { mine?: boolean | null }[]): boolean {
  return rows.filter((row) => row.mine === true).length >= UPLOADS_PER_CATEGORY
}

/** An upload shows its progress once it has run this long; a quick one just finishes. */
export const PROGRESS_AFTER_MS = 1000

/** One picture chosen from the album or the camera, or null when the user cancelled. */
export async function pickArtworkPicture(platform: Platform): Promise<string | null> {
  try {
    const [path] = await platform.pickers.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    return path || null
  } catch (error) {
    rethrowUnexpected(error, isPlatformRefusal)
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
  } catch (error) {
    rethrowUnexpected(error, isPlatformRefusal)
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
 * The upload card of a screen: one upload at a time, the picture made smaller first, the loading
 * indicator while it runs and its progress once it takes over a second, the outcome as a toast
 * ("上传成功" with the success icon, else the refusal's text).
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
      let percent: number | null = null
      let showing = false
      const slow = setTimeout(() => {
        showing = true
        state.uploadProgress = percent ?? 0
      }, PROGRESS_AFTER_MS)
      const sent = await compressForUpload(deps.platform, filePath)
      const outcome = await uploadArtwork({
        platform: deps.platform,
        baseUrl: deps.baseUrl,
        path,
        filePath: sent,
        formData,
        onProgress: (reported) => {
          percent = Math.max(0, Math.min(100, Math.round(reported)))
          if (showing) state.uploadProgress = percent
        },
      })
      clearTimeout(slow)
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

// Opening a content card's media: the picture preview with the full picture, and a video by the
// backend's video switch (`isOpen`): the video preview while videos may play in the app, else
// the web view with a picture in its place. A missing address never opens a broken viewer.
import type { Api } from '../backend/api'
import { ROUTE } from '../frame/routes'
import type { PageStack } from '../platform'
import { isNavigationFailure, rethrowUnexpected } from '../platform/failures'
import { BackendError } from '../backend/errors'

export const INVALID_MEDIA_TEXT = '资源地址无效'
export const OPEN_FAILED_TEXT = '跳转失败，请重试'

export interface MediaOpeningDeps {
  api: Pick<Api, 'isOpen'>
  pages: Pick<PageStack, 'open'>
  toast(text: string): void
}

export interface VideoTarget {
  /** The video's address. */
  url: string | null | undefined
  /** Its cover picture, shown by the video preview until playback starts. */
  cover: string | null | undefined
  /** What the web view shows while videos may not play in the app; the cover when not given. */
  fallback?: string | null
}

/** Where a tap ended: the video preview, the web view, or nowhere. */
export type VideoOpened = 'video' | 'web' | 'none'

const clean = (address: string | null | undefined) => (typeof address === 'string' ? address.trim() : '')
const enc = encodeURIComponent

/** Only a plain "on" lets videos play; anything else (an odd answer included) keeps them out. */
export function isSwitchOn(data: unknown): boolean {
  return data === true || data === 'true' || data === 1 || data === '1'
}

/** The picture preview for a full picture address, or null when there is none. */
export function picturePageUrl(address: string | null | undefined): string | null {
  const url = clean(address)
  return url ? `${ROUTE.imgPreview}?url=${enc(url)}` : null
}

/** The page a video tap opens by the switch, or null when the address that page needs is missing. */
export function videoPageUrl(switchOn: boolean, target: VideoTarget): string | null {
  if (switchOn) {
    const url = clean(target.url)
    return url ? `${ROUTE.videoPreview}?url=${enc(url)}&videoCoverUrl=${enc(clean(target.cover))}` : null
  }
  const src = clean(target.fallback === undefined ? target.cover : target.fallback)
  return src ? `${ROUTE.webview}?src=${enc(src)}` : null
}

export function createMediaOpener({ api, pages, toast }: MediaOpeningDeps) {
  // One tap at a time: a second tap while the switch is asked would open a second viewer.
  let asking = false

  async function go(url: string): Promise<boolean> {
    try {
      await pages.open(url)
      return true
    } catch (error) {
      toast(OPEN_FAILED_TEXT)
      rethrowUnexpected(error, isNavigationFailure)
      return false
    }
  }

  return {
    /** Opens the picture preview with the full picture. */
    async openPicture(address: string | null | undefined): Promise<boolean> {
      const url = picturePageUrl(address)
      if (!url) {
        toast(INVALID_MEDIA_TEXT)
        return false
      }
      return go(url)
    },

    /**
     * Asks the switch, then opens the video or its stand-in picture. `beforeVideo` runs just
     * before the video preview opens (and only then). A failed switch request opens nothing; the
     * client has shown why.
     */
    async openVideo(target: VideoTarget, beforeVideo?: () => void): Promise<VideoOpened> {
      if (asking) return 'none'
      if (!videoPageUrl(true, target) && !videoPageUrl(false, target)) {
        toast(INVALID_MEDIA_TEXT)
        return 'none'
      }
      asking = true
      let on: boolean
      try {
        on = isSwitchOn((await api.isOpen()).data)
      } catch (error) {
        rethrowUnexpected(error, BackendError)
        return 'none'
      } finally {
        asking = false
      }
      const url = videoPageUrl(on, target)
      if (!url) {
        toast(INVALID_MEDIA_TEXT)
        return 'none'
      }
      if (on) beforeVideo?.()
      if (!(await go(url))) return 'none'
      return on ? 'video' : 'web'
    },
  }
}

export type MediaOpener = ReturnType<typeof createMediaOpener>

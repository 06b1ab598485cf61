// The step back that a page shown in an embedded frame asks for with "close": once, a moment
// later, and only while the page holding the frame is still open and on top.
import type { PageStack } from '../../platform'

export const CLOSE_DELAY_MS = 500

export function createFrameClose(pages: PageStack, isTop: () => boolean) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  return {
    /** Asks for the step; asking again while one waits changes nothing. */
    request() {
      if (stopped || timer !== undefined) return
      timer = setTimeout(() => {
        // Never step back from a page the user opened on top in the meantime.
        if (!stopped && isTop()) void pages.back(1).catch(() => {})
      }, CLOSE_DELAY_MS)
    },
    /** The holding page is gone: no step is taken any more. */
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}

// What every page holding an embedded frame does alike: it connects to the frame the view hands
// over, takes the frame's title (the platform titles the top page; a covered page takes its title
// when shown again), and steps back once, a moment later, when the frame asks to close — only
// while the page is still open and on top.
import type { PageContext } from '../context'
import { ignoreNavigationFailure } from '../../platform/failures'

export const CLOSE_DELAY_MS = 500

export function createFramePage(
  ctx: PageContext,
  state: { title: string },
  /** A message the frame posted, while the page is open. */
  onMessage: (data: unknown, origin: string) => void,
) {
  const { platform } = ctx
  let shown = false
  let left = false
  let disconnect: (() => void) | null = null
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  const isTop = () => platform.pages.pages().at(-1)?.id === ctx.page.entry.id

  function applyTitle(title: string) {
    state.title = title
    if (shown && isTop()) platform.pages.setTitle(title)
  }

  function release() {
    disconnect?.()
    disconnect = null
  }

  return {
    applyTitle,
    /** Asks for the step back; asking again while one waits changes nothing. */
    requestClose() {
      if (left || closeTimer !== undefined) return
      closeTimer = setTimeout(() => {
        // Never step back from a page the user opened on top in the meantime.
        if (!left && isTop()) void ignoreNavigationFailure(platform.pages.back(1))
      }, CLOSE_DELAY_MS)
    },
    onShow() {
      shown = true
      if (state.title) platform.pages.setTitle(state.title)
    },
    onHide() {
      shown = false
    },
    /** The view hands over its embedded frame; the returned function lets it go. */
    attachFrame(frame: object): () => void {
      release()
      if (left) return () => {}
      const own = platform.webView.connect(frame, {
        onMessage: (data, origin) => {
          if (!left) onMessage(data, origin)
        },
        onTitle: (title) => {
          if (!left && title) applyTitle(title)
        },
      })
      disconnect = own
      return () => {
        if (disconnect === own) release()
      }
    },
    onUnload() {
      left = true
      clearTimeout(closeTimer)
      release()
    },
  }
}

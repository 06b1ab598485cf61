// The app's one loading indicator, shared by every wait that shows it. It counts: it stays up
// while any wait is open and goes when the last one ends, so a fast answer does not hide the
// indicator of a slow one beside it.
import type { Feedback } from '../platform'

export interface LoadingIndicator {
  /** Shows the indicator with `text` for one wait; the returned function ends that wait (once). */
  begin(text: string): () => void
  /** Waits open now. */
  readonly active: number
}

export function createLoadingIndicator(feedback: Feedback): LoadingIndicator {
  // Open waits in the order they began; the newest one's text is shown.
  const open: { text: string }[] = []
  let shown = ''

  function show(text: string) {
    if (text === shown) return
    shown = text
    feedback.showLoading(text)
  }

  return {
    begin(text) {
      const wait = { text }
      open.push(wait)
      show(text)
      let ended = false
      return () => {
        if (ended) return
        ended = true
        open.splice(open.indexOf(wait), 1)
        if (open.length > 0) return show(open[open.length - 1].text)
        shown = ''
        feedback.hideLoading()
      }
    },
    get active() {
      return open.length
    },
  }
}

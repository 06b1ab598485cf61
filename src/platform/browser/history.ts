// The browser's back button (the phone's back) is the system back action of the page stack:
// it closes the newest overlay first, else takes one page step. Where back would leave the app
// (the first page with nothing open), the first back only says "再按一次退出" and a second one
// within two seconds leaves, as a phone's app does, so a stray back never drops the user out. A
// guard history entry is therefore always kept; the address bar shows only the top route, never
// a query, so no password or token reaches the address bar or the history.
import type { PageStackEngine } from '../pageStack'

export const EXIT_HINT_TEXT = '再按一次退出'
/** A second back within this time after the hint leaves the app. */
export const EXIT_WINDOW_MS = 2000

export interface HistoryOptions {
  /** Shows the exit hint (a toast). */
  hint(text: string): void
}

/** Returns the disconnector (a test's; the app stays connected). */
export function connectHistory(engine: PageStackEngine, appName: string, options?: HistoryOptions): () => void {
  let armed = false
  let hintedAt = -Infinity
  const arm = () => {
    if (armed) return
    history.pushState({ orvella: 'guard' }, '')
    armed = true
  }
  const mirror = () => {
    arm()
    const top = engine.top()
    history.replaceState(history.state, '', top ? `#${top.route}` : location.pathname)
    document.title = top?.title || top?.options.label || appName
  }
  history.replaceState({ orvella: 'base' }, '')
  const unsubscribe = engine.subscribe(mirror)
  mirror()
  const onPopState = () => {
    armed = false
    if (engine.systemBack()) return
    const now = Date.now()
    if (!options || now - hintedAt < EXIT_WINDOW_MS) {
      // The browser goes on to what came before the app (entries of an earlier load are passed too).
      history.back()
      return
    }
    hintedAt = now
    options.hint(EXIT_HINT_TEXT)
    // The guard again, with the top route in the address bar as before.
    mirror()
  }
  // Escape closes what lies on top, as back does, but never takes a page step.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && engine.backInterceptors() > 0) engine.systemBack()
  }
  addEventListener('popstate', onPopState)
  addEventListener('keydown', onKey)
  return () => {
    unsubscribe()
    removeEventListener('popstate', onPopState)
    removeEventListener('keydown', onKey)
  }
}

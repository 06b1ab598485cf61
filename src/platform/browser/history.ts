// The browser's back button (the phone's back) is the system back action of the page stack:
// it closes the newest overlay first, else takes one page step. A guard history entry is kept
// while back has something to do there; the address bar shows only the top route, never a
// query, so no password or token reaches the address bar or the history.
import type { PageStackEngine } from '../pageStack'

export function connectHistory(engine: PageStackEngine, appName: string): void {
  let armed = false
  const mirror = () => {
    if (!armed && (engine.stack().length > 1 || engine.backInterceptors() > 0)) {
      history.pushState({ orvella: 'guard' }, '')
      armed = true
    }
    const top = engine.top()
    history.replaceState(history.state, '', top ? `#${top.route}` : location.pathname)
    document.title = top?.title || top?.options.label || appName
  }
  history.replaceState({ orvella: 'base' }, '')
  // Every change re-arms the guard when back has something to do again: a page opened, an
  // overlay registered, a handled back.
  engine.subscribe(mirror)
  addEventListener('popstate', () => {
    armed = false
    // On the first page with nothing open, back leaves the app as a phone's back does: the
    // browser goes on to what came before the app (entries of an earlier load are passed too).
    if (!engine.systemBack()) history.back()
  })
  // Escape closes what lies on top, as back does, but never takes a page step.
  addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && engine.backInterceptors() > 0) engine.systemBack()
  })
}

// Embedded frames on web APIs: the messages the framed page posts, and its title where the
// browser lets the app read it.
import type { WebView } from '../index'
import { rethrowUnexpected, isPlatformRefusal } from '../failures'

export const browserWebView: WebView = {
  connect(frame, listener) {
    if (!(frame instanceof HTMLIFrameElement)) return () => {}
    const onMessage = (event: MessageEvent) => {
      // Any window may post to the app (a popup, another frame, an extension): only the page
      // inside this frame speaks for it.
      if (event.source === null || event.source !== frame.contentWindow) return
      listener.onMessage(event.data, event.origin)
    }
    const onLoad = () => {
      let title = ''
      try {
        title = frame.contentDocument?.title ?? ''
      } catch (error) {
        // a page of another origin keeps its title to itself
        rethrowUnexpected(error, isPlatformRefusal)
      }
      if (title) listener.onTitle?.(title)
    }
    window.addEventListener('message', onMessage)
    frame.addEventListener('load', onLoad)
    return () => {
      window.removeEventListener('message', onMessage)
      frame.removeEventListener('load', onLoad)
    }
  },
}

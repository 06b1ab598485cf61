// The app window that frames a page of these services, and the only window such a page posts
// to: the app's origin (in development also local dev servers), named by the page's meta tags
// "app-origin" and "dev-origins". Loaded before the page's own script, as `window.appFrame`.
;(function () {
  'use strict'

  const metaContent = (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? ''
  const appOrigin = metaContent('app-origin')
  const devOrigins = metaContent('dev-origins') === 'on'

  function isAppOrigin(origin) {
    if (origin === appOrigin) return true
    return devOrigins && /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin)
  }

  /** The origin of the app window around this page, when it is one a page may post to. */
  function parentOrigin() {
    const candidates = [location.ancestorOrigins?.[0]]
    try {
      if (document.referrer) candidates.push(new URL(document.referrer).origin)
    } catch {
      // no usable referrer
    }
    // Posting to the configured app origin is safe even when the frame is another's: the browser
    // delivers a message only to a window of the origin named.
    return candidates.find((origin) => origin && isAppOrigin(origin)) ?? appOrigin
  }

  /** Posts `message` to the app window around this page; false when the page is not framed. */
  function postToApp(message) {
    if (window.parent === window) return false
    window.parent.postMessage(message, parentOrigin())
    return true
  }

  window.appFrame = Object.freeze({ appOrigin, isAppOrigin, parentOrigin, postToApp })
})()

/*
 * Answers the app's system calls with what a browser offers: device details from the user agent
 * and window, orientation lock, clipboard, external links, quitting and visibility events. Where
 * the browser has no orientation lock, the calls fail with a `:fail` message instead of passing
 * silently.
 */
import type { ScreenOrientationLock, System, SystemInfo } from '../index'

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  // An iPad may present itself as a Macintosh; more than one touch point tells it from a desktop
  // Mac.
  const ios = /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)
  const android = /Android/i.test(ua)
  // For example, `iPhone OS 17_4_1` matches `17_4` and gives `17.4`, and `Android 14;` gives `14`.
  // No match leaves an empty string.
  const version = (ios ? /OS (\d+[_.]\d+)/.exec(ua)?.[1]?.replace('_', '.') : /Android ([\d.]+)/.exec(ua)?.[1]) ?? ''
  const osName = ios ? 'ios' : android ? 'android' : 'web'
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
    platform: osName,
    osName,
    system: ios ? `iOS ${version}` : android ? `Android ${version}` : navigator.platform || 'web',
  }
}

/** The closed state shown after quitting, where the browser refuses to close the window. */
function showClosedState() {
  // Replaces the whole page body, so the only way back is the button's reload.
  document.body.innerHTML =
    '<div style="position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#f5f5f5;color:#666;font-size:15px;gap:16px">' +
    '<div>Orvella 已退出</div>' +
    '<button style="border:0;border-radius:20px;background:var(--app-primary);color:#fff;padding:10px 28px;font-size:15px" onclick="location.reload()">重新打开</button></div>'
}

export const browserSystem: System = {
  getSystemInfo: systemInfo,
  setPageOrientation() {
    // Pages of a web app have no orientation of their own.
    throw new Error('setPageOrientation:fail not supported')
  },
  async lockOrientation(orientation: ScreenOrientationLock) {
    // `lock` is typed as optional because some browsers lack it, or `screen.orientation`
    // altogether; `?.` covers both.
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    if (!o?.lock) throw new Error('lockOrientation:fail not supported')
    await o.lock(orientation)
  },
  async unlockOrientation() {
    const o = screen.orientation as ScreenOrientation & { unlock?: () => void }
    if (!o?.unlock) throw new Error('unlockOrientation:fail not supported')
    o.unlock()
  },
  async setClipboard(text: string) {
    await navigator.clipboard.writeText(text)
  },
  openExternal(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  // The timer gets to run only if the page outlived `close()`, so the closed state appears just
  // where closing was refused.
  quit() {
    window.close()
    // Browsers close only windows that a script opened; otherwise the app shows it has ended.
    setTimeout(showClosedState, 50)
  },
  // Fires on changes of visibility, not at registration. The returned function removes the same
  // handler, so callers should keep it.
  onAppShow(listener) {
    const handler = () => document.visibilityState === 'visible' && listener()
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  },
  onAppHide(listener) {
    const handler = () => document.visibilityState === 'hidden' && listener()
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  },
}

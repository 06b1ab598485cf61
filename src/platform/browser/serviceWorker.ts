// The app's service worker (built into sw.js): registered once the page has loaded, and seen by
// the app as a source of updates. Browsers without service workers (or a page opened from a
// file) have none.
import type { Workbox } from 'workbox-window'

/** A registered worker, as far as new builds go. */
export interface WorkerUpdates {
  /** Calls `listener` each time a new build's worker is installed and waiting. */
  onWaiting(listener: () => void): void
  /** Calls `listener` once a new worker has taken control of the page. */
  onControlling(listener: () => void): void
  /** Tells the waiting worker to take over. */
  activateWaiting(): void
}

function loaded(): Promise<void> {
  return document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((done) => addEventListener('load', () => done(), { once: true }))
}

/** Registers the worker after the load; null where there is none to register. */
export async function registerServiceWorker(script = 'sw.js'): Promise<WorkerUpdates | null> {
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return null
  await loaded()
  const { Workbox: WorkboxClass } = await import('workbox-window')
  const wb: Workbox = new WorkboxClass(script)
  // A phone keeps the app open for days: look for a new build each time it comes back.
  document.addEventListener('visibilitychange', () => {
    // an update check that fails offline is tried again at the next return
    if (document.visibilityState === 'visible') void wb.update().catch(() => {})
  })
  // Listeners first: a worker already waiting is announced right after registering.
  const updates: WorkerUpdates = {
    onWaiting: (listener) => wb.addEventListener('waiting', () => listener()),
    onControlling: (listener) => wb.addEventListener('controlling', () => listener()),
    activateWaiting: () => wb.messageSkipWaiting(),
  }
  // Without a worker the app runs the same, only not offline.
  void wb.register().catch(() => {})
  return updates
}

/** Loads the page again, on whatever build now controls it. */
export function reloadPage(): void {
  location.reload()
}

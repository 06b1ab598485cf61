// The platform on web APIs, with the page host drawn by Vue. What the launch page and the privacy
// gate use comes with the first script; pickers, the recorder, payment, embedded frames, file
// transfers, toasts and dialogs are one chunk of their own (./deferred), loaded on first use or
// by `loadDeferred` once the launch page has painted.
import { defineComponent, h, type Component } from 'vue'
import type { Platform, RouteOptions, TabBarStyle } from '../index'
import { createPageStackEngine, parsePageUrl } from '../pageStack'
import { connectHistory } from './history'
import { createBrowserHttp } from './http'
import { connectBrowserSocket, createBrowserMedia } from './media'
import { deferFeedback, deferPayment, deferPickers, deferRecorder, deferWebView, onDemand, type OnDemand } from './onDemand'
import PageHost from './PageHost.vue'
import { createBrowserStorage } from './storage'
import { browserSystem } from './system'

export interface BrowserPlatformConfig {
  routes: readonly RouteOptions[]
  tabBar: TabBarStyle
  /** Loads a route's screen; each route is its own chunk. */
  loadScreen(route: string): Promise<Component>
  appName: string
}

export interface BrowserPlatform {
  platform: Platform
  Host: Component
  /** Loads the parts that come on first use; rejects when they cannot be loaded. */
  loadDeferred(): Promise<void>
}

/** The screen's chunk (with its imports and styles) and the pictures, fetched at low cost now. */
function prefetchPage(loadScreen: BrowserPlatformConfig['loadScreen'], url: string, pictures: readonly string[]): void {
  // A prefetch only: opening the page loads the chunk again and shows its failure there.
  loadScreen(parsePageUrl(url).route).catch(() => {})
  for (const src of pictures) {
    if (!src) continue
    const picture = new Image()
    picture.decoding = 'async'
    picture.src = src
  }
}

export function createBrowserPlatform(config: BrowserPlatformConfig): BrowserPlatform {
  const engine = createPageStackEngine(config.routes)
  // The exit hint is a toast; it is asked for only by a back press, long after `platform` exists.
  connectHistory(engine, config.appName, { hint: (title) => platform.feedback.showToast({ title }) })
  const parts = onDemand(() => import('./deferred'))
  const made: OnDemand<unknown>[] = []
  const part = <T>(make: (loaded: typeof import('./deferred')) => T) => {
    const one = onDemand(() => parts.ready().then(make))
    made.push(one)
    return one
  }
  // Dialogs and the picture preview take the back action while they are open.
  const platform: Platform = {
    pages: { ...engine.pages, prefetch: (url, pictures = []) => prefetchPage(config.loadScreen, url, pictures) },
    storage: createBrowserStorage(),
    http: createBrowserHttp(parts.ready),
    connectSocket: connectBrowserSocket,
    feedback: deferFeedback(part((m) => m.createBrowserFeedback(engine.pages))),
    pickers: deferPickers(part((m) => m.createBrowserPickers(engine.pages))),
    media: createBrowserMedia(() => deferRecorder(() => parts.ready().then((m) => m.createBrowserRecorder()))),
    system: browserSystem,
    payment: deferPayment(part((m) => m.browserPayment)),
    webView: deferWebView(part((m) => m.browserWebView)),
  }
  const Host = defineComponent({
    name: 'PageHostRoot',
    setup: () => () => h(PageHost, { engine, tabBar: config.tabBar, loadScreen: config.loadScreen }),
  })
  // Each part made too: from then on their calls go straight through (a toast shows at once).
  const loadDeferred = () => Promise.all(made.map((one) => one.ready())).then(() => {})
  return { platform, Host, loadDeferred }
}

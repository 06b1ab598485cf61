// The platform on web APIs, with the page host drawn by Vue.
import { defineComponent, h, type Component } from 'vue'
import type { Platform, RouteOptions, TabBarStyle } from '../index'
import { createPageStackEngine } from '../pageStack'
import { connectBrowserSocket, browserMedia, createBrowserPickers } from './devices'
import { createBrowserFeedback } from './feedback'
import { connectHistory } from './history'
import { browserHttp } from './http'
import { browserPayment } from './payment'
import PageHost from './PageHost.vue'
import { createBrowserStorage } from './storage'
import { browserSystem } from './system'
import { browserWebView } from './webView'

export interface BrowserPlatformConfig {
  routes: readonly RouteOptions[]
  tabBar: TabBarStyle
  /** Loads a route's screen; each route is its own chunk. */
  loadScreen(route: string): Promise<Component>
  appName: string
}

export function createBrowserPlatform(config: BrowserPlatformConfig): { platform: Platform; Host: Component } {
  const engine = createPageStackEngine(config.routes)
  connectHistory(engine, config.appName)
  const platform: Platform = {
    pages: engine.pages,
    storage: createBrowserStorage(),
    http: browserHttp,
    connectSocket: connectBrowserSocket,
    // Dialogs and the picture preview take the back action while they are open.
    feedback: createBrowserFeedback(engine.pages),
    pickers: createBrowserPickers(engine.pages),
    media: browserMedia,
    system: browserSystem,
    payment: browserPayment,
    webView: browserWebView,
  }
  const Host = defineComponent({
    name: 'PageHostRoot',
    setup: () => () => h(PageHost, { engine, tabBar: config.tabBar, loadScreen: config.loadScreen }),
  })
  return { platform, Host }
}

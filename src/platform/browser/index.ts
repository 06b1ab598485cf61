// The platform on web APIs, with the page host drawn by Vue.
import { defineComponent, h, type Component } from 'vue'
import type { Platform, RouteOptions, TabBarStyle } from '../index'
import { createPageStackEngine, type PageStackEngine } from '../pageStack'
import { connectBrowserSocket, browserMedia, browserPayment, browserPickers } from './devices'
import { createBrowserFeedback } from './feedback'
import { browserHttp } from './http'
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

/**
 * The browser's back button is one back step of the page stack. A guard history entry
 * is kept while there is a page to go back to; the address bar shows only the top route,
 * never a query, so no password or token reaches the address bar or the history.
 */
function connectHistory(engine: PageStackEngine, appName: string) {
  let armed = false
  const arm = () => {
    if (armed) return
    history.pushState({ orvella: 'guard' }, '')
    armed = true
  }
  history.replaceState({ orvella: 'base' }, '')
  const mirror = () => {
    const top = engine.top()
    if (engine.stack().length > 1) arm()
    history.replaceState(history.state, '', top ? `#${top.route}` : location.pathname)
    document.title = top?.title || appName
  }
  engine.subscribe(mirror)
  window.addEventListener('popstate', () => {
    armed = false
    if (engine.stack().length > 1) void engine.pages.back(1)
    else mirror()
  })
}

export function createBrowserPlatform(config: BrowserPlatformConfig): { platform: Platform; Host: Component } {
  const engine = createPageStackEngine(config.routes)
  connectHistory(engine, config.appName)
  const platform: Platform = {
    pages: engine.pages,
    storage: createBrowserStorage(),
    http: browserHttp,
    connectSocket: connectBrowserSocket,
    feedback: createBrowserFeedback(),
    pickers: browserPickers,
    media: browserMedia,
    system: browserSystem,
    payment: browserPayment,
  }
  const Host = defineComponent({
    name: 'PageHostRoot',
    setup: () => () => h(PageHost, { engine, tabBar: config.tabBar, loadScreen: config.loadScreen }),
  })
  return { platform, Host }
}

// The composition root: settings, the browser platform, the app context in start-up order.
import { createApp, type Component } from 'vue'
import { createAppContext } from './app/createContext'
import { ROUTES, TAB_BAR, APP_IDENTITY, routeEntry } from './frame/routes'
import { loadSettings } from './frame/settings'
import { createBrowserPlatform } from './platform/browser'
import { APP_CONTEXT } from './screens/context'

/** A route's screen chunk; routes whose screens are not built yet show a plain titled page. */
async function loadScreen(route: string): Promise<Component> {
  const load = routeEntry(route)?.screen ?? (() => import('./screens/placeholder/PlaceholderScreen.vue'))
  return (await load()).default as Component
}

async function main() {
  const { platform, Host } = createBrowserPlatform({
    routes: ROUTES,
    tabBar: TAB_BAR,
    loadScreen,
    appName: APP_IDENTITY.name,
  })
  const settings = await loadSettings(platform.http)
  const context = createAppContext(platform, settings, { appIsHttps: location.protocol === 'https:' })
  createApp(Host).provide(APP_CONTEXT, context).mount('#app')
  // Browser journeys and developers reach the page stack from the console when asked for.
  if (platform.storage.get('ORVELLA_DEBUG') === 1) {
    ;(window as unknown as { __orvella: unknown }).__orvella = { pages: platform.pages }
  }
}

void main()

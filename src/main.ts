// The composition root: settings, the browser platform, the app context in start-up order.
import { createApp } from 'vue'
import { createAppContext } from './app/createContext'
import { ROUTES, TAB_BAR, APP_IDENTITY } from './frame/routes'
import { loadSettings } from './frame/settings'
import { createBrowserPlatform } from './platform/browser'
import { APP_CONTEXT } from './screens/context'
import { loadScreen } from './screens/registry'

async function main() {
  const { platform, Host } = createBrowserPlatform({
    routes: ROUTES,
    tabBar: TAB_BAR,
    loadScreen,
    appName: APP_IDENTITY.name,
  })
  const settings = await loadSettings(platform.http)
  const context = createAppContext(platform, settings)
  createApp(Host).provide(APP_CONTEXT, context).mount('#app')
  // Browser journeys and developers reach the page stack from the console when asked for.
  if (platform.storage.get('ORVELLA_DEBUG') === 1) {
    ;(window as unknown as { __orvella: unknown }).__orvella = { pages: platform.pages }
  }
}

void main()

// Builds the app context over a platform: start-up order, the backend client and the catalogue.
import type { Platform } from '../platform'
import { createApi } from '../backend/api'
import { createBackendClient } from '../backend/client'
import { createChatClient } from '../chat/client'
import { createSocketChannel } from '../chat/socketChannel'
import { createSessionActions } from '../backend/session'
import { createLoadingIndicator } from '../frame/loadingIndicator'
import { startApp } from '../frame/startup'
import { ROUTE } from '../frame/routes'
import type { Settings } from '../frame/settings'
import { createPayOrder } from '../pay/payOrder'
import type { AppContext } from '../screens/context'

export interface AppContextOptions {
  /** The app itself is served over https (plain-http chat media are then raised to https). Default false. */
  appIsHttps?: boolean
}

export function createAppContext(platform: Platform, settings: Settings, options: AppContextOptions = {}): AppContext {
  const loading = createLoadingIndicator(platform.feedback)
  const started = startApp({
    platform,
    setUpBackend(store) {
      const client = createBackendClient({
        platform,
        baseUrl: settings.baseUrl,
        session: store.getters,
        loading,
        openLogin() {
          // One login page however many answers say 401: the rest of the wave finds it open.
          if (platform.pages.pages().some((page) => page.route === ROUTE.login)) return false
          void platform.pages.open(ROUTE.login).catch(() => {})
          return true
        },
      })
      const api = createApi(client)
      return { client, api, session: createSessionActions(store, api) }
    },
  })
  const payOrder = createPayOrder({ api: started.api, storage: platform.storage, pages: platform.pages })
  const chat = createChatClient({ platform, origin: settings.IM_ORIGIN, appIsHttps: options.appIsHttps ?? false })
  const chatSocket = createSocketChannel({ connectSocket: (o) => platform.connectSocket(o), defaultUrl: settings.IM_WS_URL })
  return { platform, settings, loading, ...started, payOrder, chat, chatSocket }
}

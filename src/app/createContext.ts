// Builds the app context over a platform: start-up order, the backend client and the catalogue.
import type { Platform } from '../platform'
import { createApi } from '../backend/api'
import { createBackendClient } from '../backend/client'
import { createSessionActions } from '../backend/session'
import { createLoadingIndicator } from '../frame/loadingIndicator'
import { startApp } from '../frame/startup'
import { ROUTE } from '../frame/routes'
import type { Settings } from '../frame/settings'
import { createPayOrder } from '../pay/payOrder'
import type { AppContext } from '../screens/context'

export function createAppContext(platform: Platform, settings: Settings): AppContext {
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
  return { platform, settings, loading, ...started, payOrder }
}

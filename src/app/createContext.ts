// Builds the app context over a platform: start-up order, the backend client and the catalogue.
import type { Platform } from '../platform'
import { createApi } from '../backend/api'
import { createBackendClient } from '../backend/client'
import { createSessionActions } from '../backend/session'
import { startApp } from '../frame/startup'
import { ROUTE } from '../frame/routes'
import type { Settings } from '../frame/settings'
import { createPayOrder } from '../pay/payOrder'
import type { AppContext } from '../screens/context'

export function createAppContext(platform: Platform, settings: Settings): AppContext {
  const started = startApp({
    platform,
    setUpBackend(store) {
      const client = createBackendClient({
        platform,
        baseUrl: settings.baseUrl,
        session: store.getters,
        openLogin: () => void platform.pages.open(ROUTE.login).catch(() => {}),
      })
      const api = createApi(client)
      return { client, api, session: createSessionActions(store, api) }
    },
  })
  const payOrder = createPayOrder({ api: started.api, storage: platform.storage, pages: platform.pages })
  return { platform, settings, ...started, payOrder }
}

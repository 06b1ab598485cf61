// The app's services over the started frame: the backend client and its catalogue, the session
// operations, ordering and payment, the chat client and its one socket. They are a chunk of their
// own in the browser: the launch page needs none of them.
import type { Platform } from '../platform'
import { createApi } from '../backend/api'
import { createBackendClient } from '../backend/client'
import { createSessionActions } from '../backend/session'
import { createChatClient } from '../chat/client'
import { createSocketChannel } from '../chat/socketChannel'
import type { LoadingIndicator } from '../frame/loadingIndicator'
import { ROUTE } from '../frame/routes'
import type { Settings } from '../frame/settings'
import type { UserStore } from '../frame/userStore'
import { createPayOrder } from '../pay/payOrder'
import type { AppContext } from '../screens/context'
import { ignoreNavigationFailure } from '../platform/failures'
import { askHomeAhead } from '../screens/home/opening'

export interface ServiceOptions {
  /** The app itself is served over https (plain-http chat media are then raised to https). Default false. */
  appIsHttps?: boolean
}

export type AppServices = Pick<AppContext, 'client' | 'api' | 'session' | 'payOrder' | 'chat' | 'chatSocket' | 'askAhead'>

export interface ServiceDeps {
  platform: Platform
  settings: Settings
  store: UserStore
  loading: LoadingIndicator
}

export function createServices({ platform, settings, store, loading }: ServiceDeps, options: ServiceOptions = {}): AppServices {
  const client = createBackendClient({
    platform,
    baseUrl: settings.baseUrl,
    session: store.getters,
    loading,
    openLogin() {
      // One login page however many answers say 401: the rest of the wave finds it open.
      if (platform.pages.pages().some((page) => page.route === ROUTE.login)) return false
      void ignoreNavigationFailure(platform.pages.open(ROUTE.login))
      return true
    },
  })
  const api = createApi(client)
  const payOrder = createPayOrder({ api, storage: platform.storage, pages: platform.pages })
  const chat = createChatClient({ platform, origin: settings.IM_ORIGIN, appIsHttps: options.appIsHttps ?? false })
  // No chat screen is open yet: a login record left by a reload or a crash holds a refresh token
  // nobody will use, so it does not stay in storage.
  chat.removeLoginInfo()
  const chatSocket = createSocketChannel({
    connectSocket: (o) => platform.connectSocket(o),
    defaultUrl: settings.IM_WS_URL,
    // Each login frame carries the token stored then; a refused one renews through the one refresh.
    login: { currentToken: () => chat.currentAccessToken(), renewLogin: chat.renewLogin },
  })
  // The same catalogue whose calls are asked ahead, for the pages that ask as they open.
  const ahead = createApi({ ...client, post: client.askAhead })
  const askAhead = (route: string) => {
    if (route === ROUTE.home) askHomeAhead(ahead, platform)
  }
  return { client, api, session: createSessionActions(store, api), payOrder, chat, chatSocket, askAhead }
}

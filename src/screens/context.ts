// The app-wide things a page model works with, handed over as one object so a test
// builds its own over the fake platform.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageHandle, Platform } from '../platform'
import { usePageHandle } from '../platform/vue'
import type { Api } from '../backend/api'
import type { BackendClient } from '../backend/types'
import type { ChatClient } from '../chat/client'
import type { SocketChannel } from '../chat/socketChannel'
import type { SessionActions } from '../backend/session'
import { isWideWindow } from '../frame/layout'
import type { Navigation } from '../frame/navigation'
import type { LoadingIndicator } from '../frame/loadingIndicator'
import type { Settings } from '../frame/settings'
import type { UserStore } from '../frame/userStore'
import type { PayOrder } from '../pay/payOrder'

export interface AppContext {
  platform: Platform
  settings: Settings
  /** The app's one loading indicator; it counts the waits that show it. */
  loading: LoadingIndicator
  store: UserStore
  nav: Navigation
  client: BackendClient
  api: Api
  session: SessionActions
  /** Orders a book or a good and opens its scan-to-pay page. */
  payOrder: PayOrder
  /** The chat server's REST client, with the app's one token refresh. */
  chat: ChatClient
  /** The app's one socket to the chat server. */
  chatSocket: SocketChannel
  /**
   * Asks now, quietly, for the first answers of the page at `route` about to open (the home
   * tab has some; other routes none), so that page takes them instead of asking after it opens.
   */
  askAhead(route: string): void
}

export interface PageContext extends AppContext {
  page: PageHandle
  /** A tablet-sized window (at least 768 wide) when the page opened: smaller fields, more columns. */
  wide: boolean
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

export interface PageModelHooks {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
}

/**
 * Creates a page's model with the app context and the page's handle and delivers the page's
 * lifecycle to it; `detach` stops the delivery. The one wiring of a model to its page, for
 * views (through `usePageModel`) and tests alike.
 */
export function bindPageModel<M extends object>(
  app: AppContext,
  page: PageHandle,
  create: (ctx: PageContext) => M,
): { model: M; detach: () => void } {
  // The app context stays the prototype rather than being copied: a service the browser loads
  // after the launch page is read when a model uses it, not when the page opens.
  const ctx: PageContext = Object.assign(Object.create(app) as AppContext, { page, wide: isWideWindow(app.platform.system) })
  const model = create(ctx)
  const hooks = model as PageModelHooks
  const detach = page.attach({
    onLoad: (q) => hooks.onLoad?.(q),
    onShow: () => hooks.onShow?.(),
    onHide: () => hooks.onHide?.(),
    onUnload: () => hooks.onUnload?.(),
    onReachBottom: () => hooks.onReachBottom?.(),
  })
  return { model, detach }
}

/**
 * Creates the page's model with the app context and this page's handle, and delivers the
 * page's lifecycle to it. Use once in a screen's view.
 */
export function usePageModel<M extends PageModelHooks>(create: (ctx: PageContext) => M): M {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('usePageModel() needs the app context')
  const { model, detach } = bindPageModel(app, usePageHandle(), create)
  if (getCurrentInstance()) onBeforeUnmount(detach)
  return model
}

/** The app context without a page, for views that are not pages. */
export function useAppContext(): AppContext {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('useAppContext() needs the app context')
  return app
}

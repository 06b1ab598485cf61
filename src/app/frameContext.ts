// The part of the app context the launch page works with: platform, settings, the loading
// indicator and what start-up makes (store, navigation), in start-up order. It imports no
// backend, chat or payment code.
import type { Platform } from '../platform'
import { createLoadingIndicator } from '../frame/loadingIndicator'
import { startApp } from '../frame/startup'
import type { Navigation } from '../frame/navigation'
import type { Settings } from '../frame/settings'
import type { UserStore } from '../frame/userStore'
import type { AppContext } from '../screens/context'

export type FrameContext = Pick<AppContext, 'platform' | 'settings' | 'loading' | 'store' | 'nav'>

/**
 * Starts the app. `setUpBackend` runs at its place in the start-up order, with the frame part
 * already built; what it returns is merged into the context.
 */
export function startFrameContext<S extends object>(
  platform: Platform,
  settings: Settings,
  setUpBackend: (frame: FrameContext) => S,
): FrameContext & S {
  const loading = createLoadingIndicator(platform.feedback)
  let services: S | undefined
  const started = startApp({
    platform,
    setUpBackend(store: UserStore, nav: Navigation) {
      services = setUpBackend({ platform, settings, loading, store, nav })
      return {}
    },
  })
  return { platform, settings, loading, store: started.store, nav: started.nav, ...services! }
}

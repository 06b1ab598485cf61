// App start, in a fixed order: store, utilities, the portrait rule, the backend, the launch page.
import type { Platform } from '../platform'
import { ignoreNavigationFailure } from '../platform/failures'
import { createNavigation, type Navigation } from './navigation'
import { lockUnlessExempt } from './portraitLock'
import { ROUTE } from './routes'
import { createUserStore, type UserStore } from './userStore'

export interface StartOptions<S> {
  platform: Platform
  /** Sets up the backend client with access to the store; runs after the page rule is installed. */
  setUpBackend(store: UserStore, nav: Navigation): S
}

export function startApp<S>({ platform, setUpBackend }: StartOptions<S>) {
  const store = createUserStore(platform.storage)
  const nav = createNavigation(platform)
  platform.pages.onPageShow(() => {
    // The page rule absorbs the platform's refusals itself; a fault in it goes on to the page stack,
    // which keeps showing the page.
    lockUnlessExempt(platform)
  })
  const services = setUpBackend(store, nav)
  void ignoreNavigationFailure(platform.pages.relaunch(ROUTE.launch))

  setTimeout(() => lockUnlessExempt(platform, true), 100)
  platform.system.onAppShow(() => {
    lockUnlessExempt(platform)
  })
  return { store, nav, ...services }
}

// App start, in a fixed order: store, utilities, the portrait rule, the backend, the launch page.
import type { Platform } from '../platform'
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
    try {
      lockUnlessExempt(platform)
    } catch {
      // the page rule never stops a page from showing
    }
  })
  const services = setUpBackend(store, nav)
  platform.pages.relaunch(ROUTE.launch).catch(() => {})

  setTimeout(() => lockUnlessExempt(platform, true), 100)
  platform.system.onAppShow(() => {
    try {
      lockUnlessExempt(platform)
    } catch {
      // ignored, as every orientation failure
    }
  })
  return { store, nav, ...services }
}

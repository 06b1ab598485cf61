// The launch page: the privacy gate on the very first start, then two seconds before the
// home tab (signed in) or the login page. Shown again once it has left (back closed the login
// page above it), it is the first page of the app, whose back leaves the app.
import { reactive, type InjectionKey } from 'vue'
import { ROUTE, TAB_BAR } from '../../frame/routes'
import { readText, STORE_KEYS } from '../../frame/userStore'
import type { PageContext } from '../context'
import { loginBackgroundUrl } from '../login/background'
import { consentGiven, PRIVACY_CONSENT_KEY } from './privacyGate'
import { absorb, ignoreNavigationFailure, isNavigationFailure } from '../../platform/failures'

export { PRIVACY_CONSENT_KEY }
export const LAUNCH_WAIT_MS = 2000

export type LaunchPhase = 'opening' | 'waiting' | 'gate' | 'left'

export interface LaunchOptions {
  /**
   * When 同意 was tapped (`Date.now()`) on the gate the first script answered before this page
   * ran: the wait counts from that tap, not from this page's opening.
   */
  consentedAt?: number
}

/** How the app hands the launch page its options. */
export const LAUNCH_OPTIONS: InjectionKey<LaunchOptions> = Symbol('launch-options')

/**
 * The tab bar's icons as the home tab draws them (its own selected, the others not), at the
 * addresses the page host draws them from (relative to the page): fetched after the wait they
 * would share the network with the home tab's pictures.
 */
export function tabBarIcons(): string[] {
  return TAB_BAR.items.map((item) => (item.route === ROUTE.home ? item.selectedIcon : item.icon)).map((path) => path.replace(/^\//, ''))
}

export function createLaunchPage(ctx: PageContext, options: LaunchOptions = {}) {
  const { platform, settings } = ctx
  const state = reactive({ phase: 'opening' as LaunchPhase })
  let timer: ReturnType<typeof setTimeout> | undefined

  function startMainFlow(from = Date.now()) {
    const wait = Math.min(LAUNCH_WAIT_MS, Math.max(0, LAUNCH_WAIT_MS - (Date.now() - from)))
    const token = readText(platform.storage, STORE_KEYS.accessToken)
    state.phase = 'waiting'
    // The wait is spent fetching what the next page needs, so it is ready when the wait ends.
    if (token) {
      platform.pages.prefetch(ROUTE.home, tabBarIcons())
      ctx.askAhead(ROUTE.home)
    } else platform.pages.prefetch(ROUTE.login, [loginBackgroundUrl(settings.assets.loginBackground, ctx.wide)])
    clearTimeout(timer)
    timer = setTimeout(() => {
      const next = token ? platform.pages.switchTab(ROUTE.home) : platform.pages.open(ROUTE.login)
      // When the next page cannot be opened the launch page stays; nothing is retried.
      next.then(() => (state.phase = 'left'), absorb(isNavigationFailure))
    }, wait)
  }

  return {
    state,
    assets: settings.assets,
    startMainFlow,
    onLoad() {
      if (consentGiven(platform.storage.get(PRIVACY_CONSENT_KEY))) startMainFlow(options.consentedAt)
      else state.phase = 'gate'
    },
    onAgreePrivacy() {
      platform.storage.set(PRIVACY_CONSENT_KEY, '1')
      startMainFlow(Date.now())
    },
    onRejectPrivacy() {
      platform.system.quit()
    },
    openPrivacyInBrowser() {
      platform.system.openExternal(settings.privacyPolicyH5Url)
    },
    onShow() {
      if (state.phase !== 'left') return
      // Back closed the page above. Signed in meanwhile: on to the home tab; else back leaves
      // the app, as on any first page, rather than leave the user on the splash for good.
      if (readText(platform.storage, STORE_KEYS.accessToken)) ignoreNavigationFailure(platform.pages.switchTab(ROUTE.home))
      else platform.system.quit()
    },
    onUnload() {
      clearTimeout(timer)
    },
  }
}

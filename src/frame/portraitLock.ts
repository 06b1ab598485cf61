// Keeps the app in portrait; only the two full-screen preview pages may turn.
import type { Platform } from '../platform'
import { absorb, isPlatformRefusal, rethrowUnexpected } from '../platform/failures'

const EXEMPT = ['imgPreview/imgPreview', 'videoPreview/videoPreview']

export const LOCK_SCHEDULE = { ios: [0, 16, 80, 200, 450], other: [0, 16, 120] } as const

export function shouldSkipPortraitLockForRoute(route: unknown): boolean {
  if (typeof route !== 'string' || route === '') return false
  return EXEMPT.some((part) => route.includes(part))
}

function isIos(platform: Platform): boolean {
  try {
    const info = platform.system.getSystemInfo()
    if (String(info.platform ?? '').toLowerCase() === 'ios') return true
    const os = info.osName ? info.osName : info.system
    return String(os ?? '')
      .toLowerCase()
      .includes('ios')
  } catch (error) {
    rethrowUnexpected(error, isPlatformRefusal)
    return false
  }
}

function lockStep(platform: Platform): void {
  // Each step stands alone: one failing must not stop the other.
  try {
    platform.system.setPageOrientation('portrait')
  } catch (error) {
    // the platform may have no page orientation
    rethrowUnexpected(error, isPlatformRefusal)
  }
  try {
    platform.system.lockOrientation('portrait-primary').catch(absorb(isPlatformRefusal))
  } catch (error) {
    // orientation lock is not available everywhere
    rethrowUnexpected(error, isPlatformRefusal)
  }
}

/** Locks portrait now and again on the schedule, since some systems undo an early lock. */
export function lockPortraitApp(platform: Platform): void {
  const schedule = isIos(platform) ? LOCK_SCHEDULE.ios : LOCK_SCHEDULE.other
  for (const delay of schedule) setTimeout(() => lockStep(platform), delay)
}

/**
 * Locks portrait unless the top page is one of the previews. When the page stack cannot be
 * read, `lockWhenUnreadable` decides: at launch the app locks all the same, elsewhere it skips.
 */
export function lockUnlessExempt(platform: Platform, lockWhenUnreadable = false): void {
  let route: string | undefined
  try {
    route = platform.pages.pages().at(-1)?.route
  } catch (error) {
    rethrowUnexpected(error, isPlatformRefusal)
    if (lockWhenUnreadable) lockPortraitApp(platform)
    return
  }
  if (!shouldSkipPortraitLockForRoute(route)) lockPortraitApp(platform)
}

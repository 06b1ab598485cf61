// A window at least this wide is a tablet: screens draw smaller fields and type.
import type { System } from '../platform'
import { isPlatformRefusal, rethrowUnexpected } from '../platform/failures'

export const WIDE_MIN_WIDTH = 768

/** True on a tablet-sized window; unreadable system information counts as a phone. */
export function isWideWindow(system: System): boolean {
  try {
    return system.getSystemInfo().windowWidth >= WIDE_MIN_WIDTH
  } catch (error) {
    rethrowUnexpected(error, isPlatformRefusal)
    return false
  }
}

// The orientation steps of the two previews, the only pages that may turn. Each step is taken
// where the platform offers it; a failing one is ignored and the page stays usable as it is.
import type { System } from '../../platform'

function quietly(step: () => unknown): void {
  try {
    const result = step()
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    // not offered here, or refused: the steps are platform calls only, so nothing else fails here
  }
}

/**
 * Lets the page follow the device: page orientation "auto" and, unless `releaseLock` is false
 * (a lock the page asked for itself is in force), the screen lock released.
 */
export function allowEveryOrientation(system: System, releaseLock = true): void {
  quietly(() => system.setPageOrientation('auto'))
  if (releaseLock) quietly(() => system.unlockOrientation())
}

/** What the rest of the app expects on leaving: page orientation "portrait", screen locked upright. */
export function returnToPortrait(system: System): void {
  quietly(() => system.setPageOrientation('portrait'))
  quietly(() => system.lockOrientation('portrait-primary'))
}

/** Asks for a landscape screen; resolves with whether the platform granted it. */
export async function requestLandscape(system: System): Promise<boolean> {
  try {
    await system.lockOrientation('landscape-primary')
    return true
  } catch {
    // Only the platform runs in here, so any failure is its refusal.
    return false
  }
}

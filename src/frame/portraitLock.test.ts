/*
 * Drives the portrait lock on a fake platform and a mocked clock, and reads the outcome from
 * `orientationCalls`, where the fake records orientations and locks in order. The route check is
 * tested alone, and the timed steps by moving the clock to each step in turn. The last case goes
 * through a whole test app, so page shows and returns to the foreground set off the locks instead
 * of direct calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../testing/fakePlatform'
import { lockPortraitApp, shouldSkipPortraitLockForRoute } from './portraitLock'
import { ROUTES } from './routes'
import { createTestApp } from '../testing/testContext'
import { ROUTE } from './routes'

// The first route has no leading "/" and still matches, since the check looks for a fragment
// anywhere in the text. Empty and non-string values count as not exempt.
describe('shouldSkipPortraitLockForRoute', () => {
  it.each([
    ['subpackages/pagesExt/videoPreview/videoPreview', true],
    [ROUTE.videoPreview, true],
    [ROUTE.imgPreview, true],
    [ROUTE.home, false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s → %s', (route, expected) => expect(shouldSkipPortraitLockForRoute(route)).toBe(expected))
})

describe('lockPortraitApp', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const locks = (fake: ReturnType<typeof createFakePlatform>) => fake.orientationCalls.filter((c) => c.startsWith('lock:'))

  it.each([
    ['iOS by platform name', { platform: 'iOS', osName: undefined, system: '17.2' }, [0, 16, 80, 200, 450]],
    ['iOS by system description', { platform: 'web', osName: undefined, system: 'iOS 17.2' }, [0, 16, 80, 200, 450]],
    ['Android', { platform: 'android', osName: 'android', system: 'Android 14' }, [0, 16, 120]],
  ])('runs the lock steps on the schedule for %s', async (_, info, schedule) => {
    const fake = createFakePlatform({ systemInfo: info })
    lockPortraitApp(fake.platform)
    let last = 0
    // Each advance is the gap to the next step: 0, 16, 64, 120 and 250 ms on iOS. A step that came
    // early or late would break the count.
    for (const [i, at] of schedule.entries()) {
      await vi.advanceTimersByTimeAsync(at - last)
      last = at
      expect(locks(fake)).toHaveLength(i + 1)
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(locks(fake)).toHaveLength(schedule.length)
    expect(fake.orientationCalls).toContain('page:portrait')
  })

  it('treats unreadable system information as not iOS, and a missing page orientation does not stop the lock', async () => {
    const fake = createFakePlatform()
    fake.systemInfoFails = true
    fake.pageOrientationAvailable = false
    lockPortraitApp(fake.platform)
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.orientationCalls).toEqual(['lock:portrait-primary', 'lock:portrait-primary', 'lock:portrait-primary'])
  })

  it('takes a fault in a lock step for a fault, not for an orientation the platform lacks', async () => {
    const fake = createFakePlatform()
    const fault = new TypeError('orientation is not a function')
    fake.platform.system.setPageOrientation = () => {
      throw fault
    }
    lockPortraitApp(fake.platform)
    await expect(vi.advanceTimersByTimeAsync(0)).rejects.toBe(fault)
  })

  it('locks each time a page is shown except the previews, and again on return to the foreground', async () => {
    const { fake } = createTestApp()
    // The locks of the launch must run out before the record is emptied, or they would be counted
    // against the preview.
    await vi.advanceTimersByTimeAsync(1000)
    fake.orientationCalls.length = 0
    await fake.platform.pages.open(ROUTE.imgPreview)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.orientationCalls).toEqual([])
    fake.bringToForeground()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.orientationCalls).toEqual([])
    await fake.platform.pages.back()
    await vi.advanceTimersByTimeAsync(1000)
    // One page show outside the previews gives the three steps of the non-iOS schedule.
    expect(locks(fake)).toHaveLength(3)
    expect(ROUTES.find((r) => r.path.includes('imgPreview'))!.orientation).toBe('auto')
  })
})

/*
 * Drives the launch page under fake timers, which also hold `Date.now()` still, so the wait can be
 * checked to the millisecond. Stored consent decides between gate and wait, and the stored token
 * between home tab and login page. Outcomes are read from the fake platform: the page stack, the
 * prefetched pages, the quit count. What the start depends on has to be in storage before the page
 * is attached, because attaching already runs the load step that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attachModel, createTestApp, TEST_BACKEND } from '../../testing/testContext'
import { createLaunchPage, PRIVACY_CONSENT_KEY } from './launch.model'
import { ROUTE, TAB_BAR } from '../../frame/routes'
import { loginBackgroundUrl } from '../login/background'

/**
 * Bottom page first: opening the login page adds to the stack, while switching to the home tab
 * leaves only that tab on it.
 */
const routes = (test: ReturnType<typeof createTestApp>) => test.fake.engine.stack().map((p) => p.route)

describe('launch page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the gate on the first start and goes nowhere until a button is tapped', async () => {
    const test = createTestApp()
    const page = attachModel(test, createLaunchPage)
    expect(page.state.phase).toBe('gate')
    await vi.advanceTimersByTimeAsync(10000)
    expect(routes(test)).toEqual([ROUTE.launch])
  })

  it('after 同意 stores the consent and opens the login page on top 2000 ms later', async () => {
    const test = createTestApp()
    const page = attachModel(test, createLaunchPage)
    page.onAgreePrivacy()
    expect(test.fake.storageMap.get(PRIVACY_CONSENT_KEY)).toBe('1')
    // One millisecond short of the wait, then the last one: the pair pins the delay to exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes(test)).toEqual([ROUTE.launch])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes(test)).toEqual([ROUTE.launch, ROUTE.login])
  })

  it.each([
    ['no token', {}, [ROUTE.launch, ROUTE.login], ROUTE.login],
    ['a stored token', { ACCESS_TOKEN: 'tok' }, [ROUTE.home], ROUTE.home],
  ])(
    'with consent given earlier and %s, skips the gate, fetches the next page during the wait and moves on after 2000 ms',
    async (_, stored, expected, next) => {
      const test = createTestApp({ storage: { [PRIVACY_CONSENT_KEY]: 'yes', ...stored } })
      const page = attachModel(test, createLaunchPage)
      expect(page.state.phase).toBe('waiting')
      expect(test.fake.prefetched.map((p) => p.url)).toEqual([next])
      await vi.advanceTimersByTimeAsync(2000)
      expect(routes(test)).toEqual(expected)
    },
  )

  it('with a stored token, fetches the tab bar icons the home tab draws, at the page-relative addresses the tab bar draws them from', () => {
    const test = createTestApp({ storage: { [PRIVACY_CONSENT_KEY]: 'yes', ACCESS_TOKEN: 'tok' } })
    attachModel(test, createLaunchPage)
    const [{ pictures }] = test.fake.prefetched
    expect(pictures).toHaveLength(TAB_BAR.items.length)
    expect(pictures).toEqual(expect.arrayContaining(['static/images/tabbar/home_icon2.png', 'static/images/tabbar/my_icon.png']))
    // The home item is the selected one, so its plain icon isn't drawn and would be fetched for
    // nothing.
    expect(pictures).not.toContain('static/images/tabbar/home_icon.png')
    expect(pictures.filter((p) => p.startsWith('/'))).toEqual([])
  })

  it('fetches nothing ahead while the gate waits; after 同意, the login page with its background picture', () => {
    const test = createTestApp()
    const page = attachModel(test, createLaunchPage)
    expect(test.fake.prefetched).toEqual([])
    page.onAgreePrivacy()
    expect(test.fake.prefetched).toEqual([
      { url: ROUTE.login, pictures: [loginBackgroundUrl(test.app.settings.assets.loginBackground, false)] },
    ])
  })

  it.each([
    ['1500 ms before the page opened: 500 ms after it opens', 1500, 500],
    ['longer ago than the wait: at once', 5000, 0],
  ])("with 同意 tapped on the first script's gate %s", async (_, before, after) => {
    const test = createTestApp({ storage: { [PRIVACY_CONSENT_KEY]: '1' } })
    // The wait is 2000 minus the time since the tap, kept between 0 and 2000: 1500 ms ago leaves
    // 500, 5000 ms ago gives -3000 and so 0.
    const consentedAt = Date.now() - before
    attachModel(test, (ctx) => createLaunchPage(ctx, { consentedAt }))
    if (after > 0) {
      await vi.advanceTimersByTimeAsync(after - 1)
      expect(routes(test)).toEqual([ROUTE.launch])
    }
    // With nothing left to wait the page still moves on through a timer of 0 ms, so time has to
    // advance here too.
    await vi.advanceTimersByTimeAsync(1)
    expect(routes(test)).toEqual([ROUTE.launch, ROUTE.login])
  })

  it('拒绝 quits at once; the policy link opens the backend document outside the app', () => {
    const test = createTestApp()
    const page = attachModel(test, createLaunchPage)
    page.openPrivacyInBrowser()
    expect(test.fake.externalOpened).toEqual([`${TEST_BACKEND}/privacy-android.html`])
    expect(page.state.phase).toBe('gate')
    page.onRejectPrivacy()
    expect(test.fake.quitCount).toBe(1)
  })

  it.each([
    ['with no token leaves the app', {}, [ROUTE.launch], 1],
    ['with a token stored meanwhile goes on to the home tab', { ACCESS_TOKEN: 'tok' }, [ROUTE.home], 0],
  ])('shown again after back closed the login page above it, %s', async (_, meanwhile, expected, quits) => {
    const test = createTestApp({ storage: { [PRIVACY_CONSENT_KEY]: '1' } })
    attachModel(test, createLaunchPage)
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes(test)).toEqual([ROUTE.launch, ROUTE.login])
    // Written only after the login page opened: the token was absent when the wait began, and the
    // launch page reads storage afresh when it is shown again.
    for (const [key, value] of Object.entries(meanwhile)) test.fake.storageMap.set(key, value)
    expect(test.fake.engine.systemBack()).toBe(true)
    // Advancing by 0 ms lets the pending promises of the tab switch settle before the stack is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect(routes(test)).toEqual(expected)
    expect(test.fake.quitCount).toBe(quits)
  })
})

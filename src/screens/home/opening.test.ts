/*
 * Runs the launch page and then the home page against one fake platform, to show that the requests
 * made during the launch wait are the ones the home tab opens on. Storage decides what is asked:
 * the access token starts the early requests, and stored tab-bar parameters hold back the card
 * list. The evidence is the number of requests sent per path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../../testing/fakePlatform'
import { attachModel, createTestApp } from '../../testing/testContext'
import { settle } from '../../testing/async'
import { ROUTE } from '../../frame/routes'
import { createLaunchPage, PRIVACY_CONSENT_KEY } from '../launch/launch.model'
import { createHomePage } from './home.model'
import { artworks, MENU } from './home.fixture'
import { bannerPicture } from './opening'
import { TAB_BAR_PARAMS_KEY } from './contentTabs'

/**
 * The order is relied on: `returningUser` answers these paths by index, and `sentCounts` reports
 * in the same order, the card list last.
 */
const OPENING = ['messageList', 'moduleMenuAll', 'schoolInfo', 'artworkList'].map((name) => `/app/common/${name}`)
const BANNERS = [{ pic: 'https://oss.test/b1.jpg', type: '公众号', url: 'https://mp.test/a', file: '' }]

/**
 * An argument replaces the default as a whole, so a test that passes its own storage must repeat
 * the token to stay signed in.
 */
function returningUser(storage: Record<string, unknown> = { ACCESS_TOKEN: 'tok' }) {
  const test = createTestApp({ storage: { [PRIVACY_CONSENT_KEY]: '1', USER_INFO: { id: 5, role: 'student', schoolId: 9 }, ...storage } })
  const { http } = test.fake
  http.answer(OPENING[0], envelope(200, BANNERS))
  http.answer(OPENING[1], envelope(200, MENU))
  http.answer(OPENING[2], envelope(200, { schoolCode: 'SCH01' }))
  http.answer(OPENING[3], envelope(200, { total: 10, rows: artworks(1) }))
  return test
}

const sentCounts = (test: ReturnType<typeof createTestApp>) => OPENING.map((path) => test.fake.http.sent(path).length)

describe('the home tab asked ahead during the launch wait', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens on the answers asked during the wait: each asked once, the first banner fetched, nothing shown meanwhile', async () => {
    const test = returningUser()
    attachModel(test, createLaunchPage)
    await settle()
    expect(sentCounts(test)).toEqual([1, 1, 1, 1])
    expect(test.fake.prefetched).toContainEqual({ url: ROUTE.home, pictures: [bannerPicture(BANNERS[0])] })
    await vi.advanceTimersByTimeAsync(2000)
    expect(test.fake.engine.top()?.route).toBe(ROUTE.home)
    const home = attachModel(test, createHomePage)
    await settle()
    // Still one each after the home page has loaded: a second request of its own would make a
    // count 2.
    expect(sentCounts(test)).toEqual([1, 1, 1, 1])
    expect(home.state.banners).toEqual(BANNERS)
    expect(home.state.schoolCode).toBe('SCH01')
    expect(home.artworks.value.map((card) => card.id)).toEqual(artworks(1).map((card) => card.id))
    expect(test.fake.feedback.toasts).toEqual([])
    expect(test.fake.feedback.loading).toEqual([])
  })

  it('with tab-bar parameters stored leaves the list to the tab, which opens on another tab', async () => {
    const test = returningUser({ ACCESS_TOKEN: 'tok', [TAB_BAR_PARAMS_KEY]: { id: 42 } })
    attachModel(test, createLaunchPage)
    await settle()
    // The list request is built from the menu's answer and is dropped there once the stored key is
    // found; the other three don't look at that key.
    expect(sentCounts(test)).toEqual([1, 1, 1, 0])
  })

  it('asks nothing ahead without a sign-in', async () => {
    const test = returningUser({})
    attachModel(test, createLaunchPage)
    await settle()
    expect(sentCounts(test)).toEqual([0, 0, 0, 0])
  })
})

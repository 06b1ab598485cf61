/*
 * Drives the liked-courses page through a fake platform whose backend keeps a collection that
 * likes can change. Each test opens the page the same way, acts on it as a user would, lets
 * pending work settle, and then reads the recorded requests, navigations, toasts and the rows left
 * in the list. The order matters: requests are recorded from the opening on, so expectations on
 * them also count what the first showing asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VerticalCategory } from '../../backend/api'
import { ROUTE } from '../../frame/routes'
import { envelope } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { collectionPeer, likedArtworks } from './library.fixture'
import { createMyCoursePage } from './myCourse.model'
import { settle } from '../../testing/async'

const MENU = '/app/common/moduleMenu'
const LIST = '/app/common/collectArtworkList'
const LIKE = '/app/common/userLike'
const IS_OPEN = '/app/common/isOpen'

const CATEGORIES: VerticalCategory[] = [
  { id: 51, name: '素描', code: 'SM', children: [] },
  { id: 52, name: '色彩', code: 'SC', children: [] },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openCourses(systemInfo: { windowWidth?: number } = {}) {
  const test = createTestApp({ storage: { ACCESS_TOKEN: 'tok' }, systemInfo })
  // Category 51 fits on one page with 4 courses, while 52 needs three with 25. The peer keeps its
  // state between requests, so a like changes what the next listing returns.
  const peer = collectionPeer({ 51: likedArtworks(51, 4, true), 52: likedArtworks(52, 25, true) })
  test.fake.http.answer(MENU, envelope(200, CATEGORIES))
  test.fake.http.answer(LIST, (r) => peer.list(r))
  test.fake.http.answer(LIKE, (r) => peer.like(r))
  test.fake.http.answer(IS_OPEN, envelope(200, true))
  await test.fake.platform.pages.switchTab(ROUTE.user)
  test.fake.platform.pages.hideTabBar()
  const page = await openPage(test, ROUTE.myCourse, createMyCoursePage)
  await settle()
  // Reads the recorded requests anew at each call, so it can be used before and after an action.
  const asked = () => test.fake.http.sent(LIST).map((r) => r.data as Record<string, unknown>)
  return { test, page, fake: test.fake, asked }
}

describe('my courses', () => {
  it('lists page 1 of the first category of master_works, and leaves the tab bar hidden over the pushed page', async () => {
    const { page, fake, asked } = await openCourses()
    expect(fake.http.sent(MENU).map((r) => r.data)).toEqual([{ moduleCode: 'master_works', dimensionType: 'vertical' }])
    expect(asked()).toEqual([{ moduleCode: 'master_works', verticalCategoryId: 51, pageNum: 1, pageSize: 10 }])
    expect(page.list.rows).toHaveLength(4)
    expect(fake.engine.tabBarVisible()).toBe(false)
  })

  it('with a total of 25, the end loads pages 2 and 3 and then nothing more', async () => {
    const { page, asked } = await openCourses()
    page.clickCategory(CATEGORIES[1])
    await settle()
    // Four reaches for two remaining pages: 25 rows come as 10, 10 and 5, so the last two must
    // send nothing.
    for (let n = 0; n < 4; n++) {
      page.onReachBottom()
      await settle()
    }
    expect(
      asked()
        .slice(1)
        .map((b) => [b.verticalCategoryId, b.pageNum]),
    ).toEqual([
      [52, 1],
      [52, 2],
      [52, 3],
    ])
    expect(page.list.rows).toHaveLength(25)
  })

  it('coming back from a video reloads the categories and page 1 of the first category', async () => {
    const { test, page, asked } = await openCourses()
    page.clickCategory(CATEGORIES[1])
    await settle()
    page.onReachBottom()
    await settle()
    // Index 13 lies on page 2, so the list had to grow first; its id is 52 * 100 + 14, hence 52-14
    // in the address.
    page.openVideo(page.list.rows[13])
    await settle()
    expect(test.fake.navigations.at(-1)).toMatch(
      `open ${ROUTE.videoPreview}?url=${encodeURIComponent('https://c.test/m/52-14.mp4')}&videoCoverUrl=`,
    )
    await test.fake.platform.pages.back()
    await settle()
    // One menu request from opening and one from the return, which runs onShow again.
    expect(test.fake.http.sent(MENU)).toHaveLength(2)
    expect(asked().at(-1)).toEqual({ moduleCode: 'master_works', verticalCategoryId: 51, pageNum: 1, pageSize: 10 })
    expect([page.state.sideBarVal, page.list.rows.length]).toEqual(['SM', 4])
  })

  it('with the video switch off a cover opens the cover picture in the web view', async () => {
    const { test, page } = await openCourses()
    // Scripted after opening, because openCourses itself answers the switch with true.
    test.fake.http.answer(IS_OPEN, envelope(200, false))
    page.openVideo(page.list.rows[0])
    await settle()
    expect(test.fake.navigations.at(-1)).toBe(`open ${ROUTE.webview}?src=${encodeURIComponent('https://c.test/m/51-1.jpg')}`)
  })

  it('an unliked course leaves the list after the server confirmed it', async () => {
    const { test, page } = await openCourses()
    const card = page.list.rows[1]
    page.isLikeBtn(card, 1)
    await settle()
    expect(test.fake.feedback.toasts).toEqual([{ title: '已取消收藏', icon: 'success' }])
    // The liked card was 5102. Index 1 belongs to page 1, which is fetched again after the answer
    // and comes back without it.
    expect(page.list.rows.map((r) => r.id)).toEqual([5101, 5103, 5104])
  })
})

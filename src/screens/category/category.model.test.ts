/*
 * Drives the category tab's model on a fake platform, from the menu tree through the selected top
 * and side entries to the paged list of artworks. Answers are scripted per path, used in order,
 * and the last one repeats. Row ids and codes carry their category and page, so a test can tell
 * which request a row came from. The tests also follow the selection that is stored when a video
 * opens and taken out of storage on return. Deferred answers are used where a late menu, list or
 * like answer meets a changed page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ArtworkRecord, VerticalCategory } from '../../backend/api'
import { ROUTE } from '../../frame/routes'
import { envelope, type RecordedRequest } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { createCategoryPage } from './category.model'
import { SNAPSHOT_KEY } from './categorySnapshot'
import { deferred, settle } from '../../testing/async'

const MENU = '/app/common/moduleMenu'
const LIST = '/app/common/artworkList'
const LIKE = '/app/common/userLike'
const IS_OPEN = '/app/common/isOpen'

/** Two top entries with children and one without. */
const TREE: VerticalCategory[] = [
  {
    id: 1,
    name: '色彩',
    code: 'SC',
    description: '',
    children: [
      { id: 11, name: '静物', code: 'SC_JW' },
      { id: 12, name: '风景', code: 'SC_FJ', description: '写生' },
    ],
  },
  { id: 2, name: '素描', code: 'SM', description: '基础', children: [{ id: 21, name: '石膏', code: 'SM_SG' }] },
  { id: 3, name: '速写', code: 'SX', children: [] },
]

/** `count` video artworks of category `category`, page `page`: ids 11201… for category 11 page 2. */
const videos = (category: number, page: number, count: number, liked: (i: number) => boolean = (i) => i === 0): ArtworkRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: category * 1000 + page * 100 + i + 1,
    uniqueCode: `MW${category}-${page}-${i + 1}`,
    mediaUrl: `https://c.test/v/${category}-${page}-${i + 1}.mp4`,
    videoCoverUrl: `https://c.test/v/${category}-${page}-${i + 1}.jpg?v=3`,
    liked: liked(i),
  }))

/** Answers each list request by its category and page, with `total` artworks in every category. */
const pagesOf = (total: number) => (request: RecordedRequest) => {
  // The answer depends on the category asked for, so rows of a wrong category show up in their
  // ids.
  const { pageNum, verticalCategoryId } = request.data as { pageNum: number; verticalCategoryId: number }
  // Pages hold 10 here: a total of 25 gives 10, 10 and 5 rows, and a page past the end gives none.
  const count = Math.max(0, Math.min(10, total - (pageNum - 1) * 10))
  return envelope(200, { total, rows: videos(verticalCategoryId, pageNum, count) })
}

/**
 * Menu and list are scripted before opening, since the first showing asks for both. Extra
 * `storage` is added to the token and does not replace it. `listBodies` and `selection` read the
 * current state at each call, so tests can call them again after every step.
 */
async function openCategory(total = 25, options: { storage?: Record<string, unknown>; menu?: unknown } = {}) {
  const test = createTestApp({ storage: { ACCESS_TOKEN: 'tok', ...options.storage } })
  // `??` falls back to the tree only when no menu is given, so an empty array stays an empty menu.
  test.fake.http.answer(MENU, envelope(200, options.menu ?? TREE))
  test.fake.http.answer(LIST, pagesOf(total))
  const page = await openPage(test, ROUTE.category, createCategoryPage)
  await settle()
  const listBodies = () => test.fake.http.sent(LIST).map((r) => r.data)
  const selection = () => {
    const { topBarVal, topBarIdVal, sideBarVal, sideBarIdVal, selectSideName } = page.state
    return { topBarVal, topBarIdVal, sideBarVal, sideBarIdVal, selectSideName }
  }
  return { test, page, fake: test.fake, listBodies, selection }
}

/**
 * Leaves the tab and returns, which gives the page a second showing without creating it again.
 */
async function showAgain(test: ReturnType<typeof createTestApp>) {
  await test.fake.platform.pages.switchTab(ROUTE.home)
  await test.fake.platform.pages.switchTab(ROUTE.category)
  await settle()
}

/**
 * Settles after each reach, so that a page has arrived before the next one is asked for.
 */
async function reachEnd(page: ReturnType<typeof createCategoryPage>, times = 1) {
  for (let n = 0; n < times; n++) {
    page.onReachBottom()
    await settle()
  }
}

/**
 * The complete body expected of a list request, so an added or missing field fails the comparison
 * too.
 */
const listBody = (verticalCategoryId: number, pageNum = 1) => ({ moduleCode: 'master_works', verticalCategoryId, pageNum, pageSize: 10 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the tab', () => {
  it('asks for the master-works tree, selects the first entry and its first child and lists page 1', async () => {
    const { test, page, fake, listBodies, selection } = await openCategory()
    expect(fake.http.sent(MENU).map((r) => r.data)).toEqual([{ moduleCode: 'master_works', dimensionType: 'vertical' }])
    // The list is filled by the side entry: category 11 is the first child of top entry 1, and its
    // id is the one sent.
    expect(selection()).toEqual({ topBarVal: 'SC', topBarIdVal: 1, sideBarVal: 'SC_JW', sideBarIdVal: 11, selectSideName: '静物' })
    expect(page.state.sideBar.map((s) => s.code)).toEqual(['SC_JW', 'SC_FJ'])
    expect(listBodies()).toEqual([listBody(11)])
    expect(page.list.rows).toHaveLength(10)
    expect(test.fake.engine.tabBarVisible()).toBe(true)
    expect(page.menuView.value).toBe('list')
  })

  // `videos` marks only the first row of a page as liked unless told otherwise.
  it('hearts show the like state that each answer carries', async () => {
    const { page } = await openCategory()
    expect(page.list.rows.map((r) => r.liked)).toEqual([true, false, false, false, false, false, false, false, false, false])
  })

  it('a second showing while the menu request still runs sends no second request', async () => {
    const test = createTestApp()
    // The menu stays unanswered across two showings, so a second request would be counted while
    // the first still runs.
    const menu = deferred<ReturnType<typeof envelope>>()
    test.fake.http.answer(MENU, () => menu.promise)
    test.fake.http.answer(LIST, pagesOf(5))
    const page = await openPage(test, ROUTE.category, createCategoryPage)
    await showAgain(test)
    expect(test.fake.http.sent(MENU)).toHaveLength(1)
    menu.resolve(envelope(200, TREE))
    await settle()
    expect(page.state.menuLoading).toBe(false)
    // Both showings together lead to one list request, sent once the menu has arrived.
    expect(test.fake.http.sent(LIST)).toHaveLength(1)
  })

  it('a failed menu shows the error state; the next showing asks again and lists the first entry', async () => {
    const test = createTestApp()
    // The first showing gets the refusal, the second the tree.
    test.fake.http.answer(MENU, envelope(500, null, '服务器忙'), envelope(200, TREE))
    test.fake.http.answer(LIST, pagesOf(5))
    const page = await openPage(test, ROUTE.category, createCategoryPage)
    await settle()
    expect(page.menuView.value).toBe('error')
    expect(page.state.menuLoading).toBe(false)
    // Without a menu there is no selected entry, so there is no category to list.
    expect(test.fake.http.sent(LIST)).toHaveLength(0)

    await showAgain(test)
    expect(test.fake.http.sent(MENU)).toHaveLength(2)
    expect(page.menuView.value).toBe('list')
    expect(page.state.sideBarIdVal).toBe(11)
  })

  it('an empty menu is an empty state, not an error, and lists nothing', async () => {
    const { page, listBodies } = await openCategory(5, { menu: [] })
    expect(page.menuView.value).toBe('empty')
    expect(listBodies()).toEqual([])
  })

  // A menu that has loaded is kept across showings; it is asked for again only after a failure, as
  // the test with the refused menu shows.
  it('switching to another tab and back reloads nothing', async () => {
    const { test, fake } = await openCategory()
    await showAgain(test)
    expect(fake.http.sent(MENU)).toHaveLength(1)
    expect(fake.http.sent(LIST)).toHaveLength(1)
  })
})

describe('taps on the bars', () => {
  // Each case gives a tap, the selection expected after it and the category whose list must
  // follow. In the last case the entry has no children, so its own code, id and name also fill the
  // side fields.
  it.each([
    [
      'a top entry selects its first child',
      (p: Page) => p.clickTopSideBar(TREE[1]),
      { topBarVal: 'SM', topBarIdVal: 2, sideBarVal: 'SM_SG', sideBarIdVal: 21, selectSideName: '石膏' },
      21,
    ],
    [
      'a side entry selects itself under the same top entry',
      (p: Page) => p.clickSideBar(TREE[0].children![1]),
      { topBarVal: 'SC', topBarIdVal: 1, sideBarVal: 'SC_FJ', sideBarIdVal: 12, selectSideName: '风景' },
      12,
    ],
    [
      'the selected side entry lists its page 1 again',
      (p: Page) => p.clickSideBar(TREE[0].children![0]),
      { topBarVal: 'SC', topBarIdVal: 1, sideBarVal: 'SC_JW', sideBarIdVal: 11, selectSideName: '静物' },
      11,
    ],
    [
      'a top entry without children stands for itself',
      (p: Page) => p.clickTopSideBar(TREE[2]),
      { topBarVal: 'SX', topBarIdVal: 3, sideBarVal: 'SX', sideBarIdVal: 3, selectSideName: '速写' },
      3,
    ],
  ])('%s and lists page 1 of it', async (_, tap, expected, category) => {
    const { page, listBodies, selection } = await openCategory(25)
    // Moves on to page 3 with all 25 rows first; otherwise a selection that forgot to reset paging
    // would go unnoticed.
    await reachEnd(page, 2)
    tap(page)
    // Checked before any answer arrives: the rows of the old entry must not stand under the new
    // selection.
    expect(page.list.rows).toEqual([])
    await settle()
    expect(selection()).toEqual(expected)
    expect(listBodies().at(-1)).toEqual(listBody(category))
    expect(page.list.pageNum).toBe(1)
    // For category 21 this is 21 * 1000 + 101 = 21101, the first row of its page 1.
    expect(page.list.rows.map((r) => r.id)[0]).toBe(category * 1000 + 101)
  })

  it('the side bar shows the children of the selected top entry', async () => {
    const { page } = await openCategory()
    page.clickTopSideBar(TREE[1])
    expect(page.state.sideBar.map((s) => s.name)).toEqual(['石膏'])
    // The description follows the name in full-width brackets. An empty one, as 色彩 has, leaves the
    // name alone without empty brackets.
    expect(page.topLabel(TREE[1])).toBe('素描（基础）')
    expect(page.topLabel(TREE[0])).toBe('色彩')
  })

  it('a slow answer for the entry the user left is dropped', async () => {
    const { test, page } = await openCategory()
    const slow = deferred<ReturnType<typeof envelope>>()
    // The held answer belongs to the first tap, side entry 12; the second tap gets three rows at
    // once.
    test.fake.http.answer(LIST, () => slow.promise, pagesOf(3))
    page.clickSideBar(TREE[0].children![1])
    page.clickTopSideBar(TREE[1])
    await settle()
    // Ten rows of category 12 arrive while category 21 is selected. They must neither replace nor
    // extend the three rows shown.
    slow.resolve(envelope(200, { total: 10, rows: videos(12, 1, 10) }))
    await settle()
    expect(page.list.rows.map((r) => r.uniqueCode)).toEqual(['MW21-1-1', 'MW21-1-2', 'MW21-1-3'])
    expect(page.list.loading).toBe(false)
  })
})

// Each list shows its first page on opening, so the page numbers include that request. Four
// reaches exceed what any of the totals needs: 20 ends after two full pages, and 0 never goes past
// page 1.
describe('paging', () => {
  it.each([
    [25, [1, 2, 3], 25],
    [20, [1, 2], 20],
    [0, [1], 0],
  ])('with a total of %i, reaching the end again and again loads pages %j', async (total, pages, rows) => {
    const { page, listBodies } = await openCategory(total)
    await reachEnd(page, 4)
    expect(listBodies().map((b) => (b as { pageNum: number }).pageNum)).toEqual(pages)
    expect(page.list.rows).toHaveLength(rows)
  })

  it('a failed next page keeps the rows, ends the list with a retry, and the retry asks for it again', async () => {
    const { test, page, listBodies } = await openCategory(25)
    // Only the next request fails. The good answer behind it stays unused until the retry.
    test.fake.http.answer(LIST, envelope(500, null, '服务器忙'), pagesOf(25))
    // Two reaches but only one request: after the failure the end of the list waits for the user.
    await reachEnd(page, 2)
    expect(page.list.rows).toHaveLength(10)
    expect(page.list.moreFailed).toBe(true)
    // Back to the page that is shown, so the retry asks for page 2 and skips nothing.
    expect(page.list.pageNum).toBe(1)
    expect(listBodies()).toHaveLength(2)

    page.retryMore()
    await settle()
    expect(listBodies().at(-1)).toEqual(listBody(11, 2))
    expect(page.list.rows).toHaveLength(20)
  })

  it('a failed first page shows the error state, and 重新加载 asks for it again', async () => {
    const test = createTestApp()
    test.fake.http.answer(MENU, envelope(200, TREE))
    // A transport failure on page 1 leaves no rows to keep, hence the error state instead of a
    // retry at the end of a list.
    test.fake.http.answer(LIST, { fail: { errMsg: 'request:fail timeout' } }, pagesOf(4))
    const page = await openPage(test, ROUTE.category, createCategoryPage)
    await settle()
    expect(page.listView.value).toBe('error')
    page.reload()
    await settle()
    expect(page.listView.value).toBe('list')
    expect(page.list.rows).toHaveLength(4)
  })
})

describe('coming back from a video', () => {
  it('a video opened from page 3 of a side entry comes back to the same entries at page 1', async () => {
    const { test, page, fake, listBodies, selection } = await openCategory(25)
    // The answer to this request decides where a tapped card leads: `true` opens the video
    // preview, `false` the web view with the cover.
    fake.http.answer(IS_OPEN, envelope(200, true))
    page.clickTopSideBar(TREE[1])
    await settle()
    await reachEnd(page, 2)
    expect(page.list.pageNum).toBe(3)

    // Index 21 is the second row of page 3, id 21302.
    const card = page.list.rows[21]
    page.clickVideo(card)
    await settle()
    // Both addresses are encoded, so the `?v=3` of the cover stays part of its value and does not
    // mix with the parameters of the route.
    expect(fake.navigations.at(-1)).toBe(
      `open ${ROUTE.videoPreview}?url=${encodeURIComponent(card.mediaUrl)}&videoCoverUrl=${encodeURIComponent(card.videoCoverUrl!)}`,
    )
    // The ids are stored as text, although the state holds numbers. The page number is not stored,
    // which is why the return starts at page 1.
    expect(fake.storageMap.get(SNAPSHOT_KEY)).toEqual({
      topBarVal: 'SM',
      topBarIdVal: '2',
      sideBarVal: 'SM_SG',
      sideBarIdVal: '21',
      selectSideName: '石膏',
    })

    await test.fake.platform.pages.back()
    await settle()
    // The ids are numbers again, so they come from the menu entries found by the snapshot and not
    // from the stored text.
    expect(selection()).toEqual({ topBarVal: 'SM', topBarIdVal: 2, sideBarVal: 'SM_SG', sideBarIdVal: 21, selectSideName: '石膏' })
    expect(listBodies().at(-1)).toEqual(listBody(21))
    // Ten rows instead of the 25 seen before leaving: the list was loaded anew from page 1.
    expect(page.list.rows).toHaveLength(10)
    // The snapshot is used once. Left in storage, it could change the selection at a later
    // showing.
    expect(fake.storageMap.has(SNAPSHOT_KEY)).toBe(false)
  })

  it('with the video switch off the cover opens in the web view, no selection is kept and coming back reloads nothing', async () => {
    const { test, page, fake } = await openCategory(5)
    fake.http.answer(IS_OPEN, envelope(200, false))
    const card = page.list.rows[0]
    page.clickVideo(card)
    await settle()
    expect(fake.navigations.at(-1)).toBe(`open ${ROUTE.webview}?src=${encodeURIComponent(card.videoCoverUrl!)}`)
    expect(fake.storageMap.has(SNAPSHOT_KEY)).toBe(false)
    await test.fake.platform.pages.back()
    await settle()
    // No snapshot was stored on the way out, so nothing is applied on return and only the opening
    // request is counted.
    expect(fake.http.sent(LIST)).toHaveLength(1)
  })

  it('a failed switch request opens nothing and keeps no selection', async () => {
    const { page, fake } = await openCategory(5)
    fake.http.answer(IS_OPEN, envelope(500, null, '服务器忙'))
    // The switch is asked for before anything is stored or opened, so a refusal leaves neither a
    // new page nor a snapshot behind.
    page.clickVideo(page.list.rows[0])
    await settle()
    expect(fake.engine.top()?.route).toBe(ROUTE.category)
    expect(fake.storageMap.has(SNAPSHOT_KEY)).toBe(false)
  })

  it('a card without any address shows 资源地址无效 and asks nothing', async () => {
    const { page, fake } = await openCategory(5)
    // Works on a copy with both addresses taken away; the row in the list is untouched.
    page.clickVideo({ ...page.list.rows[0], mediaUrl: '', videoCoverUrl: null })
    await settle()
    expect(fake.feedback.lastToast).toBe('资源地址无效')
    expect(fake.http.sent(IS_OPEN)).toHaveLength(0)
  })

  it('a snapshot stored before the menu arrives is applied in place of the first entry', async () => {
    const snapshot = { topBarVal: 'SM', topBarIdVal: '2', sideBarVal: 'SM_SG', sideBarIdVal: '21', selectSideName: '石膏' }
    const { fake, listBodies, selection } = await openCategory(5, { storage: { [SNAPSHOT_KEY]: snapshot } })
    expect(selection().sideBarIdVal).toBe(21)
    // One request only: the snapshot takes the place of the default selection, so category 11 is
    // not listed first.
    expect(listBodies()).toEqual([listBody(21)])
    expect(fake.storageMap.has(SNAPSHOT_KEY)).toBe(false)
  })
})

describe('applyCategorySnapshotFromStorage', () => {
  // Builds a snapshot with all five fields empty except those given, so each case names only what
  // it matches by.
  const snap = (fields: Partial<Record<string, string>>) => ({
    topBarVal: '',
    topBarIdVal: '',
    sideBarVal: '',
    sideBarIdVal: '',
    selectSideName: '',
    ...fields,
  })

  // A code or an id is enough for either level, and the two levels may differ in which they use.
  // The side entry is looked up under the named top entry: `SC_FJ` exists, but not under `SM`, so
  // that snapshot does not apply. The entry `SX` has no children and is matched as its own side
  // entry, id 3.
  it.each([
    ['matched by codes', true, 12, snap({ topBarVal: 'SC', sideBarVal: 'SC_FJ' })],
    ['matched by ids written as text', true, 12, snap({ topBarIdVal: '1', sideBarIdVal: '12' })],
    ['matched by a top code and a side id', true, 21, snap({ topBarVal: 'SM', sideBarIdVal: '21' })],
    ['stored as JSON text', true, 3, JSON.stringify(snap({ topBarVal: 'SX', sideBarVal: 'SX' }))],
    ['naming a top entry that is gone', false, 11, snap({ topBarVal: 'XX', sideBarVal: 'SC_FJ' })],
    ['naming a side entry that is gone', false, 11, snap({ topBarVal: 'SM', sideBarVal: 'SC_FJ' })],
    ['with empty values only', false, 11, snap({})],
  ])('a snapshot %s applies: %s (side entry %i afterwards), and the key is removed', async (_, applied, sideId, stored) => {
    const { page, fake, listBodies } = await openCategory(5)
    // Written after the page has opened with side entry 11, so a snapshot that does not apply must
    // leave 11 selected.
    fake.storageMap.set(SNAPSHOT_KEY, stored)
    expect(page.applyCategorySnapshotFromStorage()).toBe(applied)
    await settle()
    expect(page.state.sideBarIdVal).toBe(sideId)
    // The key goes in every one of these cases, applied or not, so an outdated snapshot is not
    // tried again.
    expect(fake.storageMap.has(SNAPSHOT_KEY)).toBe(false)
    // An applied snapshot lists its entry, which adds one request to the opening one; a rejected
    // one adds none.
    expect(listBodies()).toHaveLength(applied ? 2 : 1)
  })

  it('without a menu it does not apply and leaves the key in place', async () => {
    const test = createTestApp()
    test.fake.http.answer(MENU, envelope(500, null, '服务器忙'))
    const page = await openPage(test, ROUTE.category, createCategoryPage)
    await settle()
    test.fake.storageMap.set(SNAPSHOT_KEY, snap({ topBarVal: 'SC', sideBarVal: 'SC_FJ' }))
    expect(page.applyCategorySnapshotFromStorage()).toBe(false)
    // There is no tree to compare with yet, so the snapshot is kept. One that is in storage when
    // the menu arrives is applied then.
    expect(test.fake.storageMap.has(SNAPSHOT_KEY)).toBe(true)
  })
})

describe('hearts', () => {
  it('an outlined heart fills at once, the like is sent, its message shown with the success icon, and the reload brings the server states', async () => {
    const { test, page, listBodies } = await openCategory(25)
    await reachEnd(page, 1)
    const like = deferred<ReturnType<typeof envelope>>()
    test.fake.http.answer(LIKE, () => like.promise)
    // Index 13 is the fourth row of page 2, id 11204, outlined because only the first row of each
    // page starts out liked.
    const card = page.list.rows[13]
    page.isLikeBtn(card)
    expect(card.liked).toBe(true)
    expect(test.fake.http.sent(LIKE).map((r) => r.data)).toEqual([{ targetId: card.id, targetType: 'artwork' }])

    // The server now reports only the fourth row of page 2 as liked. The first row of that page,
    // filled until now, should therefore become outlined.
    test.fake.http.answer(LIST, envelope(200, { total: 25, rows: videos(11, 2, 10, (i) => i === 3) }))
    like.resolve(envelope(200, null, '收藏成功'))
    await settle()
    expect(test.fake.feedback.toasts.at(-1)).toEqual({ title: '收藏成功', icon: 'success' })
    expect(listBodies().at(-1)).toEqual(listBody(11, 2))
    // The refreshed page replaces its own rows; page 1 stays as it was.
    expect(page.list.rows).toHaveLength(20)
    expect(page.list.rows[13].liked).toBe(true)
    // Filled before the reload, so this is the row that proves the server's states were taken
    // over; the tapped heart alone would look the same without a reload.
    expect(page.list.rows[10].liked).toBe(false)
    expect(page.list.rows[0].liked).toBe(true)
  })

  it.each([
    ['a refused like', envelope(500, null, '操作失败')],
    ['a lost like', { fail: { errMsg: 'request:fail' } }],
  ])('%s puts the heart back as it was and reloads nothing', async (_, answer) => {
    const { test, page } = await openCategory(5)
    test.fake.http.answer(LIKE, answer)
    // Row 0 starts filled and row 1 outlined, so undoing is checked in both directions.
    const [liked, outlined] = page.list.rows
    page.isLikeBtn(liked)
    page.isLikeBtn(outlined)
    // Both hearts flip before any answer; the refusals then flip each one back.
    expect([liked.liked, outlined.liked]).toEqual([false, true])
    await settle()
    expect([liked.liked, outlined.liked]).toEqual([true, false])
    // Only the opening request: a failed like has changed nothing on the server that a refresh
    // could bring.
    expect(test.fake.http.sent(LIST)).toHaveLength(1)
  })

  it('a like answered after the user chose another entry does not reload that entry', async () => {
    const { test, page } = await openCategory(5)
    const like = deferred<ReturnType<typeof envelope>>()
    test.fake.http.answer(LIKE, () => like.promise)
    page.isLikeBtn(page.list.rows[1])
    // The user moves to category 21 while the like for a row of category 11 is still unanswered.
    page.clickTopSideBar(TREE[1])
    await settle()
    like.resolve(envelope(200, null, '收藏成功'))
    await settle()
    // The opening list and the list of the new entry. A third request would be the late like
    // reloading an entry it does not belong to.
    expect(test.fake.http.sent(LIST)).toHaveLength(2)
  })
})

describe('cards', () => {
  it.each([
    [390, 'w_400'],
    [820, 'w_1000'],
  ])('a window %i wide shows the cover as a resized copy (%s), never the full picture', async (windowWidth, width) => {
    // Built by hand because `openCategory` has no option for the window width.
    const test = createTestApp({ systemInfo: { windowWidth } })
    test.fake.http.answer(MENU, envelope(200, TREE))
    test.fake.http.answer(LIST, pagesOf(1))
    const page = await openPage(test, ROUTE.category, createCategoryPage)
    await settle()
    // The cover's own `?v=3` is dropped, and the resize parameters form the whole query.
    expect(page.coverOf(page.list.rows[0])).toBe(
      `https://c.test/v/11-1-1.jpg?x-oss-process=image/resize,m_lfit,${width}/quality,q_85/format,webp`,
    )
  })
})

/**
 * Names the page type for the tap functions in the table above; a type may be used ahead of its
 * declaration.
 */
type Page = ReturnType<typeof createCategoryPage>

/*
 * Drives the collections page model against a scripted platform and checks which lists it asks for
 * and which cards it then shows. `openCollect` answers the menu, list and like paths, opens the
 * page and lets the first load settle, so a test starts from a loaded screen unless its script
 * fails the menu. Lists and likes are answered by one collection peer, so a withdrawn like is
 * missing from pages fetched after it. The tests then tap through the page's own methods, settle,
 * and compare request bodies, rows and selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModuleMenu } from '../../backend/api'
import { ROUTE } from '../../frame/routes'
import { envelope, type ScriptedAnswer } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { createCollectPage } from './collect.model'
import { collectionPeer, likedArtworks } from './library.fixture'
import { settle } from '../../testing/async'

const MENU = '/app/common/moduleMenuAll'
const LIST = '/app/common/collectArtworkList'
const LIKE = '/app/common/userLike'

/**
 * The ids differ across all modules, so the id in a request tells which entry or tab it came from;
 * the codes do not, as SM is an entry of two modules. Entries without a children list, such as 31
 * and 32, count as childless and are listed by their own id.
 */
const MODULES: ModuleMenu[] = [
  {
    code: 'question_bank',
    verticalAppCategoriesTree: [
      {
        id: 10,
        name: '素描',
        code: 'SM',
        children: [
          { id: 11, name: '静物', code: 'SMJW' },
          { id: 12, name: '头像', code: 'SMTX' },
        ],
      },
      { id: 14, name: '设计', code: 'SJ', children: [] },
    ],
  },
  {
    code: 'excellent_works',
    verticalAppCategoriesTree: [
      { id: 20, name: '联考高分', code: 'LKGF', children: [{ id: 21, name: '素描', code: 'LKSM' }] },
      { id: 23, name: '模考优秀', code: 'MKYX' },
    ],
    horizontalAppCategoriesTree: [{ id: 81, name: '2026届', code: 'Y2026' }],
  },
  {
    code: 'inter_province',
    verticalAppCategoriesTree: [
      { id: 31, name: '素描', code: 'SM' },
      { id: 32, name: '色彩', code: 'SC' },
    ],
    horizontalAppCategoriesTree: [
      { id: 91, name: '河南', code: 'HN' },
      { id: 92, name: '山东', code: 'SD' },
    ],
  },
]

// The clock is faked before the app is built and restored after each test, so no faked timer
// reaches the next one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openCollect(script: { menu?: ScriptedAnswer; collection?: ReturnType<typeof collectionPeer> } = {}) {
  const test = createTestApp({ storage: { ACCESS_TOKEN: 'tok' } })
  const peer = script.collection ?? collectionPeer({ 11: likedArtworks(11, 3), 12: likedArtworks(12, 2), 14: likedArtworks(14, 1) })
  test.fake.http.answer(MENU, script.menu ?? envelope(200, MODULES))
  test.fake.http.answer(LIST, (r) => peer.list(r))
  test.fake.http.answer(LIKE, (r) => peer.like(r))
  const page = await openPage(test, ROUTE.collect, createCollectPage)
  await settle()
  // Reads the record anew at each call and includes the request sent while opening, so counts in
  // the tests start at 1, not 0.
  const asked = () => test.fake.http.sent(LIST).map((r) => r.data as Record<string, unknown>)
  const last = () => asked().at(-1)
  return { test, page, asked, last }
}

/**
 * The whole body a list request must have. Where no switch tab applies the horizontal id is sent
 * as an empty string, not left out, which is why '' is the default.
 */
const request = (moduleCode: string, verticalCategoryId: number, horizontalCategoryId: number | '' = '', pageNum = 1) => ({
  moduleCode,
  verticalCategoryId,
  horizontalCategoryId,
  pageNum,
  pageSize: 10,
})

describe('opening the collections', () => {
  // Entry 10 has children and tab 0 shows them, so `chooseTab` takes the id of the first child: 11
  // is asked for, not 10.
  it('lists the first child of the first question-bank entry, which is unfolded', async () => {
    const { page, asked } = await openCollect()
    expect(asked()).toEqual([request('question_bank', 11)])
    expect(page.list.rows.map((r) => r.uniqueCode)).toEqual(['C11-1', 'C11-2', 'C11-3'])
    expect(page.state.selection.sideBar.map((e) => [e.code, e.folded])).toEqual([
      ['SM', false],
      ['SJ', true],
    ])
    expect(page.folding.value).toBe(true)
  })

  it('a failed menu is an error, not "no data", and 重新加载 asks again', async () => {
    const { test, page, asked } = await openCollect({ menu: envelope(500, null, '服务器忙') })
    expect(page.contentView.value).toBe('error')
    test.fake.http.answer(MENU, envelope(200, MODULES))
    page.reload()
    await settle()
    // The record covers the failed opening too, so a single request also shows that no list was
    // asked for without a menu.
    expect(asked()).toEqual([request('question_bank', 11)])
  })

  it('a category without collected artworks shows 暂无数据', async () => {
    const { page } = await openCollect({ collection: collectionPeer({}) })
    // The opening has already chosen child 11, so the page is not waiting for a child and the view
    // is 'empty', not 'choose'.
    expect(page.contentView.value).toBe('empty')
  })
})

describe('the side bar, where it differs from the home screen', () => {
  it('on 优秀作品 there are no folds: an entry is listed by its own id, children and all, without a horizontal id', async () => {
    // The peer's key 20 holds cards of categories 21 and 22 together, as the backend answers an
    // entry's own id with its children's artworks.
    const { page, asked, last } = await openCollect({
      collection: collectionPeer({ 20: [...likedArtworks(21, 2), ...likedArtworks(22, 1)], 23: likedArtworks(23, 1) }),
    })
    page.clickTab('excellent_works')
    await settle()
    expect(page.folding.value).toBe(false)
    // This module does have a horizontal category, 81, but only tab 2 shows switch tabs, so the id
    // sent stays empty.
    expect(page.showsSwitchTabs.value).toBe(false)
    expect(last()).toEqual(request('excellent_works', 20))
    expect(page.list.rows.map((r) => r.uniqueCode)).toEqual(['C21-1', 'C21-2', 'C22-1'])

    // Entry 20 is left first because a tap on the selected entry never loads. Coming back loads at
    // once although it has a child, since this tab does not show children.
    page.clickSideBar(page.state.selection.sideBar[1])
    await settle()
    page.clickSideBar(page.state.selection.sideBar[0])
    await settle()
    expect(asked().slice(-2)).toEqual([request('excellent_works', 23), request('excellent_works', 20)])
    expect(page.contentView.value).toBe('list')
    expect(page.list.rows).toHaveLength(3)
  })

  it('elsewhere an entry with children chosen anew loads nothing, and its cards stay until a child is tapped', async () => {
    // Category 14 gets 15 cards so that a second page of 5 is left to ask for after the entry has
    // been changed.
    const { page, asked, last } = await openCollect({
      collection: collectionPeer({ 11: likedArtworks(11, 3), 12: likedArtworks(12, 2), 14: likedArtworks(14, 15) }),
    })
    page.clickSideBar(page.state.selection.sideBar[1])
    await settle()
    expect(last()).toEqual(request('question_bank', 14))
    const before = asked().length

    // The selection moves to entry 10 with no child chosen, but the query last listed is still
    // that of 14, and its 10 cards stay.
    page.clickSideBar(page.state.selection.sideBar[0])
    await settle()
    expect(asked()).toHaveLength(before)
    expect(page.state.selection.sideBar[0].folded).toBe(false)
    expect([page.contentView.value, page.list.rows.length]).toEqual(['list', 10])
    // The cards kept are still those of the entry left: their next page is that entry's too.
    page.onReachBottom()
    await settle()
    expect(last()).toEqual(request('question_bank', 14, '', 2))
    expect(page.list.rows).toHaveLength(15)

    // A child tap renews the query and starts at page 1, so the kept cards of 14 are replaced, not
    // added to.
    page.clickChildType(page.state.selection.sideBar[0].children[1])
    await settle()
    expect(last()).toEqual(request('question_bank', 12))
    expect(page.list.rows.map((r) => r.uniqueCode)).toEqual(['C12-1', 'C12-2'])
  })

  it('an entry waiting for a child where no cards were shown asks for a child', async () => {
    const { page } = await openCollect({ collection: collectionPeer({}) })
    page.clickSideBar(page.state.selection.sideBar[1])
    await settle()
    // Category 14 came back empty, so there are no cards to keep and the prompt takes their place.
    // The tap changes the selection at once and sends nothing, so there is nothing to settle.
    page.clickSideBar(page.state.selection.sideBar[0])
    expect(page.contentView.value).toBe('choose')
  })

  it('a tap on the selected entry only folds or unfolds it', async () => {
    const { page, asked } = await openCollect()
    page.clickSideBar(page.state.selection.sideBar[0])
    await settle()
    expect(page.state.selection.sideBar[0].folded).toBe(true)
    // The one request is the opening's; folding sends none and leaves the three cards alone.
    expect(asked()).toHaveLength(1)
    expect(page.list.rows).toHaveLength(3)
  })
})

describe('the horizontal category id asks for what the screen shows', () => {
  it.each<[string, (page: ReturnType<typeof createCollectPage>) => void, ReturnType<typeof request>]>([
    ['the first load of 省际交流 carries the highlighted first switch tab', () => {}, request('inter_province', 31, 91)],
    ['a switch tab choice carries its id', (p) => p.swtichTab(p.state.selection.switchTabs[1]), request('inter_province', 31, 92)],
    [
      'another entry starts again at the first switch tab',
      (p) => (p.swtichTab(p.state.selection.switchTabs[1]), p.clickSideBar(p.state.selection.sideBar[1])),
      request('inter_province', 32, 91),
    ],
    [
      'back on 海量题库 none is sent',
      (p) => (p.swtichTab(p.state.selection.switchTabs[1]), p.clickTab('question_bank')),
      request('question_bank', 11),
    ],
    [
      'on 优秀作品 none is sent',
      (p) => (p.swtichTab(p.state.selection.switchTabs[1]), p.clickTab('excellent_works')),
      request('excellent_works', 20),
    ],
  ])('%s', async (_, change, expected) => {
    const { page, last } = await openCollect()
    page.clickTab('inter_province')
    // The change runs before the tab's own list has settled, so only the last request is compared.
    // Going from switch tab 92 to entry 32, for example, must end with 91, the first tab again.
    change(page)
    await settle()
    expect(last()).toEqual(expected)
    const highlighted = page.state.selection.switchTabs.find((t) => t.code === page.state.selection.switchCode)
    // Checked only where switch tabs are shown: on 优秀作品 the selection still keeps the first tab's
    // code, whose id is 81, while the request carries ''.
    if (page.showsSwitchTabs.value) expect(highlighted?.id).toBe(expected.horizontalCategoryId)
  })
})

describe('paging and hearts', () => {
  it('scrolling to the end twice while a page loads asks for it once, and stops at the last page', async () => {
    const { page, asked } = await openCollect({ collection: collectionPeer({ 11: likedArtworks(11, 25) }) })
    page.onReachBottom()
    page.onReachBottom()
    await settle()
    // 25 cards make pages of 10, 10 and 5. The first round brings page 3, and the other two must
    // ask for nothing.
    for (let n = 0; n < 3; n++) {
      page.onReachBottom()
      await settle()
    }
    expect(asked().map((b) => b.pageNum)).toEqual([1, 2, 3])
    expect(page.list.rows).toHaveLength(25)
  })

  it('unliking a card of page 2 asks for page 2 again and replaces its rows: the card leaves, none shows twice', async () => {
    const { test, page, asked } = await openCollect({ collection: collectionPeer({ 11: likedArtworks(11, 25) }) })
    page.onReachBottom()
    await settle()
    // Index 12 is the 13th card, the third of page 2, so page 2 is the one to fetch again.
    const card = page.list.rows[12]
    page.isLikeBtn(card, 12)
    // Checked before settling: the heart changes at the tap, not when the answer arrives.
    expect(card.liked).toBe(false)
    await settle()
    expect(test.fake.feedback.toasts).toEqual([{ title: '已取消收藏', icon: 'success' }])
    expect(asked().at(-1)).toMatchObject({ pageNum: 2 })
    const ids = page.list.rows.map((r) => r.id)
    // With card 13 gone, page 2 holds cards 11, 12 and 14 to 21. Together with page 1 that is 20
    // rows again, where appending the answer would have shown cards twice.
    expect(ids).toHaveLength(20)
    expect(new Set(ids).size).toBe(20)
    expect(ids).not.toContain(card.id)
  })

  it('unliking a card deep in the list keeps the pages after it in place, and the next page brings the card that moved up', async () => {
    const { page, asked } = await openCollect({ collection: collectionPeer({ 11: likedArtworks(11, 45) }) })
    for (let n = 0; n < 2; n++) {
      page.onReachBottom()
      await settle()
    }
    const before = page.list.rows.map((r) => r.id)
    const card = page.list.rows[12]
    page.isLikeBtn(card, 12)
    await settle()
    expect(asked().at(-1)).toMatchObject({ pageNum: 2 })
    // Page 2 fetched again ends with card 21, which page 3 already shows. It must appear once and
    // in its old place, so 30 rows become 29.
    expect(page.list.rows.map((r) => r.id)).toEqual(before.filter((id) => id !== card.id))

    // Card 31 has moved from page 4 to the end of page 3, so going straight on to page 4 would
    // miss it. Only the final rows are checked: all 44 remaining cards, in order and without
    // repeats.
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    const ids = page.list.rows.map((r) => r.id)
    expect(ids).toEqual(
      likedArtworks(11, 45)
        .map((r) => r.id)
        .filter((id) => id !== card.id),
    )
  })

  it('a like that fails gives the heart its state back; the picture opens at its full address', async () => {
    const { test, page } = await openCollect()
    // Replaces the peer's answer after opening, so the list loads normally and only the like
    // fails.
    test.fake.http.answer(LIKE, envelope(500, null, '服务器忙'))
    const card = page.list.rows[0]
    page.isLikeBtn(card, 0)
    await settle()
    expect(card.liked).toBe(true)
    page.openPicture(card)
    await settle()
    // The picture's address travels inside a query string and so has to be encoded.
    expect(test.fake.navigations.at(-1)).toBe(`open ${ROUTE.imgPreview}?url=${encodeURIComponent(card.mediaUrl)}`)
  })
})

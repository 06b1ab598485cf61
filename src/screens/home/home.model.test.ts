/*
 * Drives the home page model through taps, showings and scripted answers, and checks the requests
 * it sends, the selection, the cards and the pages it opens. `openHome` scripts an answer for the
 * requests of a normal opening, opens the page and lets the answers arrive; `perform` then turns a
 * short step into a tap, and `listRequestsOf` collects the list requests that tap caused. Each
 * test builds its own app, so no selection or recorded request carries over. Scripting a path
 * again replaces its earlier answer, which is how a test makes a request fail and later succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, type RecordedRequest, type ScriptedAnswer } from '../../testing/fakePlatform'
import { createTestApp, openPage, type TestContextOptions } from '../../testing/testContext'
import { ROUTE } from '../../frame/routes'
import { createHomePage, type HomePage } from './home.model'
import { artworks, books, MENU, SUBJECTS } from './home.fixture'
import type { ArtworkRecord } from '../../backend/api'
import { deferred, settle } from '../../testing/async'

const P = {
  banners: '/app/common/messageList',
  menu: '/app/common/moduleMenuAll',
  school: '/app/common/schoolInfo',
  artworks: '/app/common/artworkList',
  books: '/app/common/textBookList',
  volunteer: '/app/common/volunteerFillList',
  subjects: '/app/common/subjectList',
  like: '/app/common/userLike',
  isOpen: '/app/common/isOpen',
}
/**
 * The endpoints that fill the cards. The subject list is left out, so an entry that first fetches
 * subjects and then its artworks still counts as one list request.
 */
const LISTS = [P.artworks, P.books, P.volunteer]

const USER = { id: 5, role: 'student', schoolId: 9 }
/**
 * It has both a `url` and a `file`, so that a test can tell which of the two a banner type opens.
 */
const BANNERS = [{ pic: 'https://oss.test/b1.jpg', type: '公众号', url: 'https://mp.test/a?x=1', file: 'https://f.test/1.pdf' }]

/** Answers artwork pages by their number: 10 a page up to `total`. */
const artworkPages =
  (total: number, liked = false) =>
  (request: RecordedRequest) => {
    const { pageNum } = request.data as { pageNum: number }
    // With a total of 25, page 3 gets min(10, 25 - 20) = 5 rows, and a page 4 would get max(0, -5)
    // = 0 rather than a negative count.
    return envelope(200, { total, rows: artworks(pageNum, Math.max(0, Math.min(10, total - (pageNum - 1) * 10)), liked) })
  }

type HomeOptions = TestContextOptions & { menu?: ScriptedAnswer; banners?: ScriptedAnswer; total?: number }

async function openHome({ menu = envelope(200, MENU), banners = envelope(200, BANNERS), total = 10, ...options }: HomeOptions = {}) {
  // `storage` is rebuilt after the spread, so a case that passes its own keys adds them to the
  // token and user instead of losing both.
  const test = createTestApp({ ...options, storage: { ACCESS_TOKEN: 'tok', USER_INFO: USER, ...options.storage } })
  const { http } = test.fake
  http.answer(P.banners, banners)
  http.answer(P.menu, menu)
  http.answer(P.school, envelope(200, { schoolCode: 'SCH01', name: '一中', coverUrl: '' }))
  http.answer(P.artworks, artworkPages(total))
  http.answer(P.books, envelope(200, { total: 2, rows: books() }))
  http.answer(P.volunteer, envelope(200, [{ id: 1, title: '志愿填报系统', picUrl: 'https://oss.test/v1.png' }]))
  http.answer(P.subjects, envelope(200, SUBJECTS))
  const page = await openPage(test, ROUTE.home, createHomePage)
  // The first list request can only follow the menu's answer, so the chain has to run out before a
  // test looks at the cards.
  await settle()
  return { test, page, fake: test.fake, http }
}

/** The bodies of the list requests sent while `act` ran (and its answers arrived). */
async function listRequestsOf(http: ReturnType<typeof createTestApp>['fake']['http'], act: () => void) {
  // Remembers how many requests were recorded so far, so those of the opening and of earlier steps
  // are cut off. Each result pairs the last path segment with the body: '/app/common/artworkList'
  // becomes 'artworkList', the form that `art` writes.
  const before = http.requests.length
  act()
  await settle()
  return http.requests
    .slice(before)
    .filter((r) => LISTS.some((p) => r.path.endsWith(p)))
    .map((r) => [r.path.split('/').at(-1), r.data])
}

/** Pages opened from the home screen (its own opening left out). */
const opened = (fake: { navigations: string[] }) => fake.navigations.filter((n) => n.startsWith('open') && n !== `open ${ROUTE.home}`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Step = ['tab' | 'side' | 'child' | 'switch', string]

/**
 * Codes are looked up in the selection as it stands at the call, so the entry must already be on
 * the current tab; a code that is not there reaches the handler as undefined. Children are
 * searched across all entries, which lets the step for SM2 run while SX is still selected.
 */
function perform(page: HomePage, [kind, code]: Step) {
  const sel = page.state.selection
  if (kind === 'tab') return page.clickTab(code)
  if (kind === 'side') return page.clickSideBar(sel.sideBar.find((e) => e.code === code)!)
  if (kind === 'child') return page.clickChildType(sel.sideBar.flatMap((e) => e.children).find((c) => c.code === code)!)
  return page.swtichTab(sel.switchTabs.find((t) => t.code === code)!)
}

/** A page-1 artwork request as the table writes it: [endpoint, body]. */
const art = (moduleCode: string, verticalCategoryId: number, horizontalCategoryId: number | '' = ''): [string, object] => [
  'artworkList',
  { moduleCode, verticalCategoryId, horizontalCategoryId, pageNum: 1, pageSize: 10 },
]

// Each row lists the taps, the list requests expected from the last one alone, and part of the
// selection afterwards. The ids come from the fixture menu: 优秀作品 begins with E1 (50) and switch
// tab H1 (60), so choosing that tab must ask for categories 50 and 60.
describe('a table of taps: the requests and the selection each last tap leads to', () => {
  // For an entry with children the request carries the child's id: SX is 10 in the menu, but its
  // first child SX1 makes it 11. SX starts unfolded, so after choosing SX2 the first tap on SX
  // folds it and sends nothing, while the second unfolds it and goes back to SX1. Under LYGFXSZP
  // the second category is a subject id, 7 for the first one.
  it.each<[string, Step[], unknown[], Record<string, unknown>]>([
    [
      'a tab choice of 优秀作品 sends one request, with its first entry and switch tab',
      [['tab', 'excellent_works']],
      [art('excellent_works', 50, 60)],
      { selectedCode: 'E1', switchCode: 'H1' },
    ],
    [
      'a tab choice of 省际交流 sends one request',
      [['tab', 'inter_province']],
      [art('inter_province', 70, 80)],
      { selectedCode: 'P1', switchCode: 'I1' },
    ],
    ['名师示范 lists its first entry without a switch tab', [['tab', 'master_works']], [art('master_works', 40)], { selectedCode: 'M1' }],
    [
      '教材书籍 asks the textbooks of the entry by its code',
      [['tab', 'textbooks']],
      [['textBookList', { subjectId: 'sumiao', pageNum: 1, pageSize: 10 }]],
      { selectedCode: 'sumiao' },
    ],
    ['志愿填报 asks the products with an empty record', [['tab', 'zhiyuantianbao']], [['volunteerFillList', {}]], {}],
    [
      'a tab left for the question bank drops the other tab’s switch tab from the request',
      [
        ['tab', 'excellent_works'],
        ['tab', 'question_bank'],
      ],
      [art('question_bank', 11)],
      { selectedCode: 'SX', childCode: 'SX1' },
    ],
    [
      'an entry without children loads its own category',
      [['side', 'SC']],
      [art('question_bank', 30)],
      { selectedCode: 'SC', verticalCategoryId: 30 },
    ],
    [
      'the selected entry without children loads nothing',
      [
        ['side', 'SC'],
        ['side', 'SC'],
      ],
      [],
      { selectedCode: 'SC', verticalCategoryId: 30 },
    ],
    [
      'folding the selected entry keeps its child and loads nothing',
      [['side', 'SX']],
      [],
      { selectedCode: 'SX', childCode: 'SX1', verticalCategoryId: 11 },
    ],
    [
      'unfolding the folded selected entry loads its first child',
      [
        ['child', 'SX2'],
        ['side', 'SX'],
        ['side', 'SX'],
      ],
      [art('question_bank', 11)],
      { childCode: 'SX1', verticalCategoryId: 11 },
    ],
    [
      'the unfolded SM, not yet selected, loads its first child',
      [['side', 'SM']],
      [art('question_bank', 21)],
      { selectedCode: 'SM', childCode: 'SM1' },
    ],
    [
      'a child of the unselected SM selects SM too',
      [['child', 'SM2']],
      [art('question_bank', 22)],
      { selectedCode: 'SM', childCode: 'SM2', verticalCategoryId: 22 },
    ],
    [
      'a switch tab loads with its id',
      [
        ['tab', 'excellent_works'],
        ['switch', 'H2'],
      ],
      [art('excellent_works', 50, 61)],
      { switchCode: 'H2' },
    ],
    [
      'LYGFXSZP turns the switch tabs into subjects and loads once with the first',
      [
        ['tab', 'excellent_works'],
        ['switch', 'H2'],
        ['side', 'LYGFXSZP'],
      ],
      [art('excellent_works', 51, 7)],
      { selectedCode: 'LYGFXSZP', switchCode: 'S7' },
    ],
    [
      'leaving LYGFXSZP puts the saved switch tabs back and loads once',
      [
        ['tab', 'excellent_works'],
        ['side', 'LYGFXSZP'],
        ['side', 'E1'],
      ],
      [art('excellent_works', 50, 60)],
      { selectedCode: 'E1', switchCode: 'H1' },
    ],
    [
      'an excellent-works entry with children loads its child once',
      [
        ['tab', 'excellent_works'],
        ['side', 'E3'],
      ],
      [art('excellent_works', 53, 60)],
      { selectedCode: 'E3', childCode: 'E3a' },
    ],
  ])('%s', async (_, steps, requests, selection) => {
    const { page, http } = await openHome()
    // The leading steps are settled one by one, so their requests are over before the last tap is
    // measured and the next step finds the side bar it needs.
    for (const step of steps.slice(0, -1)) {
      perform(page, step)
      await settle()
    }
    // The full list is compared, so a tap that loads twice fails as surely as one that loads
    // nothing.
    expect(await listRequestsOf(http, () => perform(page, steps.at(-1)!))).toEqual(requests)
    expect(page.state.selection).toMatchObject(selection)
  })

  it('the question bank opens with its first entry and SM unfolded, the rest folded', async () => {
    const { page, http } = await openHome()
    // One request only, for SX1 (11). SX is open because it is selected, SM because of its code,
    // and SC has no children to show.
    expect(http.sent(P.artworks).map((r) => r.data)).toEqual([art('question_bank', 11)[1]])
    expect(page.state.selection.sideBar.map((e) => [e.code, e.folded])).toEqual([
      ['SX', false],
      ['SM', false],
      ['SC', true],
    ])
  })

  it('the switch tabs show by name on 优秀作品, with descriptions on LYGFXSZP and 省际交流, not elsewhere', async () => {
    const { page } = await openHome()
    // Starts with the style at opening, on the question bank, so the five expected values are that
    // one followed by one for each step.
    const styles = [page.switchStyle.value]
    for (const step of [
      ['tab', 'excellent_works'],
      ['side', 'LYGFXSZP'],
      ['tab', 'inter_province'],
      ['tab', 'textbooks'],
    ] as Step[]) {
      perform(page, step)
      await settle()
      styles.push(page.switchStyle.value)
    }
    expect(styles).toEqual(['none', 'name', 'described', 'described', 'none'])
    // The textbooks module in the fixture has no switch tabs at all, so those of 省际交流, the tab
    // before it, must have been cleared.
    expect(page.state.selection.switchTabs).toEqual([])
  })
})

describe('opening and showing the screen', () => {
  it('asks banners, menu and school once, though the first showing comes before any answer', async () => {
    const { http, fake } = await openHome()
    expect([P.banners, P.menu, P.school].map((p) => http.sent(p).length)).toEqual([1, 1, 1])
    expect(http.sent(P.school)[0].data).toEqual({ schoolId: 9 })
    expect(fake.engine.tabBarVisible()).toBe(true)
  })

  it('showing it again asks again for banners that did not come, not for the menu, and keeps the selection', async () => {
    // The banner request succeeds here but brings an empty list, and that counts as banners that
    // did not come.
    const { page, http, test } = await openHome({ banners: envelope(200, []) })
    perform(page, ['side', 'SC'])
    await settle()
    // Going to the cart tab and back is what makes the home page be shown a second time without
    // being loaded anew.
    await test.fake.platform.pages.switchTab(ROUTE.cart)
    await test.fake.platform.pages.switchTab(ROUTE.home)
    await settle()
    // The banners go from one request to two while the menu stays at one; asking for the menu
    // again could have reset the selection checked below.
    expect([P.banners, P.menu].map((p) => http.sent(p).length)).toEqual([2, 1])
    expect(page.state.selection.selectedCode).toBe('SC')
    expect(page.list.rows).toHaveLength(10)
  })

  it('a module missing from the menu gives an empty side bar and asks for no list', async () => {
    const { page, http } = await openHome({
      menu: envelope(
        200,
        MENU.filter((m) => m.code !== 'inter_province'),
      ),
    })
    expect(await listRequestsOf(http, () => perform(page, ['tab', 'inter_province']))).toEqual([])
    expect(page.state.selection.sideBar).toEqual([])
    // A tab without a module is an empty result and not a failure, so the view offers no error
    // state.
    expect(page.contentView.value).toBe('empty')
  })

  it('a failed menu shows the error state and sends no list request; 重新加载 recovers', async () => {
    const { page, http } = await openHome({ menu: envelope(500, null, '服务异常') })
    expect(page.contentView.value).toBe('error')
    expect(http.sent(P.artworks)).toHaveLength(0)
    // The tab is chosen while there is no menu. It sends nothing, but the choice must be kept:
    // after the reload the first list asked for is category 40 of 名师示范, not the question bank's
    // 11.
    perform(page, ['tab', 'master_works'])
    await settle()
    expect(http.sent(P.artworks)).toHaveLength(0)
    http.answer(P.menu, envelope(200, MENU))
    page.reload()
    await settle()
    expect(http.sent(P.artworks).map((r) => r.data)).toEqual([art('master_works', 40)[1]])
    expect(page.contentView.value).toBe('list')
  })

  it('a skeleton shows until the first page is there, then the cards', async () => {
    // Set up by hand because `openHome` scripts an immediate artwork answer, and this test has to
    // hold that answer back to see the skeleton.
    const test = createTestApp({ storage: { USER_INFO: USER } })
    const answer = deferred<ReturnType<typeof envelope>>()
    test.fake.http.answer(P.banners, envelope(200, BANNERS))
    test.fake.http.answer(P.menu, envelope(200, MENU))
    test.fake.http.answer(P.school, envelope(200, { schoolCode: 'S' }))
    test.fake.http.answer(P.artworks, () => answer.promise)
    const page = await openPage(test, ROUTE.home, createHomePage)
    await settle()
    expect(page.contentView.value).toBe('loading')
    // A total of 0 is still an answer, so the skeleton gives way to the empty view and does not
    // stay up.
    answer.resolve(envelope(200, { total: 0, rows: [] }))
    await settle()
    expect(page.contentView.value).toBe('empty')
  })

  it.each([
    ['on a showing', false],
    ['when the menu arrives after the showing', true],
  ])('tabBarParams opens 名师示范 at its fourth entry, first child, %s, and is removed', async (_, menuLate) => {
    const menu = deferred<ReturnType<typeof envelope>>()
    const { page, http, fake } = await openHome({
      storage: { tabBarParams: { any: 1 } },
      menu: menuLate ? () => menu.promise : envelope(200, MENU),
    })
    if (menuLate) {
      // `openHome` has settled by now, but without a menu there is no entry to select, so the
      // request must still be in storage. Removing it on the showing would lose it before the menu
      // came.
      expect(fake.storageMap.has('tabBarParams')).toBe(true)
      menu.resolve(envelope(200, MENU))
      await settle()
    }
    // M4 is the fourth entry, with id 43; its only child M4a has id 44, and that is the category
    // that gets loaded.
    expect(page.state.selection).toMatchObject({ tabIndex: 1, selectedCode: 'M4', childCode: 'M4a', verticalCategoryId: 44 })
    expect(page.state.selection.sideBar[3].folded).toBe(false)
    expect(fake.storageMap.has('tabBarParams')).toBe(false)
    expect(http.sent(P.artworks).at(-1)?.data).toEqual(art('master_works', 44)[1])
  })
})

describe('paging', () => {
  it.each([
    [25, [1, 2, 3]],
    [20, [1, 2]],
    [7, [1]],
  ])('with a total of %i, reaching the end again and again loads the pages %j', async (total, pages) => {
    const { page, http } = await openHome({ total })
    // Four attempts are more than any row needs, so the surplus ones must send nothing. The total
    // of 20 is the telling case: its second page is full, and still no page 3 may be asked for.
    for (let n = 0; n < 4; n++) {
      page.loadMore()
      await settle()
    }
    expect(http.sent(P.artworks).map((r) => (r.data as { pageNum: number }).pageNum)).toEqual(pages)
    expect(page.list.rows).toHaveLength(total)
  })

  it('reaching the end while a page is on its way asks nothing more', async () => {
    const { page, http } = await openHome({ total: 30 })
    const slow = deferred<ReturnType<typeof envelope>>()
    http.answer(P.artworks, () => slow.promise)
    page.loadMore()
    page.loadMore()
    // One request from the opening and one from the first `loadMore`. The second call comes while
    // that page is still on its way and is ignored; otherwise page 2 could be added twice.
    expect(http.sent(P.artworks)).toHaveLength(2)
    slow.resolve(envelope(200, { total: 30, rows: artworks(2) }))
    await settle()
    expect(page.list.loading).toBe(false)
  })

  it('an entry tapped on page 3 of another loads page 1 of its own and replaces the cards', async () => {
    const { page, http } = await openHome({ total: 30 })
    page.loadMore()
    await settle()
    page.loadMore()
    await settle()
    expect(page.list.rows).toHaveLength(30)
    perform(page, ['side', 'SC'])
    await settle()
    // The page number has to return to 1 along with the new category. Carrying on from page 3
    // would skip the first cards of SC, and keeping the old rows would leave 40 instead of 10.
    expect(http.sent(P.artworks).at(-1)?.data).toMatchObject({ verticalCategoryId: 30, pageNum: 1 })
    expect(page.list.rows).toHaveLength(10)
  })

  it('a failed further page is asked for again only by 重新加载, and then the same page', async () => {
    const { page, http } = await openHome({ total: 30 })
    http.answer(P.artworks, { fail: { errMsg: 'request:fail timeout' } })
    page.loadMore()
    await settle()
    expect(page.list.moreFailed).toBe(true)
    // After a failure the end of the list no longer triggers a load, so scrolling cannot repeat a
    // failing request over and over.
    page.loadMore()
    await settle()
    http.answer(P.artworks, artworkPages(30))
    page.retryMore()
    await settle()
    // The opening, the failed page and its retry. The retry asks for page 2 again, so the ten
    // cards of that page are not skipped, which the 20 rows confirm.
    expect(http.sent(P.artworks).map((r) => (r.data as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(page.list.rows).toHaveLength(20)
  })

  it('an answer for a category the user has left is dropped', async () => {
    const { page, http } = await openHome()
    const slow = deferred<ReturnType<typeof envelope>>()
    // Two answers for the same path, used in order: the request of the first tap gets the one held
    // back, that of the second gets three rows straight away.
    http.answer(P.artworks, () => slow.promise, artworkPages(3))
    perform(page, ['side', 'SC'])
    perform(page, ['side', 'SM'])
    await settle()
    // The answer for SC arrives last, after SM has filled the list. Were the latest arrival simply
    // taken, the single 'OLD' card would replace the three rows.
    slow.resolve(envelope(200, { total: 1, rows: [{ ...artworks(9, 1)[0], uniqueCode: 'OLD' }] }))
    await settle()
    expect(page.list.rows.map((r) => (r as ArtworkRecord).uniqueCode)).toEqual(['A1-1', 'A1-2', 'A1-3'])
  })

  it('a failed first page of a new choice shows the error state, not the cards of the previous one', async () => {
    const { page, http } = await openHome()
    http.answer(P.artworks, envelope(500, null, '服务异常'))
    perform(page, ['side', 'SC'])
    await settle()
    // Ten cards were on screen from the opening. They belong to another category, so the error
    // must show in their place.
    expect(page.contentView.value).toBe('error')
    http.answer(P.artworks, artworkPages(4))
    page.reload()
    await settle()
    expect(page.list.rows).toHaveLength(4)
    // The reload repeats the failed choice, category 30, and does not fall back to the entry the
    // screen opened with.
    expect(http.sent(P.artworks).at(-1)?.data).toMatchObject({ verticalCategoryId: 30 })
  })

  it('a failed subject list shows the error state and 重新加载 asks the subjects again', async () => {
    const { page, http } = await openHome()
    perform(page, ['tab', 'excellent_works'])
    await settle()
    http.answer(P.subjects, envelope(500, null, '服务异常'))
    perform(page, ['side', 'LYGFXSZP'])
    await settle()
    expect(page.contentView.value).toBe('error')
    http.answer(P.subjects, envelope(200, SUBJECTS))
    page.reload()
    await settle()
    // The list request needs a subject id for its second category, so the reload has to begin with
    // the subjects; only then can it send 51 together with subject 7.
    expect(http.sent(P.artworks).at(-1)?.data).toMatchObject({ verticalCategoryId: 51, horizontalCategoryId: 7 })
  })
})

describe('likes', () => {
  it('the heart flips at once, the toggle is sent, the answer shown, and the page of the card refreshed in place', async () => {
    const { page, http, fake } = await openHome({ total: 20 })
    page.loadMore()
    await settle()
    // Index 12 in the joined list is the third card of page 2: with ten cards a page it lies past
    // the first ten, and the fixture gives it id 2003.
    const card = page.list.rows[12] as ArtworkRecord
    http.answer(P.like, envelope(200, null, '收藏成功'))
    http.answer(P.artworks, envelope(200, { total: 20, rows: artworks(2, 10, true) }))
    page.isLikeBtn(card, 12, true, false)
    // Checked before anything settles, so the heart cannot have waited for the server.
    expect(card.liked).toBe(true)
    await settle()
    expect(http.sent(P.like).map((r) => r.data)).toEqual([{ targetId: 2003, targetType: 'artwork' }])
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '收藏成功', icon: 'success' })
    expect(http.sent(P.artworks).at(-1)?.data).toMatchObject({ pageNum: 2 })
    expect(page.list.rows).toHaveLength(20)
    // Only the second ten are liked, as in the scripted refresh of page 2. The rows were replaced
    // where they stood: appending them would have made 30, and refreshing page 1 would have
    // changed the wrong cards.
    expect(page.list.rows.map((r) => (r as ArtworkRecord).liked)).toEqual([...Array(10).fill(false), ...Array(10).fill(true)])
  })

  it('a textbook heart is sent as textbooks; a filled heart empties with the same request', async () => {
    const { page, http } = await openHome()
    perform(page, ['tab', 'textbooks'])
    await settle()
    http.answer(P.like, envelope(200, null, ''))
    const book = page.books.value[1]
    book.liked = true
    // The third argument is the state the heart should take. In these calls the fourth is true for
    // a textbook and false for an artwork, matching the target type sent.
    page.isLikeBtn(book, 1, false, true)
    expect(book.liked).toBe(false)
    // The body does not say whether to like or unlike, since the endpoint toggles. Sending it
    // twice for one tap would therefore undo the change.
    expect(http.sent(P.like).map((r) => r.data)).toEqual([{ targetId: 302, targetType: 'textbooks' }])
  })

  it('a failed like puts the heart back; taps while a like is on its way are ignored', async () => {
    const { page, http } = await openHome()
    const answer = deferred<ReturnType<typeof envelope>>()
    http.answer(P.like, () => answer.promise)
    const card = page.list.rows[0] as ArtworkRecord
    page.isLikeBtn(card, 0, true, false)
    // This tap comes while the first is unanswered. If it were sent, the two toggles would cancel
    // out on the server.
    page.isLikeBtn(card, 0, false, false)
    expect(http.sent(P.like)).toHaveLength(1)
    answer.resolve(envelope(500, null, '操作失败'))
    await settle()
    expect(card.liked).toBe(false)
    // The single artwork request is the one from the opening: a like that failed changed nothing,
    // so no page is refreshed for it.
    expect(http.sent(P.artworks)).toHaveLength(1)
  })
})

describe('cards and what they open', () => {
  it.each([
    [390, 'w_400'],
    [820, 'w_1000'],
  ])('a window %i wide shows pictures as %s copies; the video tab shows covers', async (windowWidth, width) => {
    const { page } = await openHome({ systemInfo: { windowWidth } })
    const suffix = `?x-oss-process=image/resize,m_lfit,${width}/quality,q_85/format,webp`
    // The fixture address ends in '?v=2'. The thumbnail drops that query before adding its own,
    // whereas the preview further down is given the address complete.
    expect(page.artworkThumb(page.artworks.value[0])).toBe(`https://oss.test/art/1-1.jpg${suffix}`)
    perform(page, ['tab', 'master_works'])
    await settle()
    expect(page.artworkThumb(page.artworks.value[0])).toBe(`https://oss.test/cover/1-1.jpg${suffix}`)
  })

  it('a picture opens the preview with the full address', async () => {
    const { page, fake } = await openHome()
    page.openArtwork(page.artworks.value[0])
    await settle()
    expect(fake.navigations.at(-1)).toBe(`open ${ROUTE.imgPreview}?url=${encodeURIComponent('https://oss.test/art/1-1.jpg?v=2')}`)
  })

  it.each([
    [
      'true opens the video preview',
      true,
      `${ROUTE.videoPreview}?url=${encodeURIComponent('https://oss.test/art/1-1.jpg?v=2')}&videoCoverUrl=${encodeURIComponent('https://oss.test/cover/1-1.jpg')}`,
    ],
    ['false opens the cover in the web view page', false, `${ROUTE.webview}?src=${encodeURIComponent('https://oss.test/cover/1-1.jpg')}`],
  ])('a video asks the switch first: %s', async (_, open, route) => {
    const { page, http, fake } = await openHome()
    perform(page, ['tab', 'master_works'])
    await settle()
    http.answer(P.isOpen, envelope(200, open))
    page.openArtwork(page.artworks.value[0])
    // A second tap while the switch is still being asked. It must neither ask again nor open a
    // second page, so one question and one opening are expected.
    page.openArtwork(page.artworks.value[0])
    await settle()
    expect(http.sent(P.isOpen)).toHaveLength(1)
    expect(opened(fake)).toEqual([`open ${route}`])
  })

  it('a failed switch question opens nothing; a card without addresses shows 资源地址无效', async () => {
    const { page, http, fake } = await openHome()
    perform(page, ['tab', 'master_works'])
    await settle()
    http.answer(P.isOpen, envelope(500, null, '服务异常'))
    page.openArtwork(page.artworks.value[0])
    await settle()
    // The cover is a single space, which counts as no address just like the empty string.
    page.openArtwork({ ...page.artworks.value[0], mediaUrl: '', videoCoverUrl: ' ' })
    await settle()
    expect(opened(fake)).toEqual([])
    // The first message is the backend's own, from the failed switch question; the second comes
    // from the card that has nothing to open.
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['服务异常', '资源地址无效'])
  })

  it.each([
    ['公众号', 'https://mp.test/a?x=1'],
    ['活动', 'https://f.test/1.pdf'],
  ])('a banner of type %s opens %s in the web view page', async (type, address) => {
    const { page, fake } = await openHome()
    // Only the type differs between the rows: 公众号 opens the banner's `url`, 活动 its `file`.
    page.handleClickBanner({ ...BANNERS[0], type })
    await settle()
    expect(fake.navigations.at(-1)).toBe(`open ${ROUTE.webview}?src=${encodeURIComponent(address)}`)
  })

  it('a banner with a title gives it to the page it opens; one without an address says 资源地址无效 and opens nothing', async () => {
    const { page, fake } = await openHome()
    // The outer spaces are trimmed, and the '&' inside has to be encoded, or the opened page would
    // read the title only up to it.
    page.handleClickBanner({ ...BANNERS[0], title: ' 春季 招生&简章 ' })
    await settle()
    expect(fake.navigations.at(-1)).toBe(
      `open ${ROUTE.webview}?src=${encodeURIComponent(BANNERS[0].url)}&title=${encodeURIComponent('春季 招生&简章')}`,
    )
    const opened = fake.navigations.length
    // An address of blanks is treated as missing. The spread keeps type 公众号, so the `file` the
    // banner also has is not used in its place.
    page.handleClickBanner({ ...BANNERS[0], url: '  ' })
    await settle()
    expect(fake.navigations).toHaveLength(opened)
    expect(fake.feedback.lastToast).toBe('资源地址无效')
  })

  it.each([
    ['   ', null],
    ['  A1 23 ', `open ${ROUTE.searchResult}?keyword=${encodeURIComponent('A1 23')}`],
  ])('searching for %j', async (text, navigation) => {
    const { page, fake } = await openHome()
    page.state.searchText = text
    // The text is trimmed before it is judged, so three spaces count as no code. The space inside
    // 'A1 23' belongs to the keyword and is kept.
    page.handleSearch()
    await settle()
    if (navigation) expect(fake.navigations.at(-1)).toBe(navigation)
    else expect(fake.feedback.lastToast).toBe('请输入作品代码')
  })

  it('a textbook cover opens its detail by the bare id', async () => {
    const { page, fake } = await openHome()
    perform(page, ['tab', 'textbooks'])
    await settle()
    page.openBook(page.books.value[0])
    await settle()
    expect(fake.navigations.at(-1)).toBe(`open ${ROUTE.bookDetail}?id=301`)
  })
})

describe('volunteer products', () => {
  it.each([
    ['neither school code nor user id', {}, envelope(500, null, 'x'), '未获取到机构代码'],
    ['a school code but no user id', { schoolId: 9 }, envelope(200, { schoolCode: 'SCH01' }), '未获取到用户ID'],
  ])('with %s a tap shows only its toast', async (_, user, school, toast) => {
    // `openHome` scripts a school that has a code, so this test sets up its own app in order to
    // vary both the school and the user.
    const test = createTestApp({ storage: { USER_INFO: user } })
    test.fake.http.answer(P.banners, envelope(200, []))
    test.fake.http.answer(P.menu, envelope(200, MENU))
    test.fake.http.answer(P.school, school)
    test.fake.http.answer(P.artworks, artworkPages(1))
    const page = await openPage(test, ROUTE.home, createHomePage)
    await settle()
    // A failed school request may already have shown a message during the opening, so only toasts
    // after this point are compared.
    const before = test.fake.feedback.toasts.length
    page.jumpZytb()
    // In the first row both values are missing and only the school code is reported, so it is
    // checked before the user id and the first missing value ends the tap.
    expect(test.fake.feedback.toasts.slice(before).map((t) => t.title)).toEqual([toast])
    expect(opened(test.fake)).toEqual([])
  })

  it('opens the product index with uuid, channel and agent, titled 志愿填报', async () => {
    const { page, fake, test } = await openHome()
    perform(page, ['tab', 'zhiyuantianbao'])
    await settle()
    expect(page.products.value.map((p) => p.title)).toEqual(['志愿填报系统'])
    page.jumpZytb()
    await settle()
    const { volunteerWebOrigin, volunteerChannel } = test.app.settings
    // The uuid is the stored user's id, 5, and the agent is the school code from the scripted
    // answer. Origin and channel are read from the app's settings, so other values there do not
    // break the test.
    const src = `${volunteerWebOrigin}/m/#/product/productIndex?uuid=5&channel=${volunteerChannel}&agent=SCH01`
    // The whole address is encoded as one value, because its own '#' and '&' would otherwise cut
    // the outer query. The title is expected just as written.
    expect(fake.navigations.at(-1)).toBe(`open ${ROUTE.webview}?src=${encodeURIComponent(src)}&title=志愿填报`)
  })
})

describe('buying a textbook', () => {
  const QR = '/app/common/nativePayQr'

  it('立即购买 opens the popup at quantity 1; 立即支付 checks the consignee first and orders type 3', async () => {
    const { page, http, fake } = await openHome()
    perform(page, ['tab', 'textbooks'])
    await settle()
    http.answer(QR, envelope(200, { orderId: 'OV1', qrCodeBase64: 'iVBOR', codeUrl: 'weixin://x' }))
    page.buyBook(page.books.value[0])
    expect(page.popup.state).toMatchObject({ open: true, form: { number: 1 } })
    // The form is still empty, so this stops at the consignee message. That it sent no order shows
    // below, where exactly one request is expected in total.
    page.popup.submit(page.state.selectedBook)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请输入收货人'])
    Object.assign(page.popup.state.form, { consignee: '李', phone: '13700001001', addressDetail: '花园路1号' })
    page.popup.setNumber(3)
    page.popup.submit(page.state.selectedBook)
    await settle()
    // The fixture's price is the text '45.5' and goes out as a number. It stays the price of one
    // book: with a quantity of 3 the request still says 45.5, and `number` carries the 3.
    expect(http.sent(QR).map((r) => r.data)).toEqual([
      {
        orderType: '3',
        price: 45.5,
        bizId: 301,
        consignee: '李',
        phone: '13700001001',
        addressDetail: '花园路1号',
        number: 3,
        tradeType: 'NATIVE',
      },
    ])
    // Plays the part of the payment page on top of the stack, telling the page that opened it that
    // the order is paid. The id is the one the QR answer gave, OV1.
    fake.engine.top()!.handle.emitToOpener('nativePayPaid', { orderId: 'OV1' })
    // Moves the fake clock on so that any delayed closing has run; after it only the home page is
    // left and the popup is closed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.engine.stack().map((p) => p.route)).toEqual([ROUTE.home])
    expect(page.popup.state.open).toBe(false)
  })
})

describe('a stored token the backend refuses', () => {
  it('asks nothing again when shown with the refused token, and opens anew after a new sign-in', async () => {
    const refused = envelope(401, null, '登录已过期，请重新登录')
    const { test, http } = await openHome({ menu: refused, banners: refused })
    const pagesOf = () => test.fake.engine.stack().map((p) => p.route)
    // Menu and banners are both refused, yet the login page is opened only once.
    expect(pagesOf()).toEqual([ROUTE.home, ROUTE.login])
    const asked = () => http.sent(P.menu).length + http.sent(P.banners).length
    const before = asked()
    // One back step leaves the login page: the tab is shown again and stays shown.
    await test.fake.platform.pages.back()
    await settle()
    expect(asked()).toBe(before)
    expect(pagesOf()).toEqual([ROUTE.home])
    // Signed in again elsewhere (a new token): the next showing completes the opening.
    http.answer(P.menu, envelope(200, MENU))
    http.answer(P.banners, envelope(200, BANNERS))
    // A different token is what allows asking again; shown with the refused one, the screen stayed
    // quiet above.
    test.app.store.SET_TOKEN({ token: 'fresh', user: { ...USER, role: 'student' as const }, userSig: '' })
    // The detour only serves to have the home tab shown anew, so a failure of this switch is
    // ignored.
    await test.fake.platform.pages.switchTab(ROUTE.user).catch(() => {})
    await test.fake.platform.pages.switchTab(ROUTE.home)
    await settle()
    // One more menu request and one more for the banners, since neither had arrived before the
    // sign-in.
    expect(asked()).toBe(before + 2)
  })
})

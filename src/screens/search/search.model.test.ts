/*
 * Runs the search result page against a fake platform and checks what reaches the server, the
 * toasts, the navigation log and the page's state. The rules for keeping, labelling and opening a
 * row are tested first as plain functions, then through the page. `openSearch` scripts the list
 * answer before it opens the page, because `onLoad` starts the first search at once; a test then
 * calls the page's methods and lets pending promises finish with `settle`. Timers are faked, so
 * the wait of an empty search is moved forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ArtworkRecord } from '../../backend/api'
import { envelope, type ScriptedAnswer } from '../../testing/fakePlatform'
import { createTestApp, openPage, type TestContextOptions } from '../../testing/testContext'
import { ROUTE } from '../../frame/routes'
import { createSearchResultPage } from './search.model'
import { isKeptResult, isVideoResult, listHeightFor, moduleLabel } from './searchRules'
import { settle } from '../../testing/async'

const LIST = '/app/common/artworkList'
const IS_OPEN = '/app/common/isOpen'

/**
 * With no fields given this is a kept picture: its module is listed and is not `master_works`, so
 * its empty cover plays no part. A case overrides just the fields it is about.
 */
const result = (id: number, fields: Partial<ArtworkRecord> = {}): ArtworkRecord => ({
  id,
  uniqueCode: `C${id}`,
  mediaUrl: `https://oss.test/${id}.jpg`,
  videoCoverUrl: '',
  liked: false,
  moduleCode: 'question_bank',
  ...fields,
})

/**
 * Home is opened first so that the empty search has a page to go back to. `sent` reads the request
 * log when it is called, so it also includes requests made after opening.
 */
async function openSearch(
  keyword: string,
  answer: ScriptedAnswer = envelope(200, { total: 1, rows: [result(1)] }),
  options: TestContextOptions = {},
) {
  const test = createTestApp(options)
  test.fake.http.answer(LIST, answer)
  await test.fake.platform.pages.switchTab(ROUTE.home)
  const page = await openPage(test, `${ROUTE.searchResult}?keyword=${encodeURIComponent(keyword)}`, createSearchResultPage)
  await settle()
  return { test, page, fake: test.fake, sent: () => test.fake.http.sent(LIST).map((r) => r.data) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('what the results keep and how they open', () => {
  // `null` and `'x'` fail the object check and `expert_demo` is no key of `MODULE_LABELS`. Row 3
  // stays because a null module reads as '', which also gives it an empty label.
  it('drops empty entries and artworks of other modules, keeps those without a module', () => {
    const rows = [
      null,
      result(1),
      result(2, { moduleCode: 'expert_demo' }),
      result(3, { moduleCode: null }),
      result(4, { moduleCode: 'master_works' }),
      'x',
    ]
    const kept = rows.filter(isKeptResult)
    expect(kept.map((r) => r.id)).toEqual([1, 3, 4])
    expect(kept.map(moduleLabel)).toEqual(['海量题库', '', '名师示范'])
  })

  // A cover decides only when the module is empty: `excellent_works` stays a picture despite its
  // cover, and a cover of two blanks counts as none.
  it.each([
    ['a master demonstration', { moduleCode: 'master_works' }, true],
    ['no module, with a cover', { moduleCode: undefined, videoCoverUrl: 'https://oss.test/c.jpg' }, true],
    ['no module, a cover of blanks', { moduleCode: '', videoCoverUrl: '  ' }, false],
    ['another module with a cover', { moduleCode: 'excellent_works', videoCoverUrl: 'https://oss.test/c.jpg' }, false],
  ])('%s is a video: %s', (_, fields, video) => {
    expect(isVideoResult(result(1, fields))).toBe(video)
  })

  // 600.7 is floored to 600 and 150 is raised to the minimum. NaN needs its own check in
  // `listHeightFor`, since `Math.max(200, NaN)` would be NaN.
  it.each([
    [600.7, 600],
    [150, 200],
    [Number.NaN, 200],
  ])('room of %d gives a list %i high', (room, height) => {
    expect(listHeightFor(room)).toBe(height)
  })
})

describe('opening the screen', () => {
  it('searches all modules by the decoded, trimmed keyword', async () => {
    const { sent, page } = await openSearch('  A1 23 ')
    // Trimming takes the outer blanks and leaves the inner one; the field itself keeps the text as
    // it came in.
    expect(sent()).toEqual([{ moduleCode: 'all', name: 'A1 23', pageNum: 1, pageSize: 10 }])
    expect(page.state.keyword).toBe('  A1 23 ')
    expect(page.list.rows.map((r) => r.id)).toEqual([1])
  })

  it('a keyword of blanks shows 请输入作品代码, sends nothing and goes back 1.5 s later', async () => {
    const { sent, fake } = await openSearch('   ')
    expect(fake.feedback.lastToast).toBe('请输入作品代码')
    // One millisecond short of the delay the page must still be on top; the next one fires the
    // timer.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.engine.top()?.route).toBe(ROUTE.searchResult)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.engine.top()?.route).toBe(ROUTE.home)
    expect(sent()).toEqual([])
  })

  it('shows a skeleton while the first fetch runs, then 暂无数据 for no matches; a failure shows the error state', async () => {
    // The resolver is carried out of the promise so that the first fetch stays pending until the
    // test answers it, which holds the page in its loading state.
    let answer!: (value: ReturnType<typeof envelope>) => void
    const { page, test } = await openSearch('Q', () => new Promise((resolve) => (answer = resolve)))
    expect(page.view.value).toBe('loading')
    answer(envelope(200, { total: 0, rows: [] }))
    await settle()
    expect(page.view.value).toBe('empty')
    expect(page.state.measureTick).toBe(1)

    test.fake.http.answer(LIST, envelope(500, null, '服务异常'))
    // The field still holds 'Q', so this is a full new search. Its failure ends a fetch too, which
    // is why the measure count goes from 1 to 2.
    page.doSearch()
    await settle()
    expect(page.view.value).toBe('error')
    expect(page.state.measureTick).toBe(2)
  })
})

describe('paging and searching again', () => {
  // Ten rows arrive and three are filtered out. Taking 7 cards for a short last page would stop
  // too early, and comparing the 9 cards kept in the end with the total of 12 would ask for a page
  // 3.
  it('with a total of 12 and a first page that keeps 7 after the filter, the end still fetches page 2', async () => {
    const first = [
      ...Array.from({ length: 7 }, (_, i) => result(i + 1)),
      ...[8, 9, 10].map((id) => result(id, { moduleCode: 'expert_demo' })),
    ]
    const { page, test, sent } = await openSearch('C', envelope(200, { total: 12, rows: first }))
    expect(page.list.rows).toHaveLength(7)
    test.fake.http.answer(LIST, envelope(200, { total: 12, rows: [result(11), result(12)] }))
    page.loadMore()
    await settle()
    page.loadMore()
    await settle()
    expect(sent().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(page.list.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 11, 12])
  })

  it('further pages ask for the searched text, not what is being typed', async () => {
    const { page, sent } = await openSearch('C', envelope(200, { total: 20, rows: [result(1)] }))
    // Typing changes `keyword` alone; the fetch reads `searched`, so pages of two different
    // searches cannot mix in one list.
    page.state.keyword = 'half typed'
    page.loadMore()
    await settle()
    expect(sent().at(-1)).toMatchObject({ name: 'C', pageNum: 2 })
  })

  // The last column counts the opening search as 1: blanks add no request, ' B7 ' adds one.
  it.each([
    ['   ', ['请输入作品代码'], 1],
    [' B7 ', [], 2],
  ])('searching again for %j', async (text, toasts, requests) => {
    const { page, sent, fake } = await openSearch('C', envelope(200, { total: 30, rows: [result(1)] }))
    // Moving on to page 2 first shows that a new search starts again from page 1.
    page.loadMore()
    await settle()
    const before = sent().length
    page.state.keyword = text
    page.doSearch()
    await settle()
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(sent().length - before).toBe(requests - 1)
    if (requests > 1) expect(sent().at(-1)).toEqual({ moduleCode: 'all', name: 'B7', pageNum: 1, pageSize: 10 })
  })

  it('an answer to an earlier search arriving late is dropped', async () => {
    let late!: (value: ReturnType<typeof envelope>) => void
    const { page, test } = await openSearch('C', () => new Promise((resolve) => (late = resolve)))
    // The new script serves the search for 'D'; the request for 'C' still hangs on its own promise
    // and is answered last.
    test.fake.http.answer(LIST, envelope(200, { total: 1, rows: [result(9)] }))
    page.state.keyword = 'D'
    page.doSearch()
    await settle()
    late(envelope(200, { total: 1, rows: [result(1)] }))
    await settle()
    expect(page.list.rows.map((r) => r.id)).toEqual([9])
  })
})

describe('opening a result', () => {
  // Opening the search page is logged as well, so it is filtered out along with entries that are
  // not an `open`.
  const opened = (fake: { navigations: string[] }) => fake.navigations.filter((n) => n.startsWith('open') && !n.includes('searchResult'))
  const enc = encodeURIComponent

  // Addresses are encoded because a raw `?v=2` would mix with the query of the page being opened.
  // With the switch off, the fallback is the cover if there is one, otherwise the video's own
  // address.
  it.each([
    [
      'a picture opens the preview with the full address',
      result(1, { mediaUrl: 'https://oss.test/1.jpg?v=2' }),
      true,
      `open ${ROUTE.imgPreview}?url=${enc('https://oss.test/1.jpg?v=2')}`,
    ],
    [
      'a video with the switch on opens the player',
      result(2, { moduleCode: 'master_works', mediaUrl: 'https://oss.test/2.mp4', videoCoverUrl: 'https://oss.test/2.jpg' }),
      true,
      `open ${ROUTE.videoPreview}?url=${enc('https://oss.test/2.mp4')}&videoCoverUrl=${enc('https://oss.test/2.jpg')}`,
    ],
    [
      'a video with the switch off opens its cover in the web view',
      result(3, { moduleCode: 'master_works', mediaUrl: 'https://oss.test/3.mp4', videoCoverUrl: 'https://oss.test/3.jpg' }),
      false,
      `open ${ROUTE.webview}?src=${enc('https://oss.test/3.jpg')}`,
    ],
    [
      'a video without cover, switch off, opens its address in the web view',
      result(4, { moduleCode: 'master_works', mediaUrl: 'https://oss.test/4.mp4' }),
      false,
      `open ${ROUTE.webview}?src=${enc('https://oss.test/4.mp4')}`,
    ],
  ])('%s', async (_, artwork, switchOn, navigation) => {
    const { page, test, fake } = await openSearch('C')
    test.fake.http.answer(IS_OPEN, envelope(200, switchOn))
    page.open(artwork)
    await settle()
    expect(opened(fake)).toEqual([navigation])
  })

  // In the third case the cover does not help: it replaces the video only when the switch is off,
  // and the player needs the video's own address, here a blank.
  it.each([
    ['a picture without address', result(1, { mediaUrl: '' }), true],
    ['a video without either address', result(2, { moduleCode: 'master_works', mediaUrl: '', videoCoverUrl: '' }), true],
    [
      'a video without its own address while the switch is on',
      result(3, { moduleCode: 'master_works', mediaUrl: ' ', videoCoverUrl: 'https://oss.test/3.jpg' }),
      true,
    ],
  ])('%s shows 资源地址无效 and opens nothing', async (_, artwork, switchOn) => {
    const { page, test, fake } = await openSearch('C')
    test.fake.http.answer(IS_OPEN, envelope(200, switchOn))
    page.open(artwork)
    await settle()
    expect(opened(fake)).toEqual([])
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['资源地址无效'])
  })

  it('a page that cannot be opened shows 跳转失败，请重试; a failed switch question opens nothing', async () => {
    const { page, test, fake } = await openSearch('C')
    // The spy is set after the search page has opened, so the one rejection hits the opening of
    // the result.
    const open = vi.spyOn(test.app.platform.pages, 'open').mockRejectedValueOnce(new Error('navigateTo:fail'))
    page.open(result(1))
    await settle()
    expect(fake.feedback.lastToast).toBe('跳转失败，请重试')
    open.mockRestore()

    // A failed question must not count as "off": this video has an address, which the web view
    // would then open.
    test.fake.http.answer(IS_OPEN, envelope(500, null, '服务异常'))
    page.open(result(2, { moduleCode: 'master_works', mediaUrl: 'https://oss.test/2.mp4' }))
    await settle()
    expect(opened(fake)).toEqual([])
  })

  // The cover is resized, not the video's `mediaUrl`, and its own `?x=1` gives way to the resize
  // parameters.
  it.each([
    [390, 'w_400'],
    [820, 'w_1000'],
  ])('on a window %i wide a video shows its cover as a %s copy', async (windowWidth, width) => {
    const { page } = await openSearch('C', undefined, { systemInfo: { windowWidth } })
    expect(page.thumbOf(result(1, { moduleCode: 'master_works', videoCoverUrl: 'https://oss.test/c.jpg?x=1' }))).toBe(
      `https://oss.test/c.jpg?x-oss-process=image/resize,m_lfit,${width}/quality,q_85/format,webp`,
    )
  })
})

/*
 * Drives the series list and item list page models against a scripted backend and checks which
 * pages they request, what they show and where they navigate. The helpers build a fake app, open a
 * page on it and install a function that stands in for the drawn height of the list, from which
 * the models decide whether to load on. Answers are scripted before a page is opened, because
 * opening already leads to the request for page 1. After each action the fake clock is advanced so
 * that answers and follow-up loads finish, and the test then reads the requests, navigations and
 * toasts recorded on that same app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTE } from '../../frame/routes'
import { envelope, type ScriptedAnswer, type RecordedRequest } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { MAX_AUTO_LOADS } from './cloudList'
import { COPIED, COPY_FAILED, createItemListPage, ITEMS_TITLE, MISSING_SERIES, NO_LINK, type ItemListPage } from './itemList.model'
import { createSeriesListPage, type SeriesListPage } from './seriesList.model'

// The fake clock has to be in place before a page is opened, since settle can only advance timers
// created under it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SERIES_PATH = '/app/common/cloudSeriesList'
const ITEMS_PATH = '/app/common/cloudItemList'

/** Lets answers, drawing and the measuring waits that follow them run their course. */
const settle = () => vi.advanceTimersByTimeAsync(5000)

/** A server of `total` rows, answering each page with the rows it holds. */
function pagesOf(total: number, make: (n: number) => object = (n) => ({ id: n, name: `系列${n}` })): ScriptedAnswer {
  return (request: RecordedRequest) => {
    const { pageNum, pageSize } = request.data as { pageNum: number; pageSize: number }
    const from = (pageNum - 1) * pageSize
    // The last page is cut short and pages past the end are empty. With a total of 14 and pages of
    // 10, page 2 starts from 10 and holds min(10, 4) = 4 rows, numbered 11 to 14; page 3 would
    // give -6, which is raised to 0.
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => make(from + i + 1))
    return envelope(200, { rows, total })
  }
}

function app(windowHeight = 844) {
  return createTestApp({ storage: { ACCESS_TOKEN: 'tok-1' }, systemInfo: { windowHeight } })
}

type Test = ReturnType<typeof app>

/** Opens the series list; the list measures `rowHeight` per row shown. */
async function openSeries(test: Test, rowHeight = 56): Promise<SeriesListPage> {
  const page = await openPage(test, ROUTE.cloudSeries, createSeriesListPage)
  // The height is worked out anew at each call, so it grows as pages arrive: 10 rows of 56 measure
  // 560, 20 rows 1120. In the default window of 844 one page therefore does not fill the screen,
  // and tests that want no automatic loads pass 100.
  page.setListMeasure(() => page.list.rows.length * rowHeight)
  await settle()
  return page
}

async function openItems(test: Test, query: string, rowHeight = 100): Promise<ItemListPage> {
  // The query is appended as it stands, so callers include the question mark and encode the names
  // themselves.
  const page = await openPage(test, `${ROUTE.cloudItems}${query}`, createItemListPage)
  page.setListMeasure(() => page.list.rows.length * rowHeight)
  await settle()
  return page
}

/**
 * Page numbers come in the order asked, repeats included, which is what makes a retry or reload
 * visible.
 */
const pagesAsked = (test: Test, path: string) => test.fake.http.sent(path).map((r) => (r.data as { pageNum: number }).pageNum)

describe('paging a cloud list', () => {
  it('asks for page 1 of 10 and no more while the rows fill the window', async () => {
    const test = app()
    test.fake.http.answer(SERIES_PATH, pagesOf(40))
    const page = await openSeries(test, 100)
    expect(test.fake.http.sent(SERIES_PATH).map((r) => r.data)).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(page.rows.value).toHaveLength(10)
  })

  it('on a tall window loads on by itself until the rows overflow it, then pages as the end comes near', async () => {
    const test = app(2000)
    test.fake.http.answer(SERIES_PATH, pagesOf(100))
    const page = await openSeries(test, 60)
    // 40 rows of 60 are the first to reach past 2000 − 8.
    expect(pagesAsked(test, SERIES_PATH)).toEqual([1, 2, 3, 4])
    // The first page is not counted, so four requests are three automatic loads.
    expect(page.autoLoads()).toBe(3)
    page.onReachBottom()
    await settle()
    expect(page.rows.value).toHaveLength(50)
  })

  it(`stops after ${MAX_AUTO_LOADS} automatic loads whatever the total, and counts again after a reset`, async () => {
    const test = app()
    test.fake.http.answer(SERIES_PATH, pagesOf(100000))
    // A list that never grows, such as one drawn off screen.
    const page = await openPage(test, ROUTE.cloudSeries, createSeriesListPage)
    // A fixed height of 10 stays below the window however many rows arrive, and the total is far
    // out of reach, so only the cap can end the loading.
    page.setListMeasure(() => 10)
    await settle()
    expect(test.fake.http.sent(SERIES_PATH)).toHaveLength(1 + MAX_AUTO_LOADS)
    page.reload()
    await settle()
    expect(test.fake.http.sent(SERIES_PATH)).toHaveLength(2 * (1 + MAX_AUTO_LOADS))
    expect(pagesAsked(test, SERIES_PATH).at(-1)).toBe(1 + MAX_AUTO_LOADS)
  })

  // Null and 0 both mean there is nothing to judge by, unlike the small but positive height of 10
  // in the previous test, which does trigger loading.
  it.each([
    ['a list not drawn', () => null],
    ['a hidden list', () => 0],
  ])('loads nothing by itself for %s', async (_case, measure) => {
    const test = app()
    test.fake.http.answer(SERIES_PATH, pagesOf(100))
    const page = await openPage(test, ROUTE.cloudSeries, createSeriesListPage)
    page.setListMeasure(measure)
    await settle()
    expect(pagesAsked(test, SERIES_PATH)).toEqual([1])
  })

  it('fills the window when shown again after the check found the list hidden', async () => {
    const test = app()
    test.fake.http.answer(SERIES_PATH, pagesOf(14))
    const page = await openPage(test, ROUTE.cloudSeries, createSeriesListPage)
    // Another page was opened before the first check ran: this one measured nothing.
    let hidden = true
    page.setListMeasure(() => (hidden ? 0 : page.list.rows.length * 56))
    await settle()
    expect(pagesAsked(test, SERIES_PATH)).toEqual([1])
    hidden = false
    // Showing the page has to repeat the height check, as nothing else would start it again. The
    // 14 rows measure only 784, so here the loading ends because the total is reached.
    page.onShow()
    await settle()
    expect(pagesAsked(test, SERIES_PATH)).toEqual([1, 2])
    expect(page.rows.value).toHaveLength(14)
  })

  it.each([
    ['records and totalCount', { records: [{ id: 1, name: '甲' }], totalCount: 25 }, 3],
    ['a total sent as text', { rows: [{ id: 1, name: '甲' }], total: '25' }, 3],
    ['a missing total', { rows: [{ id: 1, name: '甲' }] }, 1],
  ])('reads %s and pages by it', async (_case, data, requests) => {
    const test = app()
    // Every request gets this same single row, so the list stays too short to fill the window and
    // the total decides when to stop: 25 rows in pages of 10 make 3 requests, while no total ends
    // it after the first.
    test.fake.http.answer(SERIES_PATH, envelope(200, data))
    const page = await openSeries(test)
    expect(page.rows.value.map((r) => r.name)[0]).toBe('甲')
    expect(test.fake.http.sent(SERIES_PATH)).toHaveLength(requests)
  })

  it('shows 暂无系列 only for a real empty answer; a failure shows the error and keeps shown rows', async () => {
    const test = app()
    // The answers are used up in order, one per request. An extra automatic load would shift them
    // all, which is why the rows are opened at a height of 100.
    test.fake.http.answer(
      SERIES_PATH,
      envelope(200, null),
      envelope(500, null, '系统繁忙'),
      pagesOf(30),
      envelope(500, null, '系统繁忙'),
      pagesOf(30),
    )
    const page = await openSeries(test, 100)
    expect([page.view.value, page.emptyText]).toEqual(['empty', '暂无系列'])
    page.reload()
    await settle()
    expect(page.view.value).toBe('error')
    page.reload()
    await settle()
    page.onReachBottom()
    await settle()
    // The failed page keeps the rows and is asked for again only from the list's end.
    expect([page.rows.value.length, page.list.moreFailed]).toEqual([10, true])
    expect(pagesAsked(test, SERIES_PATH)).toEqual([1, 1, 1, 2])
    // The retry asks for page 2 again instead of moving on to page 3, so no rows are skipped.
    page.retryMore()
    await settle()
    expect(pagesAsked(test, SERIES_PATH)).toEqual([1, 1, 1, 2, 2])
    expect(page.rows.value).toHaveLength(20)
  })
})

describe('the series list', () => {
  // The id travels as given, with leading zeros kept, and even an empty one opens the list. The
  // name must be encoded, or its & would end the parameter early; a null name becomes empty text.
  it.each([
    [{ id: 12, name: '素描 基础&入门' }, `${ROUTE.cloudItems}?seriesId=12&seriesName=${encodeURIComponent('素描 基础&入门')}`],
    [{ id: '0012', name: null }, `${ROUTE.cloudItems}?seriesId=0012&seriesName=`],
    [{ id: '', name: '空编号' }, `${ROUTE.cloudItems}?seriesId=&seriesName=${encodeURIComponent('空编号')}`],
  ])('opens the item list of %j', async (series, url) => {
    const test = app()
    test.fake.http.answer(SERIES_PATH, envelope(200, { rows: [series], total: 1 }))
    const page = await openSeries(test)
    expect(page.rows.value[0].opens).toBe(true)
    page.openSeries(page.rows.value[0])
    await settle()
    expect(test.fake.navigations.at(-1)).toBe(`open ${url}`)
  })

  it('a series without an id is drawn without an arrow and opens nothing', async () => {
    const test = app()
    test.fake.http.answer(SERIES_PATH, envelope(200, { rows: [{ name: '无编号' }], total: 1 }))
    const page = await openSeries(test)
    // Only an absent id blocks opening, in contrast to the empty one above.
    expect(page.rows.value[0].opens).toBe(false)
    page.openSeries(page.rows.value[0])
    await settle()
    expect(test.fake.navigations.filter((n) => n.includes(ROUTE.cloudItems))).toEqual([])
  })
})

describe('the item list', () => {
  const ITEMS = [
    { id: 1, name: '第一册', diskUrl: 'https://pan.example/s/1' },
    { id: 2, name: '第二册', diskUrl: '' },
  ]

  it('sends the series id normalised and takes the decoded series name as its title', async () => {
    const test = app()
    test.fake.http.answer(ITEMS_PATH, envelope(200, { rows: ITEMS, total: 2 }))
    const page = await openItems(test, `?seriesId=0012&seriesName=${encodeURIComponent('联考 真题')}`)
    // The text 0012 from the address is sent as the number 12.
    expect(test.fake.http.sent(ITEMS_PATH).map((r) => r.data)).toEqual([{ seriesId: 12, pageNum: 1, pageSize: 10 }])
    expect(test.fake.engine.top()!.title).toBe('联考 真题')
    expect(page.rows.value.map((r) => r.link)).toEqual(['https://pan.example/s/1', '-'])
  })

  it.each([['?seriesId=3&seriesName='], ['?seriesId=3']])('is titled 丛书列表 without a series name (%s)', async (query) => {
    const test = app()
    test.fake.http.answer(ITEMS_PATH, envelope(200, { rows: ITEMS, total: 2 }))
    await openItems(test, query)
    expect(test.fake.engine.top()!.title).toBe(ITEMS_TITLE)
  })

  it('without a series id says 参数错误, asks nothing and shows 暂无丛书', async () => {
    const test = app()
    const page = await openItems(test, '?seriesName=x')
    page.onReachBottom()
    page.reload()
    await settle()
    // Reaching the bottom and reloading add no second toast; the missing id is reported once.
    expect(test.fake.feedback.toasts).toEqual([{ title: MISSING_SERIES, icon: 'none' }])
    expect(test.fake.http.requests).toEqual([])
    expect([page.view.value, page.emptyText]).toEqual(['empty', '暂无丛书'])
  })

  it('copies a link, says when there is none, and says so when the clipboard refuses', async () => {
    const test = app()
    test.fake.http.answer(ITEMS_PATH, envelope(200, { rows: ITEMS, total: 2 }))
    const page = await openItems(test, '?seriesId=3')
    const [linked, unlinked] = page.rows.value

    await page.copy(unlinked)
    // The dash shown in place of a link is never copied.
    expect([test.fake.clipboard, test.fake.feedback.lastToast]).toEqual(['', NO_LINK])

    await page.copy(linked)
    expect(test.fake.clipboard).toBe('https://pan.example/s/1')
    expect(test.fake.feedback.toasts.at(-1)).toEqual({ title: COPIED, icon: 'success' })

    // The refusal is installed only after the successful copy, which needs the working clipboard.
    // The awaited copy must still resolve, turning the rejection into a toast.
    vi.spyOn(test.fake.platform.system, 'setClipboard').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    await page.copy(linked)
    expect(test.fake.feedback.toasts.map((t) => t.title)).toEqual([NO_LINK, COPIED, COPY_FAILED])
  })
})

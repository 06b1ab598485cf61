/*
 * Drives the shop tab's model on a fake platform and checks what it requests, holds in state,
 * toasts and opens. Answers are scripted per request path before the step that triggers the
 * request. Several answers given at once are used in order and the last one repeats, while a later
 * script for the same path takes over from the earlier one. A test then calls the page's methods,
 * lets the answers arrive with `settle`, and compares state with the recorded requests. Deferred
 * answers hold a request open where the order of arrival is the point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsItem } from '../../backend/api'
import { envelope, type RecordedRequest } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { createCartPage } from './cart.model'
import { ROUTE } from '../../frame/routes'
import { deferred, settle } from '../../testing/async'

const LIST = '/app/common/commodityList'
const LIKE = '/app/common/userLike'

/** `count` goods of page `page`: ids 101, 102 … for page 1, 201 … for page 2. */
const goods = (page: number, count = 20, liked = false): GoodsItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: page * 100 + i + 1,
    coverUrl: `https://c.test/goods/${page}-${i + 1}.jpg`,
    title: `商品${page}-${i + 1}`,
    price: '39.9',
    liked,
  }))

/** Answers each list request by its page: 20 goods a page up to `total`. */
const pagesOf = (total: number) => (request: RecordedRequest) => {
  // Pages count from 1, so the goods before this page number `(pageNum - 1) * 20`.
  const { pageNum } = request.data as { pageNum: number }
  // With a total of 41, page 3 gets 41 - 40 = 1 good. The lower bound keeps a page past the end at
  // zero rows instead of a negative count, the upper one caps a page at 20.
  const count = Math.max(0, Math.min(20, total - (pageNum - 1) * 20))
  return envelope(200, { total, rows: goods(pageNum, count) })
}

/**
 * The list answer is scripted before the page opens because the first showing already sends a
 * request. `options` is spread last, so a `storage` given there replaces the one with the token.
 * `listRequests` reads the record when it is called and so also sees requests sent after this
 * returns.
 */
async function openShop(total = 20, options: Parameters<typeof createTestApp>[0] = {}) {
  const test = createTestApp({ storage: { ACCESS_TOKEN: 'tok' }, ...options })
  test.fake.http.answer(LIST, pagesOf(total))
  const page = await openPage(test, ROUTE.cart, createCartPage)
  await settle()
  const listRequests = () => test.fake.http.sent(LIST).map((r) => r.data)
  return { test, page, fake: test.fake, listRequests }
}

/**
 * Leaves the tab and comes back, which runs the model's `onShow` again and so asks for
 * `state.pageNum` once more.
 */
async function showAgain(test: ReturnType<typeof createTestApp>) {
  await test.fake.platform.pages.switchTab(ROUTE.home)
  await test.fake.platform.pages.switchTab(ROUTE.cart)
  await settle()
}

// The paid-order test has to pass 1500 ms; on the fake clock it does so without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the goods', () => {
  it('the first showing makes the tab bar visible and loads page 1 of 20', async () => {
    const test = createTestApp()
    // Hidden beforehand, so that a visible bar at the end can only come from the page's showing.
    test.fake.platform.pages.hideTabBar()
    test.fake.http.answer(LIST, envelope(200, { total: 3, rows: goods(1, 3) }))
    const page = await openPage(test, ROUTE.cart, createCartPage)
    await settle()
    expect(test.fake.engine.tabBarVisible()).toBe(true)
    expect(test.fake.http.sent(LIST).map((r) => r.data)).toEqual([{ pageNum: 1, pageSize: 20 }])
    expect(page.state.list.map((g) => g.id)).toEqual([101, 102, 103])
    expect(page.state.total).toBe(3)
    expect(page.state.loading).toBe(false)
  })

  // 40 goods fill exactly two pages, so the end of page 2 must not ask for an empty third one; 41
  // leaves a single good for page 3.
  it.each([
    [40, [1, 2]],
    [41, [1, 2, 3]],
  ])('with a total of %i, reaching the end again and again loads the pages %j', async (total, pages) => {
    const { page, listRequests } = await openShop(total)
    // Four reaches are more than either total needs, so the surplus ones prove that paging stops.
    // Each round settles first, because reaching the end is ignored while a request runs.
    for (let n = 0; n < 4; n++) {
      page.onReachBottom()
      await settle()
    }
    expect(listRequests().map((b) => (b as { pageNum: number }).pageNum)).toEqual(pages)
    expect(page.state.list).toHaveLength(total)
  })

  it('an empty shop has an empty list and asks for no further page', async () => {
    const test = createTestApp()
    test.fake.http.answer(LIST, envelope(200, { total: 0, rows: [] }))
    const page = await openPage(test, ROUTE.cart, createCartPage)
    await settle()
    page.onReachBottom()
    await settle()
    expect(page.state.list).toEqual([])
    expect(test.fake.http.sent(LIST)).toHaveLength(1)
  })

  it('reaching the end while a page request runs requests nothing', async () => {
    const test = createTestApp()
    const answer = deferred<ReturnType<typeof envelope>>()
    test.fake.http.answer(LIST, () => answer.promise)
    const page = await openPage(test, ROUTE.cart, createCartPage)
    expect(page.state.loading).toBe(true)
    // The total is still 0 before the first answer, which alone could stop paging. Setting it to
    // 100 leaves the running request as the only reason to send nothing.
    page.state.total = 100
    page.onReachBottom()
    expect(test.fake.http.sent(LIST)).toHaveLength(1)
    answer.resolve(envelope(200, { total: 100, rows: goods(1) }))
    await settle()
    expect(page.state.loading).toBe(false)
  })

  it('a failed list request keeps the rows shown and clears the loading flag', async () => {
    const { test, page } = await openShop(20)
    // Replaces the good answer for the refresh only. The failed page is 1, which is already in the
    // list, so this counts as a failed refresh and not as a failed next page.
    test.fake.http.answer(LIST, envelope(500, null, '服务器忙'))
    await showAgain(test)
    expect(page.state.list).toHaveLength(20)
    expect(page.view.value).toBe('list')
    expect(page.state.loading).toBe(false)
    expect(test.fake.feedback.lastToast).toBe('服务器忙')
  })
})

describe('what the shop draws before it has goods', () => {
  // Holding the first answer makes the state before it visible: an empty list means `loading`
  // until an answer has come, and `empty` only afterwards.
  it('a skeleton while the first answer is on its way, then an empty grid for an empty answer', async () => {
    const test = createTestApp()
    const answer = deferred<ReturnType<typeof envelope>>()
    test.fake.http.answer(LIST, () => answer.promise)
    const page = await openPage(test, ROUTE.cart, createCartPage)
    expect(page.view.value).toBe('loading')
    answer.resolve(envelope(200, { total: 0, rows: [] }))
    await settle()
    expect(page.view.value).toBe('empty')
  })

  it.each([
    ['the backend cannot be reached', { fail: { errMsg: 'request:fail' } }],
    ['the backend refuses', envelope(500, null, '服务器忙')],
  ])('when %s, an error with 重新加载, which loads page 1 again and recovers', async (_, failure) => {
    const test = createTestApp()
    // The first request gets the failure, the ones after it three goods. Both kinds of failure,
    // transport and refusal, must lead to the same error state.
    test.fake.http.answer(LIST, failure, pagesOf(3))
    const page = await openPage(test, ROUTE.cart, createCartPage)
    await settle()
    expect(page.view.value).toBe('error')
    // No page has been shown yet and the failed one was page 1, so `pageNum` is unchanged and the
    // reload asks for page 1 again.
    page.reload()
    await settle()
    expect(test.fake.http.sent(LIST).map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 1, pageSize: 20 },
    ])
    expect(page.view.value).toBe('list')
    expect(page.state.list).toHaveLength(3)
  })
})

describe('a next page that fails', () => {
  it('leaves the rows, offers a retry at the end instead of asking again by itself, and the retry appends the page once', async () => {
    // 30 goods make a full page 1 and a page 2 of 10 rows.
    const { test, page, listRequests } = await openShop(30)
    test.fake.http.answer(LIST, { fail: { errMsg: 'request:fail timeout' } }, pagesOf(30))
    page.onReachBottom()
    await settle()
    // `pageNum` had gone up to 2 for the request and falls back to the last page whose rows are
    // shown. Without that, the retry would ask for page 3 and leave a gap.
    expect(page.state).toMatchObject({ pageNum: 1, moreFailed: true })
    expect(page.state.list).toHaveLength(20)
    expect(page.view.value).toBe('list')

    // A user resting at the end of the grid can trigger this repeatedly. While `moreFailed` is set
    // it sends nothing, so the count stays at the opening request and the failed one.
    page.onReachBottom()
    await settle()
    expect(listRequests()).toHaveLength(2)

    // The retry clears `moreFailed` before it loads, since loading more returns early while the
    // flag is set. The page number then goes from 1 to 2 again.
    page.retryMore()
    await settle()
    expect(listRequests().at(-1)).toEqual({ pageNum: 2, pageSize: 20 })
    expect(page.state.moreFailed).toBe(false)
    // Comparing the ids in order shows that page 2 was added once, with no row missing or doubled:
    // 101 to 120, then 201 to 210.
    expect(page.state.list.map((g) => g.id)).toEqual([...goods(1), ...goods(2, 10)].map((g) => g.id))
  })

  it('showing the shop again refreshes the last page shown and lets the end load the next one again', async () => {
    const { test, page, listRequests } = await openShop(30)
    test.fake.http.answer(LIST, { fail: { errMsg: 'request:fail' } }, pagesOf(30))
    page.onReachBottom()
    await settle()
    // After the failure `pageNum` is back at 1, so this showing refreshes page 1. Its success
    // clears `moreFailed`, and reaching the end works again without a tap on the retry.
    await showAgain(test)
    expect(listRequests().at(-1)).toEqual({ pageNum: 1, pageSize: 20 })
    expect(page.state.moreFailed).toBe(false)
    page.onReachBottom()
    await settle()
    expect(listRequests().at(-1)).toEqual({ pageNum: 2, pageSize: 20 })
    expect(page.state.list).toHaveLength(30)
  })
})

describe('refreshing a reached page', () => {
  it('showing the shop again asks for the reached page and replaces its rows instead of adding them', async () => {
    const { test, page, listRequests } = await openShop(30)
    page.onReachBottom()
    await settle()
    expect(page.state.list).toHaveLength(30)

    // The same ten ids as before, but liked, so refreshed rows can be told from kept ones.
    test.fake.http.answer(LIST, envelope(200, { total: 30, rows: goods(2, 10, true) }))
    await showAgain(test)
    expect(listRequests().at(-1)).toEqual({ pageNum: 2, pageSize: 20 })
    expect(page.state.list).toHaveLength(30)
    // Refreshing page 2 keeps the rows before index (2 - 1) * 20 = 20 and replaces those from
    // there on. Page 1 therefore keeps its unliked rows.
    expect(page.state.list.slice(0, 20).every((g) => !g.liked)).toBe(true)
    expect(page.state.list.slice(20).every((g) => g.liked)).toBe(true)
  })

  it('an older answer for a page that arrives after a newer one is dropped', async () => {
    const { test, page } = await openShop(20)
    const older = deferred<ReturnType<typeof envelope>>()
    const newer = deferred<ReturnType<typeof envelope>>()
    // The first held answer goes to the refresh of the next showing, the second to the refresh
    // that follows the successful like.
    test.fake.http.answer(
      LIST,
      () => older.promise,
      () => newer.promise,
    )
    test.fake.http.answer(LIKE, envelope(200, null, '操作成功'))
    await showAgain(test)
    page.isLikeBtn(page.state.list[0])
    await settle()
    // The opening request, the showing's refresh and the like's refresh; the last two are both
    // under way for page 1.
    expect(test.fake.http.sent(LIST)).toHaveLength(3)

    newer.resolve(envelope(200, { total: 20, rows: goods(1, 20, true) }))
    await settle()
    // Arrives last but was asked for first. Were it applied, the hearts just filled by the newer
    // answer would empty again.
    older.resolve(envelope(200, { total: 20, rows: goods(1, 20, false) }))
    await settle()
    expect(page.state.list.every((g) => g.liked)).toBe(true)
    // The flag follows the number of running requests, so a dropped answer must still be counted
    // as finished or the page would load forever.
    expect(page.state.loading).toBe(false)
  })
})

describe('liking a good', () => {
  it('flips the heart at once, sends the like, shows the answer with the success icon and reloads the page', async () => {
    const { test, page } = await openShop(20)
    const like = deferred<ReturnType<typeof envelope>>()
    test.fake.http.answer(LIKE, () => like.promise)
    const good = page.state.list[2]
    page.isLikeBtn(good)
    // Checked before the like is answered: the heart does not wait for the backend.
    expect(good.liked).toBe(true)
    expect(test.fake.http.sent(LIKE).map((r) => r.data)).toEqual([{ targetId: 103, targetType: 'commodity' }])

    // Scripted before the like is resolved, because the refresh is sent as soon as the like
    // succeeds.
    test.fake.http.answer(LIST, envelope(200, { total: 20, rows: goods(1, 20, true) }))
    like.resolve(envelope(200, null, '收藏成功'))
    await settle()
    expect(test.fake.feedback.toasts.at(-1)).toEqual({ title: '收藏成功', icon: 'success' })
    expect(test.fake.http.sent(LIST)).toHaveLength(2)
    expect(page.state.list.every((g) => g.liked)).toBe(true)
  })

  it('a filled heart empties at once with the same request', async () => {
    const { test, page } = await openShop(0)
    // `pagesOf` gives unliked goods only, so the filled heart is put into the list by hand.
    page.state.list = goods(1, 1, true)
    test.fake.http.answer(LIKE, envelope(200, null, '已取消'))
    page.isLikeBtn(page.state.list[0])
    expect(page.state.list[0].liked).toBe(false)
    expect(test.fake.http.sent(LIKE).map((r) => r.data)).toEqual([{ targetId: 101, targetType: 'commodity' }])
  })

  it('a failed like puts the heart back as it was and reloads nothing', async () => {
    const { test, page } = await openShop(20)
    test.fake.http.answer(LIKE, envelope(500, null, '操作失败'))
    page.isLikeBtn(page.state.list[0])
    expect(page.state.list[0].liked).toBe(true)
    await settle()
    expect(page.state.list[0].liked).toBe(false)
    expect(test.fake.http.sent(LIST)).toHaveLength(1)
    // Exactly one toast: the model adds none of its own to the message already shown for the
    // refused request.
    expect(test.fake.feedback.toasts.map((t) => t.title)).toEqual(['操作失败'])
  })

  // Two taps take the heart from empty to filled and back to empty, and each failure flips it once
  // more. Two failures end at empty; a single one ends at filled, which matches the one like the
  // backend accepted, whichever tap it was.
  it.each([
    ['both fail', [{ fail: { errMsg: 'request:fail' } }, { fail: { errMsg: 'request:fail' } }], false],
    ['only the first fails', [envelope(500, null, '操作失败'), envelope(200, null, '收藏成功')], true],
    ['only the second fails', [envelope(200, null, '收藏成功'), envelope(500, null, '操作失败')], true],
  ] as const)('two quick taps on an empty heart of which %s leave it as the backend has it: filled %s', async (_, answers, liked) => {
    const { test, page } = await openShop(1)
    // Both answers are held so that the second tap happens while the first like is still
    // unanswered.
    const held = [deferred<ReturnType<typeof envelope>>(), deferred<ReturnType<typeof envelope>>()]
    test.fake.http.answer(
      LIKE,
      () => held[0].promise,
      () => held[1].promise,
    )
    // The refresh after a successful like must not decide the heart here.
    test.fake.http.answer(LIST, () => new Promise(() => {}))
    const good = page.state.list[0]
    page.isLikeBtn(good)
    page.isLikeBtn(good)
    answers.forEach((answer, i) => held[i].resolve(answer as ReturnType<typeof envelope>))
    await settle()
    expect(good.liked).toBe(liked)
  })
})

describe('cards', () => {
  // The model copies `ctx.wide` when it is created, so the window width has to be set before the
  // page opens.
  it.each([
    [390, 'w_400'],
    [820, 'w_1000'],
  ])('a window %i wide shows covers as thumbnails of %s', async (windowWidth, width) => {
    const { page } = await openShop(1, { systemInfo: { windowWidth } })
    expect(page.coverOf(page.state.list[0])).toBe(
      `https://c.test/goods/1-1.jpg?x-oss-process=image/resize,m_lfit,${width}/quality,q_85/format,webp`,
    )
  })

  it("a cover opens the good's detail screen by its id", async () => {
    const { test, page } = await openShop(1)
    page.openDetail(page.state.list[0])
    await settle()
    // The path is written out instead of built from `ROUTE`, so a changed route constant shows up
    // here.
    expect(test.fake.navigations.at(-1)).toBe('open /subpackages/pagesExt/cart/cartdetail?id=101')
  })
})

describe('ordering a good', () => {
  it("立即购买 opens the popup for that good and 立即支付 orders it as type 4 with the good's fields", async () => {
    const { test, page } = await openShop(20)
    test.fake.http.answer('/app/common/nativePayQr', envelope(200, { orderId: 'OV9', qrCodeBase64: 'iVBOR', codeUrl: 'weixin://x' }))
    // Index 4 of page 1 is the good with id 105, which must come back as `bizId` in the order.
    page.buy(page.state.list[4])
    expect(page.popup.state.open).toBe(true)
    expect(page.popup.state.form.number).toBe(1)
    Object.assign(page.popup.state.form, { consignee: '李子涵', phone: '13700001001', addressDetail: '花园路88号' })
    page.popup.setNumber(3)
    page.popup.submit(page.state.selected)
    await settle()
    // The good carries its price as the text '39.9' and the order sends the number 39.9. It is the
    // price of one piece: the quantity 3 travels separately and is not multiplied in.
    expect(test.fake.http.sent('/app/common/nativePayQr').map((r) => r.data)).toEqual([
      {
        orderType: '4',
        price: 39.9,
        bizId: 105,
        consignee: '李子涵',
        phone: '13700001001',
        addressDetail: '花园路88号',
        number: 3,
        tradeType: 'NATIVE',
      },
    ])
    expect(test.fake.engine.top()?.route).toBe(ROUTE.nativeQrPay)
  })

  it('the popup closes once the scan-to-pay page is open, so back from that page finds the shop with nothing open', async () => {
    const { test, page } = await openShop(20)
    test.fake.http.answer('/app/common/nativePayQr', envelope(200, { orderId: 'OV9', qrCodeBase64: 'iVBOR', codeUrl: 'weixin://x' }))
    page.buy(page.state.list[0])
    expect(page.popup.closesOnBack.value).toBe(true)
    Object.assign(page.popup.state.form, { consignee: '李', phone: '13800000000', addressDetail: '郑州市花园路' })
    page.popup.submit(page.state.selected)
    await settle()
    expect(test.fake.engine.top()?.route).toBe(ROUTE.nativeQrPay)
    // Checked before going back: if the popup still claimed the back step here, leaving the
    // payment page would meet an open popup in the shop.
    expect(page.popup.closesOnBack.value).toBe(false)
    await test.fake.platform.pages.back()
    expect(test.fake.engine.top()?.route).toBe(ROUTE.cart)
    expect(page.popup.state.open).toBe(false)
    expect(page.popup.closesOnBack.value).toBe(false)
  })

  it('after a paid order the shop is shown again with the popup closed', async () => {
    const { test, page } = await openShop(20)
    test.fake.http.answer('/app/common/nativePayQr', envelope(200, { orderId: 'OV9', qrCodeBase64: 'iVBOR', codeUrl: 'weixin://x' }))
    page.buy(page.state.list[0])
    Object.assign(page.popup.state.form, { consignee: '李', phone: '13800000000', addressDetail: '郑州市花园路' })
    page.popup.submit(page.state.selected)
    await settle()
    // Plays the payment page's part by sending its paid event to the page that opened it.
    test.fake.engine.top()!.handle.emitToOpener('nativePayPaid', { orderId: 'OV9' })
    // The return to the shop is checked only after 1500 ms have passed on the fake clock.
    await vi.advanceTimersByTimeAsync(1500)
    expect(test.fake.engine.stack().map((p) => p.route)).toEqual([ROUTE.cart])
    expect(page.popup.state.open).toBe(false)
    expect(test.fake.feedback.toasts.map((t) => t.title)).toContain('支付成功')
  })
})

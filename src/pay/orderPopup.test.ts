/*
 * Drives the popup from `createOrderPopup` without a screen, in two setups. In the first,
 * `payOrder` is replaced by a recorder, so a test decides itself when an order is paid, fails or
 * opens its page. In the second, the test app's own `payOrder` runs against a scripted backend
 * answer and a page stack, which shows how the popup's hooks and back step fit the pages above and
 * below it. Fake timers hold the wait after a payment until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PurchasableOrderType } from '../backend/api'
import { envelope } from '../testing/fakePlatform'
import { createTestApp } from '../testing/testContext'
import { createOrderPopup, orderFailureText, orderSummary, PAID_BACK_DELAY_MS } from './orderPopup'
import type { OrderFields } from './payOrder'
import { ROUTE } from '../frame/routes'

/**
 * The price is text on purpose, so that the order's 39.9 shows the conversion. There is no title,
 * so the order must come out without a `name`.
 */
const GOOD = { id: 17, price: '39.9' }
/**
 * Passes all the form's checks; the tests below spoil or replace single fields of it.
 */
const ADDRESS = { consignee: '李子涵', phone: '13700001001', addressDetail: '郑州市金水区花园路88号' }

/** A popup over the fake platform whose orders are recorded, their callbacks left to the test. */
function popupWithRecordedOrders(orderType: PurchasableOrderType = '4') {
  const test = createTestApp()
  const orders: { order: OrderFields; paid: () => void; fail: (reason: unknown) => void; opened: () => void }[] = []
  const popup = createOrderPopup(
    {
      nav: test.app.nav,
      platform: test.app.platform,
      // The defaults make `fail` and `opened` callable in each record, whether or not the caller
      // passed them. `void` drops the number that `push` returns.
      payOrder: (order, paid, fail = () => {}, opened = () => {}) => void orders.push({ order, paid, fail, opened }),
    },
    orderType,
  )
  return { test, popup, orders, toasts: test.fake.feedback.toasts }
}

/**
 * The fake platform notes each navigation as text, such as "back 1" or "back 2". Opened pages are
 * in the same list and are filtered out here.
 */
const backSteps = (test: ReturnType<typeof createTestApp>) => test.fake.navigations.filter((n) => n.startsWith('back'))

function fill(popup: ReturnType<typeof createOrderPopup>, fields: Partial<typeof ADDRESS> = ADDRESS) {
  // Writes straight into the reactive form. Fields left out keep their value, so `{}` on a new
  // popup leaves all three texts empty, and the quantity is not touched.
  Object.assign(popup.state.form, fields)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the order form', () => {
  // Rows with two faults pin the order of the checks: the phone "137" is also malformed, yet the
  // empty address is reported first. In the last row the blanks are trimmed before counting, which
  // leaves four characters, one below the minimum of 5.
  it.each([
    ['all fields empty', {}, '请输入收货人'],
    ['the phone missing', { consignee: '李子涵', addressDetail: '花园路' }, '请输入手机号码'],
    ['only the address missing', { consignee: '李子涵', phone: '137' }, '请输入收货地址'],
    ['letters as the phone', { ...ADDRESS, phone: 'abc' }, '请输入正确的手机号码'],
    ['a phone of seven digits', { ...ADDRESS, phone: '1380000' }, '请输入正确的手机号码'],
    ['a phone whose second digit is 2', { ...ADDRESS, phone: '12800000000' }, '请输入正确的手机号码'],
    ['a phone with a country prefix', { ...ADDRESS, phone: '+8613800000000' }, '请输入正确的手机号码'],
    ['a wrong phone and a short address', { ...ADDRESS, phone: '1380000', addressDetail: 'x' }, '请输入正确的手机号码'],
    ['a one-letter address', { ...ADDRESS, addressDetail: 'x' }, '请填写详细的收货地址'],
    ['an address of four characters between blanks', { ...ADDRESS, addressDetail: '  花园路8  ' }, '请填写详细的收货地址'],
  ])('with %s, shows only the first problem without icon and orders nothing', (_, fields, message) => {
    const { popup, orders, toasts } = popupWithRecordedOrders()
    popup.open()
    fill(popup, fields)
    popup.submit(GOOD)
    // Comparing the whole list also proves that no second toast followed for a later problem.
    expect(toasts).toEqual([{ title: message, icon: 'none' }])
    expect(orders).toEqual([])
  })

  // These values sit just inside the limits. A single space passes because the consignee is
  // compared with the empty text alone. The characters beyond the basic plane take two UTF-16
  // units each, but `Array.from` counts code points, so five of them count as 5, not 10.
  it.each([
    ['a consignee of a single space: nothing is trimmed', { consignee: ' ' }],
    ['an address of exactly five characters', { addressDetail: '花园路88' }],
    ['an address of five characters beyond the basic plane', { addressDetail: '𠀀𠀁𠀂𠀃𠀄' }],
    ['a phone beginning with 19', { phone: '19912345678' }],
  ])('orders with %s', (_, change) => {
    const { popup, orders, toasts } = popupWithRecordedOrders()
    fill(popup, { ...ADDRESS, ...change })
    popup.submit(GOOD)
    expect(toasts).toEqual([])
    // The order must carry the changed field exactly as typed, the single space included, and
    // there must be exactly one order.
    expect(orders.map((o) => o.order)).toMatchObject([change])
  })

  // Fractions are cut, not rounded, so 2.6 gives 2. Then the value is held between 1 and 99: -5
  // gives 1 and 100 gives 99. Text that is no number gives 1.
  it.each([
    [0, 1],
    [-5, 1],
    [100, 99],
    [3, 3],
    ['7', 7],
    [2.6, 2],
    ['abc', 1],
  ])('the stepper value %j becomes the quantity %i', (sent, quantity) => {
    const { popup } = popupWithRecordedOrders()
    popup.setNumber(sent)
    expect(popup.state.form.number).toBe(quantity)
  })

  it('lets the quantity field be emptied while a new number is typed', () => {
    const { popup } = popupWithRecordedOrders()
    popup.setNumber(5)
    // The empty text is skipped, so the form still holds 5 here. Without that early return,
    // `Number('')` would be 0 and be raised to 1 in the middle of typing.
    popup.setNumber('')
    popup.setNumber('3')
    expect(popup.state.form.number).toBe(3)
  })

  it('keeps the typed address across openings and sets the quantity back to 1', () => {
    const { popup } = popupWithRecordedOrders()
    popup.open()
    fill(popup)
    popup.setNumber(4)
    popup.close()
    expect(popup.state.open).toBe(false)
    popup.open()
    expect(popup.state.open).toBe(true)
    // The quantity went from 4 back to 1 on opening, not on closing; the address is touched by
    // neither.
    expect(popup.state.form).toEqual({ ...ADDRESS, number: 1 })
  })
})

describe('the money shown before the QR code', () => {
  // A price with a unit in its text, "39.9元", is no number, so both money lines fall back to 0.00
  // together instead of one of them showing a partly read price.
  it.each([
    ['39.9', 3, '39.90', '119.70'],
    [19.99, 99, '19.99', '1979.01'],
    [0.1, 3, '0.10', '0.30'],
    ['120', 1, '120.00', '120.00'],
    ['39.9元', 2, '0.00', '0.00'],
  ])('a unit price of %j × %i shows ¥%s each and ¥%s in all', (price, quantity, unitPrice, total) => {
    expect(orderSummary({ id: 1, price, title: '画板' }, quantity)).toEqual({ name: '画板', unitPrice, total })
  })

  it('follows the stepper and is the amount the scan-to-pay page will ask for', async () => {
    const { test } = popupWithRecordedOrders()
    // A second popup on the same test app, this time with the app's own `payOrder`, because the
    // point is to compare the sheet's total with what the order really stores.
    const popup = createOrderPopup(test.app, '4')
    test.fake.http.answer('/app/common/nativePayQr', envelope(200, { orderId: 'OV1', qrCodeBase64: 'iVBOR', codeUrl: 'weixin://pay/1' }))
    const product = { ...GOOD, title: '素描画板' }
    popup.open()
    expect(popup.summaryOf(product)?.total).toBe('39.90')
    popup.setNumber(3)
    expect(popup.summaryOf(product)).toEqual({ name: '素描画板', unitPrice: '39.90', total: '119.70' })
    fill(popup)
    popup.submit(product)
    // Moving the clock by 0 ms lets the pending promises run, so the request has been answered and
    // the record written before it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.parse(test.fake.storageMap.get('__NATIVE_PAY_PENDING__') as string)).toMatchObject({
      totalPrice: '119.70',
      name: '素描画板',
    })
  })

  it('shows nothing while there is no product', () => {
    const { popup } = popupWithRecordedOrders()
    expect(popup.summaryOf(null)).toBeNull()
  })
})

describe('ordering', () => {
  // The whole order is compared, so an extra field would fail as well. The text "39.9" must arrive
  // as the number 39.9.
  it.each(['3', '4'] as const)('orders type "%s" with the unit price as a number, the id, the address and the quantity', (orderType) => {
    const { popup, orders } = popupWithRecordedOrders(orderType)
    popup.open()
    fill(popup)
    popup.setNumber(3)
    popup.submit(GOOD)
    expect(orders.map((o) => o.order)).toEqual([{ orderType, price: 39.9, bizId: 17, ...ADDRESS, number: 3 }])
  })

  it('orders nothing while no product is given', () => {
    const { popup, orders, toasts } = popupWithRecordedOrders()
    // With a complete form, the missing product is the one thing left that can stop the order. It
    // is checked before the form, so no toast appears either.
    fill(popup)
    popup.submit(null)
    expect(orders).toEqual([])
    expect(toasts).toEqual([])
  })

  it('ignores a second tap until the first order has an outcome or the screen is covered', () => {
    const { popup, orders } = popupWithRecordedOrders()
    fill(popup)
    popup.submit(GOOD)
    popup.submit(GOOD)
    expect(orders).toHaveLength(1)

    // A failure ends the first order, which frees the popup for another try. Without that reset, a
    // buyer could not order again after one refusal.
    orders[0].fail('下单失败')
    popup.submit(GOOD)
    expect(orders).toHaveLength(2)

    // This order has had no callback at all; being covered is enough to release the lock, since
    // the tap can no longer be a double tap on this screen.
    popup.onHide()
    popup.submit(GOOD)
    expect(orders).toHaveLength(3)
  })

  it('when paid, closes the popup, shows 支付成功 with the success icon and goes back one page 1500 ms later', async () => {
    const { test, popup, orders, toasts } = popupWithRecordedOrders()
    popup.open()
    fill(popup)
    popup.submit(GOOD)
    orders[0].paid()
    expect(popup.state.open).toBe(false)
    expect(toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // One millisecond short of the wait, at 1499 ms, no step may have been taken; the next advance
    // reaches exactly 1500.
    await vi.advanceTimersByTimeAsync(PAID_BACK_DELAY_MS - 1)
    expect(backSteps(test)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(backSteps(test)).toEqual(['back 1'])
  })

  // Each row is a shape a failure can arrive in. A reason without usable text must still tell the
  // buyer something, hence the generic text for an empty message and for an empty string.
  it.each([
    ['a text reason as it is', '库存不足', '库存不足'],
    ['a transport failure by its errMsg', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['a record with a msg', { msg: '订单创建失败' }, '订单创建失败'],
    ['an error by its message', new Error('page not found'), 'page not found'],
    ['an error without a message as the generic failure', new Error(''), '下单失败'],
    ['an empty text as the generic failure', '', '下单失败'],
  ])('a failure shows %s, without icon, and keeps the popup open', (_, reason, shown) => {
    const { popup, orders, toasts } = popupWithRecordedOrders()
    popup.open()
    fill(popup)
    popup.submit(GOOD)
    orders[0].fail(reason)
    expect(toasts).toEqual([{ title: shown, icon: 'none' }])
    // The sheet and its texts stay, so the buyer can correct the order or tap again without
    // retyping the address.
    expect(popup.state.open).toBe(true)
    expect(popup.state.form).toMatchObject(ADDRESS)
  })

  it('a record whose errMsg is no text falls back to its msg', () => {
    expect(orderFailureText({ errMsg: 42, msg: '网络异常' })).toBe('网络异常')
  })
})

describe('the back steps after a payment', () => {
  const OPENER = ROUTE.cart
  const ORDERING = ROUTE.goodsDetail

  /** Opener, ordering screen with its popup on the real payOrder, and the scan-to-pay page on top. */
  async function payPageOverOrderingScreen() {
    const test = createTestApp()
    test.fake.http.answer('/app/common/nativePayQr', envelope(200, { orderId: 'OV1', qrCodeBase64: 'iVBOR', codeUrl: 'weixin://pay/1' }))
    await test.fake.platform.pages.open(OPENER)
    await test.fake.platform.pages.open(`${ORDERING}?id=17`)
    const popup = createOrderPopup(test.app, '4')
    // Wires the popup to its page as a screen would, so covering the page calls `onHide` and
    // leaving it calls `dispose` without the test doing so.
    test.fake.engine.top()!.handle.attach({ onHide: () => popup.onHide(), onUnload: () => popup.dispose() })
    popup.open()
    fill(popup)
    popup.submit(GOOD)
    await vi.advanceTimersByTimeAsync(0)
    const routes = () => test.fake.engine.stack().map((p) => p.route)
    expect(routes()).toEqual([OPENER, ORDERING, ROUTE.nativeQrPay])
    // Kept now, while the pay page is on top; later navigation changes what `top()` returns.
    const payPage = test.fake.engine.top()!
    return { test, popup, routes, reportPaid: () => payPage.handle.emitToOpener('nativePayPaid', { orderId: 'OV1' }) }
  }

  it("the ordering screen's step leaves the pay page; the pay page's own step then leaves the ordering screen", async () => {
    const { test, routes, reportPaid } = await payPageOverOrderingScreen()
    reportPaid()
    await vi.advanceTimersByTimeAsync(PAID_BACK_DELAY_MS)
    expect(routes()).toEqual([OPENER, ORDERING])
    // No real pay page runs here, so the test takes that page's own back step by hand. Together
    // the two steps lead from the pay page to the opener.
    await test.fake.platform.pages.back()
    expect(routes()).toEqual([OPENER])
    // Ten more seconds pass to show that no timer is left that would also close the opener.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(routes()).toEqual([OPENER])
  })

  it('a screen that is gone before its step takes no extra step', async () => {
    const { test, routes, reportPaid } = await payPageOverOrderingScreen()
    reportPaid()
    // Both pages are left inside the 1500 ms wait. Unloading the ordering screen disposes the
    // popup and clears its timer; otherwise "back 1" would follow and leave the opener too.
    await test.fake.platform.pages.back(2)
    expect(routes()).toEqual([OPENER])
    await vi.advanceTimersByTimeAsync(PAID_BACK_DELAY_MS)
    expect(backSteps(test)).toEqual(['back 2'])
  })

  it('closes once the pay page is open: back from it lands on the ordering screen with the sheet closed and the texts kept', async () => {
    const { test, popup, routes } = await payPageOverOrderingScreen()
    // Adds `onShow`, which the helper does not wire. It marks the screen as uncovered again on
    // return.
    test.fake.engine.stack()[1].handle.attach({ onShow: () => popup.onShow(), onHide: () => popup.onHide() })
    expect(popup.state.open).toBe(false)
    await test.fake.platform.pages.back()
    expect(routes()).toEqual([OPENER, ORDERING])
    expect(popup.state.open).toBe(false)
    expect(popup.closesOnBack.value).toBe(false)
    popup.open()
    expect(popup.state.form).toEqual({ ...ADDRESS, number: 1 })
  })

  it('leaves the back action to a page above while its screen is covered with the sheet open, and takes it again once shown', async () => {
    const test = createTestApp()
    await test.fake.platform.pages.open(ORDERING)
    const popup = createOrderPopup(test.app, '4')
    test.fake.engine.top()!.handle.attach({ onShow: () => popup.onShow(), onHide: () => popup.onHide() })
    popup.open()
    // The login page after a refused sign-in, say.
    await test.fake.platform.pages.open(ROUTE.login)
    expect(popup.state.open).toBe(true)
    // The sheet is open but covered, so it must not claim the back action; otherwise going back
    // from the login page would close a sheet the user cannot see.
    expect(popup.closesOnBack.value).toBe(false)
    await test.fake.platform.pages.back()
    expect(popup.closesOnBack.value).toBe(true)
  })

  it('after leaving the pay page unpaid, the same screen can order again', async () => {
    const { test, popup } = await payPageOverOrderingScreen()
    await test.fake.platform.pages.back()
    // Works without opening the sheet again, because submitting depends on the form's texts and on
    // no order being under way, not on the sheet being open.
    popup.submit(GOOD)
    await vi.advanceTimersByTimeAsync(0)
    expect(test.fake.http.sent('/app/common/nativePayQr')).toHaveLength(2)
  })
})

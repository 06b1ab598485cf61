/*
 * Drives the scan-to-pay page through its whole life on a fake platform with fake timers: what it
 * shows from the stored record, how it polls, how being covered pauses it, and how a payment ends
 * it. A test stores a pending record, queues status answers, opens the page and moves the clock by
 * whole poll intervals. It then reads the requests sent, the toasts, the page stack and the
 * storage. Answers can also be held back, to let checks overlap or arrive after the page is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse, OpenOptions } from '../../platform'
import { NATIVE_PAY_PAID_EVENT } from '../../pay/payOrder'
import { PENDING_PAY_KEY } from '../../pay/pendingPayment'
import { envelope } from '../../testing/fakePlatform'
import { attachModel, createTestApp } from '../../testing/testContext'
import { createNativeQrPayPage, POLL_INTERVAL_MS, priceTextOf, qrSource } from './nativeQrPay.model'
import { ROUTE } from '../../frame/routes'
import { settle } from '../../testing/async'
import { NETWORK_ERROR_TEXT } from '../../backend/errors'

type TestApp = ReturnType<typeof createTestApp>

const INFO_PATH = '/app/common/orderInfo'
const RECORD = { qrCodeBase64: 'iVBORw0KGgo', codeUrl: 'weixin://wxpay/bizpayurl?pr=abc', totalPrice: '119.70', unitPrice: 39.9, number: 3 }

const status = (payStatus: string) => envelope(200, { payStatus })
/**
 * The async variant lets promise callbacks run between timers, so the answer to one check is
 * handled before the next interval fires.
 */
const ticks = (count: number) => vi.advanceTimersByTimeAsync(count * POLL_INTERVAL_MS)

/** `null`: nothing stored. */
function payApp(stored: unknown = JSON.stringify(RECORD), systemInfo = {}) {
  // `null` leaves the key out of storage altogether. Passing undefined would not do, since the
  // default parameter would then store RECORD.
  return createTestApp({ storage: stored === null ? {} : { [PENDING_PAY_KEY]: stored }, systemInfo })
}

/** Opens the scan-to-pay page as an ordering screen does, with its listeners, and builds its model. */
async function openPay(test: TestApp, query = '?orderId=WX1', events?: OpenOptions['events']) {
  // The order number travels in the URL, so it passes through the same query decoding as in use.
  // The listeners go with the opening call, which is how the paid event finds its way back to the
  // opener.
  await test.fake.platform.pages.open(`${ROUTE.nativeQrPay}${query}`, { events })
  const page = attachModel(test, createNativeQrPayPage)
  await settle()
  return page
}

/** Status answers that wait until the test releases them, one per request. */
function heldAnswers(test: TestApp) {
  const waiting: ((answer: HttpResponse) => void)[] = []
  // One resolver is pushed per request in sending order, so `held[0]` belongs to the first check.
  // The array is returned while still empty and fills as requests go out.
  test.fake.http.answer(INFO_PATH, () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)))
  return waiting
}

const toasts = (test: TestApp) => test.fake.feedback.toasts.map((t) => t.title)
/**
 * Bottom of the stack first, so `.at(-1)` is the page on show.
 */
const routes = (test: TestApp) => test.fake.engine.stack().map((p) => p.route)
const checks = (test: TestApp) => test.fake.http.sent(INFO_PATH)

// The interval and the leave delay must be created on the fake clock, so it is installed before
// each test. A full run of 120 checks would otherwise take 120 × 2.5 s, or five minutes.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('scan-to-pay page: what it shows', () => {
  it.each([
    ['a record kept as text', JSON.stringify(RECORD), 'data:image/png;base64,iVBORw0KGgo', '119.70'],
    [
      'a record kept as an object',
      { qrCodeBase64: 'data:image/png;base64,AAAA', totalPrice: '8.00' },
      'data:image/png;base64,AAAA',
      '8.00',
    ],
    ['text that is not JSON', '{"qrCodeBase64": "iVB', '', ''],
    ['no record', null, '', ''],
  ])('reads %s', async (_, stored, qrSrc, priceText) => {
    // Text that cannot be parsed ends like a missing record: the picture and price keep their
    // empty initial values and opening the page does not fail.
    const test = payApp(stored)
    const page = await openPay(test)
    expect(page.state).toMatchObject({ qrSrc, priceText })
  })

  it.each([
    ['a "data:" address unchanged', 'data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['another "data:" header unchanged', 'data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
    ['bare Base64 as a PNG', 'iVBOR', 'data:image/png;base64,iVBOR'],
    ['an empty code as no picture', '', ''],
    ['a missing code as no picture', undefined, ''],
  ])('takes %s', (_, code, expected) => {
    expect(qrSource(code)).toBe(expected)
  })

  // The order of precedence is a non-empty total, then unit price × quantity, then the plain
  // price. 39.9 × 3 gives 119.70 with two decimals, while a stored total or price is shown as
  // written, so 12 stays '12' and 25.5 stays '25.5'. The case without a quantity skips the unit
  // price, because the product needs both parts.
  it.each([
    ['the stored total first', { totalPrice: '119.70', unitPrice: 1, number: 1, price: 5 }, '119.70'],
    ['a total kept as a number, as text', { totalPrice: 12 }, '12'],
    ['unit price × quantity for an empty total', { totalPrice: '', unitPrice: 39.9, number: 3 }, '119.70'],
    ['unit price and quantity given as text', { unitPrice: '19.99', number: '2' }, '39.98'],
    ['a quantity of 0 taken as 1', { unitPrice: 39.9, number: 0 }, '39.90'],
    ['a quantity that is no number taken as 1', { unitPrice: 39.9, number: 'x' }, '39.90'],
    ['0.00 for a unit price that is no number', { unitPrice: 'abc', number: 2 }, '0.00'],
    ['the price as text without a quantity', { unitPrice: 39.9, price: 25.5 }, '25.5'],
    ['the price kept as text', { price: '30' }, '30'],
    ['nothing without any amount', { qrCodeBase64: 'iVBOR' }, ''],
  ])('price text: %s', (_, record, expected) => {
    expect(priceTextOf(record)).toBe(expected)
  })

  it.each([
    [
      'the name kept with the code and the order number',
      JSON.stringify({ ...RECORD, name: '素描画板' }),
      '?orderId=OV1',
      { productName: '素描画板', orderId: 'OV1' },
    ],
    ['no name for a record without one', JSON.stringify(RECORD), '?orderId=OV1', { productName: '', orderId: 'OV1' }],
    ['no name for one that is no text', JSON.stringify({ ...RECORD, name: 42 }), '?orderId=OV1', { productName: '' }],
  ])('shows above the code %s', async (_, stored, query, shown) => {
    // The number 42 is not turned into text as a price would be: a name that is not a string
    // becomes ''.
    const page = await openPay(payApp(stored), query)
    expect(page.state).toMatchObject(shown)
  })

  // The number is decoded first and then stripped to letters, digits, '_' and '-'. The second case
  // decodes to '../../x<y' and loses its dots, slashes and '<', leaving 'xy'. With nothing left,
  // the hyphen goes too.
  it.each([
    ['?orderId=OV2026030116000012', '微信支付二维码-OV2026030116000012.png'],
    ['?orderId=..%2F..%2Fx%3Cy', '微信支付二维码-xy.png'],
    ['', '微信支付二维码.png'],
  ])('saves the code for the order %s as %s', async (query, fileName) => {
    const page = await openPay(payApp(), query)
    expect(page.qrFileName()).toBe(fileName)
  })

  it.each([
    [390, false],
    [820, true],
  ])('at a window %s wide draws the tablet layout: %s', async (windowWidth, wide) => {
    const page = await openPay(payApp(null, { windowWidth }))
    expect(page.state.wide).toBe(wide)
  })
})

describe('scan-to-pay page: polling', () => {
  it('asks for the URL-decoded order number every 2500 ms, 120 times, then falls silent while the page stays open', async () => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, status('not_pay'))
    const page = await openPay(test, '?orderId=WX%2F2026%2001')
    // The interval first fires after a full 2500 ms, so opening the page sends no check by itself.
    expect(checks(test)).toHaveLength(0)
    await ticks(1)
    expect(checks(test).map((r) => r.data)).toEqual([{ orderId: 'WX/2026 01' }])

    await ticks(119)
    expect(checks(test)).toHaveLength(120)
    // The first of these is tick 121: it takes the counter past the limit, clears the interval and
    // sets 'ended' without asking. The other nine find no timer.
    await ticks(10)
    expect(checks(test)).toHaveLength(120)
    expect(page.state.phase).toBe('ended')
    expect(toasts(test)).toEqual([])
    expect(routes(test).at(-1)).toBe(ROUTE.nativeQrPay)

    // The button still asks after the end, and says so when nothing was paid.
    await page.checkNow()
    // A tap goes straight to the check and leaves the poll counter alone, so it still works after
    // the limit and makes this request number 121.
    expect(checks(test)).toHaveLength(121)
    expect(toasts(test)).toEqual(['未查到支付成功，请稍后再试'])
  })

  it('keeps an order number that is not valid URL encoding as written', async () => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, status('not_pay'))
    await openPay(test, '?orderId=50%off')
    await ticks(1)
    // '%of' is no valid percent escape, so decoding cannot succeed and the text is sent as it
    // stands.
    expect(checks(test)[0].data).toEqual({ orderId: '50%off' })
  })

  it('polls without a picture and shows its absence', async () => {
    const test = payApp(JSON.stringify({ totalPrice: '9.90' }))
    test.fake.http.answer(INFO_PATH, status('not_pay'))
    const page = await openPay(test)
    await ticks(1)
    expect(page.state.qrSrc).toBe('')
    // Polling depends on the order number alone; a missing picture does not hold it back.
    expect(checks(test)).toHaveLength(1)
  })

  it('counts failed checks and other statuses as not paid and goes on polling', async () => {
    const test = payApp()
    // One answer per tick: a refused request, a lost one, an answer without data, a status in the
    // wrong case, and at last the exact 'paid'. The first four each count as not paid, so the
    // phase is still 'polling' after four ticks.
    test.fake.http.answer(
      INFO_PATH,
      envelope(500, null, '服务器繁忙'),
      { fail: { errMsg: 'request:fail timeout' } },
      envelope(200, null),
      status('PAID'),
      status('paid'),
    )
    const page = await openPay(test)
    await ticks(4)
    expect(page.state.phase).toBe('polling')
    // The pending record is removed only by the paid handling, so failed checks leave it in place.
    expect(test.fake.storageMap.has(PENDING_PAY_KEY)).toBe(true)
    await ticks(1)
    expect(page.state.phase).toBe('paid')
    // Only the client's messages for the failed answers; the page adds none of its own until paid.
    expect(toasts(test)).toEqual(['服务器繁忙', NETWORK_ERROR_TEXT, '支付成功'])
  })

  it('throws a fault in the check on instead of saying it is not paid yet', async () => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, status('not_pay'))
    const page = await openPay(test)
    // A TypeError is not a BackendError, so the check rethrows it. The tap then rejects before it
    // reaches the not-paid toast, which would hide a programming fault behind an ordinary message.
    vi.spyOn(test.app.api, 'orderInfo').mockRejectedValueOnce(new TypeError('orderId is not a string'))
    await expect(page.checkNow()).rejects.toThrow(TypeError)
    expect(toasts(test)).toEqual([])
    expect(page.state.phase).toBe('polling')
  })

  it('stops asking once the page is left unpaid and keeps the pending record', async () => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, status('not_pay'))
    await openPay(test)
    await ticks(2)
    await test.fake.platform.pages.back()
    await ticks(20)
    // Going back unloads the page and clears the interval, so the count stays at the two checks
    // made before.
    expect(checks(test)).toHaveLength(2)
    expect(test.fake.storageMap.get(PENDING_PAY_KEY)).toBe(JSON.stringify(RECORD))
  })
})

describe('scan-to-pay page: while another page covers it', () => {
  /** A page on top, as the login page after a 401, for `covered` ticks. */
  async function coverFor(test: TestApp, covered: number) {
    // Opening a page on top hides the pay page and stops its interval; going back shows it again
    // and starts a new one.
    await test.fake.platform.pages.open(ROUTE.login)
    await ticks(covered)
    await test.fake.platform.pages.back()
    await settle()
  }

  it('asks nothing while covered, goes on when shown again, and stops at 120 checks in all', async () => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, status('not_pay'))
    const page = await openPay(test)
    await ticks(100)
    await coverFor(test, 50)
    expect(checks(test)).toHaveLength(100)
    expect(page.state.phase).toBe('polling')

    // The interval is a new one after the return, so the next check comes a full 2500 ms after the
    // page is shown, not at once.
    await ticks(1)
    expect(checks(test)).toHaveLength(101)
    // 19 of these ticks bring the checks from 101 to 120, and the one after them ends the polling.
    // The 50 covered ticks never counted.
    await ticks(30)
    expect(checks(test)).toHaveLength(120)
    expect(page.state.phase).toBe('ended')
  })

  it('a check answered 401 opens one login page, and no check follows until the page is shown again', async () => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, envelope(401, null, '登录已过期'), status('not_pay'))
    await openPay(test)
    await ticks(1)
    await settle()
    // Login appears once in the stack: covering the pay page stopped its interval, so no second
    // check can meet another 401.
    expect(routes(test)).toEqual([ROUTE.launch, ROUTE.nativeQrPay, ROUTE.login])
    await ticks(10)
    expect(checks(test)).toHaveLength(1)
    expect(toasts(test)).toEqual(['登录已过期'])

    await test.fake.platform.pages.back()
    await ticks(1)
    expect(checks(test)).toHaveLength(2)
  })

  it('covered more than once, still asks no more than 120 times', async () => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, status('not_pay'))
    await openPay(test)
    // Six rounds of 30 visible ticks make 180, which would mean 180 checks if the counter
    // restarted on each return. Four rounds use up the 120; the first tick of the fifth ends
    // polling, and later returns start no timer.
    for (let n = 0; n < 6; n++) {
      await ticks(30)
      await coverFor(test, 3)
    }
    expect(checks(test)).toHaveLength(120)
  })

  // Polling ends on tick 121, so 125 ticks are safely beyond it, while the paid case needs just
  // one. In both, the phase is no longer 'polling' when the page is shown again, and that keeps a
  // new interval from being set.
  it.each([
    ['once polling has ended', 125, 'ended'],
    ['once paid', 1, 'paid'],
  ] as const)('does not start again when shown %s', async (_, before, phase) => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, phase === 'paid' ? status('paid') : status('not_pay'))
    const page = await openPay(test)
    await ticks(before)
    const asked = checks(test).length
    await test.fake.platform.pages.open(ROUTE.login)
    await test.fake.platform.pages.back()
    await ticks(20)
    expect(checks(test)).toHaveLength(asked)
    expect(page.state.phase).toBe(phase)
  })

  it('without an order number, is not started by being shown again', async () => {
    const test = payApp()
    await openPay(test, '')
    await coverFor(test, 1)
    await ticks(10)
    // The whole request list is compared, so a request to any other path would fail this too. The
    // phase 'noOrder' is what stops the return from starting the interval.
    expect(test.fake.http.requests).toEqual([])
  })
})

describe('scan-to-pay page: without an order number', () => {
  it.each([
    ['no orderId', ''],
    ['an empty orderId', '?orderId='],
  ])('with %s shows 订单号缺失, never asks, and the button answers not paid', async (_, query) => {
    const test = payApp()
    const page = await openPay(test, query)
    expect(toasts(test)).toEqual(['订单号缺失'])
    expect(page.state.phase).toBe('noOrder')
    await ticks(10)
    // Without an order number the check answers false before any request is made, so the tap still
    // gets its not-paid toast.
    await page.checkNow()
    expect(test.fake.http.requests).toEqual([])
    expect(toasts(test)).toEqual(['订单号缺失', '未查到支付成功，请稍后再试'])
  })
})

describe('scan-to-pay page: paid', () => {
  it('on the first paid check removes the record, tells the opener once, shows 支付成功 and leaves 1500 ms later', async () => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, status('not_pay'), status('paid'))
    const heard = vi.fn()
    const page = await openPay(test, '?orderId=WX%201', { [NATIVE_PAY_PAID_EVENT]: heard })
    await ticks(2)
    expect(test.fake.storageMap.has(PENDING_PAY_KEY)).toBe(false)
    // The nested array pins both the number of calls and the argument: one call, with the decoded
    // order number.
    expect(heard.mock.calls).toEqual([[{ orderId: 'WX 1' }]])
    expect(test.fake.feedback.toasts).toEqual([expect.objectContaining({ title: '支付成功', icon: 'success' })])

    // One millisecond short of the delay the page must still be there; the next millisecond takes
    // it away.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes(test)).toEqual([ROUTE.launch, ROUTE.nativeQrPay])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes(test)).toEqual([ROUTE.launch])

    // Polling stopped with the payment, and the button does nothing more.
    await ticks(5)
    await page.checkNow()
    expect(checks(test)).toHaveLength(2)
    expect(toasts(test)).toEqual(['支付成功'])
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('handles a payment found by the button like one found by polling', async () => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, status('paid'))
    const heard = vi.fn()
    const page = await openPay(test, '?orderId=WX1', { [NATIVE_PAY_PAID_EVENT]: heard })
    await page.checkNow()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(toasts(test)).toEqual(['支付成功'])
    // The tap came before the first interval fired. Handling the payment cleared that interval, so
    // these ticks add no check to the one from the tap.
    await ticks(4)
    expect(checks(test)).toHaveLength(1)
  })

  it('finishes even when the opener fails on the event, and throws the opener’s fault on', async () => {
    const test = payApp()
    test.fake.http.answer(INFO_PATH, status('paid'))
    const page = await openPay(test, '?orderId=WX1', {
      [NATIVE_PAY_PAID_EVENT]: () => {
        throw new Error('opener gone wrong')
      },
    })
    // The opener's error is held until the toast is shown and the leave timer is set, and is
    // thrown only then. The rejection here and the finished page below therefore belong together.
    await expect(page.checkNow()).rejects.toThrow('opener gone wrong')
    expect(toasts(test)).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes(test)).toEqual([ROUTE.launch])
  })

  // A tick does not wait for the answer to the one before, and a tap does not wait for either, so
  // two checks can be open together. Both ways of getting there must lead to a single paid
  // handling.
  it.each([
    ['two poll checks', async () => void (await ticks(2))],
    [
      'a poll check and a tap',
      async (page: { checkNow(): Promise<void> }) => {
        await ticks(1)
        void page.checkNow()
        await settle()
      },
    ],
  ])('handles the payment once when %s under way both find it paid', async (_, startTwoChecks) => {
    const test = payApp()
    const held = heldAnswers(test)
    const heard = vi.fn()
    const page = await openPay(test, '?orderId=WX1', { [NATIVE_PAY_PAID_EVENT]: heard })
    await startTwoChecks(page)
    // Makes sure both requests are really waiting, since otherwise the test would pass without any
    // overlap.
    expect(held).toHaveLength(2)
    held[0](status('paid'))
    held[1](status('paid'))
    await settle()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(toasts(test)).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(1500)
    // A second handling would have set a second leave timer and stepped back past the screen
    // beneath.
    expect(test.fake.navigations.filter((n) => n.startsWith('back'))).toEqual(['back 1'])
  })

  it('drops answers that arrive after the page was left: no toast, no event, record kept', async () => {
    const test = payApp()
    const held = heldAnswers(test)
    const heard = vi.fn()
    const page = await openPay(test, '?orderId=WX1', { [NATIVE_PAY_PAID_EVENT]: heard })
    await ticks(1)
    void page.checkNow()
    await settle()
    await test.fake.platform.pages.back()
    // The first answer belongs to the poll check, the second to the tap. Each has its own guard
    // after the page is left: the poll must not handle the payment, and the tap must not show its
    // not-paid toast.
    held[0](status('paid'))
    held[1](status('not_pay'))
    // 3000 ms is twice the leave delay, so a leave step set by mistake would show up. The single
    // 'back 1' expected below is the test's own.
    await vi.advanceTimersByTimeAsync(3000)
    expect(heard).not.toHaveBeenCalled()
    expect(toasts(test)).toEqual([])
    expect(test.fake.storageMap.has(PENDING_PAY_KEY)).toBe(true)
    expect(test.fake.navigations.filter((n) => n.startsWith('back'))).toEqual(['back 1'])
  })

  it('after an order from a detail screen, leaves both pages: the ordering screen steps back first, then this page', async () => {
    // Storage starts without a record, because here placing the order has to put it there.
    const test = payApp(null)
    test.fake.http.answer('/app/common/nativePayQr', envelope(200, { orderId: 'WX9', qrCodeBase64: 'iVBOR', codeUrl: 'weixin://x' }))
    test.fake.http.answer(INFO_PATH, status('paid'))
    await test.fake.platform.pages.open('/subpackages/pagesExt/cart/cartdetail?id=5')
    // What an ordering screen does when told of the payment.
    const onPaid = () => {
      test.fake.platform.feedback.showToast({ title: '支付成功', icon: 'success' })
      setTimeout(() => void test.fake.platform.pages.back(), 1500)
    }
    test.app.payOrder({ orderType: '4', price: 39.9, bizId: 5, number: 3 }, onPaid)
    await settle()
    // `payOrder` has already opened the pay page, so only its model is attached here, without the
    // usual opening helper.
    const page = attachModel(test, createNativeQrPayPage)
    // The backend's answer carries no amount, so the text has to come from the order itself: 39.9
    // × 3 = 119.70.
    expect(page.state.priceText).toBe('119.70')
    expect(routes(test)).toEqual([ROUTE.launch, ROUTE.goodsDetail, ROUTE.nativeQrPay])

    await ticks(1)
    expect(toasts(test)).toEqual(['支付成功', '支付成功'])
    // Both back steps are due at the same moment. The ordering screen's timer was set first,
    // during the event, so it runs first and removes the pay page; the second then removes the
    // detail page.
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes(test)).toEqual([ROUTE.launch])
    expect(test.fake.storageMap.has(PENDING_PAY_KEY)).toBe(false)
  })
})

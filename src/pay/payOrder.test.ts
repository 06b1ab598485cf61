/*
 * Runs the app's `payOrder`, and `createPayAgain` for orders left unpaid, against a fake backend,
 * storage and page stack. Both follow one path: ask for a payment code, store a pending record,
 * open the scan-to-pay page with the order number, then wait for that page to report the payment.
 * The tests check what is sent, stored and opened at each step, and that a failure on the way
 * leaves no record behind. The paid, failed and opened callbacks are the sole way a caller hears
 * of the outcome, so the tests let pending work settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, type ScriptedAnswer } from '../testing/fakePlatform'
import { createTestApp } from '../testing/testContext'
import { settle } from '../testing/async'
import { createPayAgain, NATIVE_PAY_PAID_EVENT, type OrderFields, type UnpaidOrder } from './payOrder'
import { PENDING_PAY_KEY } from './pendingPayment'
import { ROUTE } from '../frame/routes'
import { BackendError, NETWORK_ERROR_TEXT } from '../backend/errors'

const QR_PATH = '/app/common/nativePayQr'
const QR = { orderId: 'WX20260305001', qrCodeBase64: 'iVBORw0KGgo', codeUrl: 'weixin://wxpay/bizpayurl?pr=abc' }
/**
 * Has no quantity, address or name, so what the code fills in or leaves out by itself becomes
 * visible.
 */
const GOOD: OrderFields = { orderType: '4', price: 39.9, bizId: 17 }

/** Orders through the app's `payOrder` with the backend answering `answer`. */
async function order(fields: OrderFields, answer: ScriptedAnswer = envelope(200, QR)) {
  const test = createTestApp()
  test.fake.http.answer(QR_PATH, answer)
  const onPaid = vi.fn()
  const onFail = vi.fn()
  test.app.payOrder(fields, onPaid, onFail)
  // The request, the record and the page opening are asynchronous; reading storage or the
  // callbacks before this would find nothing yet.
  await settle()
  const stored = test.fake.storageMap.get(PENDING_PAY_KEY)
  // `body` is the data of the first request to the code's path, or undefined when none was sent.
  return { test, onPaid, onFail, stored, body: test.fake.http.sent(QR_PATH)[0]?.data }
}

/**
 * Lists the stack from the bottom up, so `at(-1)` is the page the user sees.
 */
const routes = (test: ReturnType<typeof createTestApp>) => test.fake.engine.stack().map((p) => p.route)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('payOrder request', () => {
  it('sends every field passed, with trade type NATIVE', async () => {
    const fields: OrderFields = { ...GOOD, consignee: '张三', phone: '13800000000', addressDetail: '郑州市金水区', number: 3 }
    const { body } = await order(fields)
    // `name` is not among these fields; a separate test below covers it, since it is the field
    // that is not sent.
    expect(body).toStrictEqual({ ...fields, tradeType: 'NATIVE' })
  })

  it('leaves out the address fields not passed and orders one piece when no quantity is passed', async () => {
    const { body } = await order({ orderType: '3', price: 59, bizId: 'B-2' })
    // The strict comparison tells a missing key from one set to undefined, so the address fields
    // must be truly absent from the body.
    expect(body).toStrictEqual({ orderType: '3', price: 59, bizId: 'B-2', number: 1, tradeType: 'NATIVE' })
  })

  it('passes an empty consignee on, since only a missing field is left out', async () => {
    const { body } = await order({ ...GOOD, consignee: '' })
    expect(body).toMatchObject({ consignee: '' })
  })
})

describe('payOrder after the backend created the order', () => {
  it('stores the pending record as text and opens the scan-to-pay page with the order number', async () => {
    const { test, stored, onPaid, onFail } = await order({ ...GOOD, number: 3 })
    expect(typeof stored).toBe('string')
    // The total is text with two decimals, 39.9 × 3 as "119.70", while the unit price stays a
    // number. The order number is not part of the record; it travels in the page's address.
    expect(JSON.parse(stored as string)).toStrictEqual({
      qrCodeBase64: QR.qrCodeBase64,
      codeUrl: QR.codeUrl,
      totalPrice: '119.70',
      unitPrice: 39.9,
      number: 3,
    })
    expect(routes(test).at(-1)).toBe(ROUTE.nativeQrPay)
    expect(test.fake.engine.top()!.query).toEqual({ orderId: QR.orderId })
    // Opening the page is not an outcome yet: neither callback may run until the payment is
    // reported or something fails.
    expect(onPaid).not.toHaveBeenCalled()
    expect(onFail).not.toHaveBeenCalled()
  })

  it('URL-encodes the order number in the page address', async () => {
    const { test } = await order(GOOD, envelope(200, { ...QR, orderId: 'NO 7/8&x=1' }))
    // A space becomes %20, "/" %2F, "&" %26 and "=" %3D. Left as it is, the "&" would end the
    // order number and start a second parameter named x.
    expect(test.fake.navigations.at(-1)).toBe(`open ${ROUTE.nativeQrPay}?orderId=NO%207%2F8%26x%3D1`)
  })

  // A quantity that is no number counts as one piece, but a 0 is kept and makes the total 0.00. A
  // price that is no number makes the total 0.00 and leaves the quantity alone. 1.005 is rounded
  // in decimal, hence 1.01.
  it.each([
    ['a quantity given as text', { number: '2' }, { totalPrice: '79.80', number: 2 }],
    ['no quantity', {}, { totalPrice: '39.90', number: 1 }],
    ['a quantity that is no number', { number: 'two' }, { totalPrice: '39.90', number: 1 }],
    ['a quantity of 0', { number: 0 }, { totalPrice: '0.00', number: 0 }],
    ['a price that is no number', { price: NaN, number: 2 }, { totalPrice: '0.00', number: 2 }],
    ['a price exactly halfway', { price: 1.005 }, { totalPrice: '1.01', number: 1 }],
  ])('works out the stored amount for %s', async (_, change, expected) => {
    const { stored } = await order({ ...GOOD, ...change })
    expect(JSON.parse(stored as string)).toMatchObject(expected)
  })

  // `Number(null)` is 0, so a plain conversion would store a total of 0.00 while the request
  // orders one piece. Both sides must treat null as not given.
  it('counts a null quantity as none, as the request does', async () => {
    const { stored, body } = await order({ ...GOOD, number: null as unknown as number })
    expect(body).toMatchObject({ number: 1 })
    expect(JSON.parse(stored as string)).toMatchObject({ totalPrice: '39.90', number: 1 })
  })

  it('replaces the record of an earlier order', async () => {
    // Starts with a leftover record, so the test shows that a new order overwrites it and the page
    // cannot show the old code or amount.
    const test = createTestApp({ storage: { [PENDING_PAY_KEY]: JSON.stringify({ qrCodeBase64: 'old', totalPrice: '1.00' }) } })
    test.fake.http.answer(QR_PATH, envelope(200, QR))
    test.app.payOrder(GOOD, () => {})
    await settle()
    expect(JSON.parse(test.fake.storageMap.get(PENDING_PAY_KEY) as string)).toMatchObject({
      qrCodeBase64: QR.qrCodeBase64,
      totalPrice: '39.90',
    })
  })
})

describe('payOrder failures', () => {
  // The backend reports success in all three rows, so no error comes from the client. The order
  // number has to be checked separately, because the page cannot be opened for an order without
  // one.
  it.each([
    ['no data', null],
    ['data without an order number', { qrCodeBase64: 'iVBOR', codeUrl: 'weixin://x' }],
    ['an empty order number', { ...QR, orderId: '' }],
  ])('reports 下单失败 for an answer with %s, storing and opening nothing', async (_, data) => {
    const { test, stored, onFail, onPaid } = await order(GOOD, envelope(200, data))
    // Comparing all calls proves a single report with a single argument, the plain text rather
    // than an error object.
    expect(onFail.mock.calls).toEqual([['下单失败']])
    expect(onPaid).not.toHaveBeenCalled()
    expect(stored).toBeUndefined()
    expect(routes(test)).not.toContain(ROUTE.nativeQrPay)
  })

  // A refusal keeps the backend's message and code. For a transport failure the platform's
  // `errMsg` is replaced by the general network text, and `kind` tells the two apart.
  it.each([
    ['a refused order passes the backend error', envelope(500, null, '库存不足'), { kind: 'envelope', message: '库存不足', code: 500 }],
    [
      'a transport failure passes the backend error',
      { fail: { errMsg: 'request:fail timeout' } },
      { kind: 'transport', message: NETWORK_ERROR_TEXT },
    ],
  ])('%s to the failure callback, storing and opening nothing', async (_, answer, reason) => {
    const { test, stored, onFail } = await order(GOOD, answer)
    expect(onFail).toHaveBeenCalledTimes(1)
    expect(onFail.mock.calls[0][0]).toBeInstanceOf(BackendError)
    expect(onFail.mock.calls[0][0]).toMatchObject(reason)
    expect(stored).toBeUndefined()
    expect(routes(test)).not.toContain(ROUTE.nativeQrPay)
  })

  it('stays silent when the caller passed no failure callback', async () => {
    const test = createTestApp()
    test.fake.http.answer(QR_PATH, envelope(500, null, '库存不足'))
    test.app.payOrder(GOOD, () => {})
    await settle()
    // Only the client's own message; no rejection is left unhandled.
    expect(test.fake.feedback.toasts.map((t) => t.title)).toEqual(['库存不足'])
  })

  // Each row prepares the fake app and returns the failure callback to use. In the first, an
  // ordinary refusal reaches a callback that throws. In the second, the request itself rejects
  // with a programming error, which the callback hears of and which must still surface afterwards.
  it.each<[string, (test: ReturnType<typeof createTestApp>, fault: Error) => (reason: unknown) => void]>([
    [
      'in the failure callback',
      (test, fault) => {
        test.fake.http.answer(QR_PATH, envelope(500, null, '库存不足'))
        return () => {
          throw fault
        }
      },
    ],
    [
      'in asking for the code, after the failure callback has heard of it',
      (test, fault) => {
        // Replaces the API method, not the HTTP answer, so that the rejection is a `TypeError` and
        // not a `BackendError`.
        vi.spyOn(test.app.api, 'nativePayQr').mockRejectedValue(fault)
        return () => {}
      },
    ],
  ])('lets a fault %s through as an unhandled rejection instead of swallowing it', async (_, arrange) => {
    const fault = new TypeError("Cannot read properties of undefined (reading 'title')")
    const unhandled: unknown[] = []
    const listeners = process.listeners('unhandledRejection')
    // The test runner's own listeners would count the expected rejection as a failed run. They are
    // set aside here and put back in `finally`, even when an assertion throws.
    process.removeAllListeners('unhandledRejection')
    process.on('unhandledRejection', (reason) => unhandled.push(reason))
    try {
      const test = createTestApp()
      const onFail = vi.fn(arrange(test, fault))
      test.app.payOrder(GOOD, () => {}, onFail)
      await settle()
      // Node reports an unhandled rejection after the microtasks have drained, so the check is
      // repeated until it holds. The list must contain the very same fault once.
      await vi.waitFor(() => expect(unhandled).toEqual([fault]))
      // A callback that throws must not be called a second time with its own error.
      expect(onFail).toHaveBeenCalledTimes(1)
    } finally {
      process.removeAllListeners('unhandledRejection')
      for (const listener of listeners) process.on('unhandledRejection', listener)
    }
  })

  it('removes the record and passes the platform error when the page cannot be opened', async () => {
    const test = createTestApp()
    test.fake.http.answer(QR_PATH, envelope(200, QR))
    const error = new Error('navigateTo:fail page limit')
    // By the time the page is opened the record is already stored, so this failure has something
    // to clean up.
    vi.spyOn(test.fake.platform.pages, 'open').mockRejectedValueOnce(error)
    const onFail = vi.fn()
    test.app.payOrder(GOOD, () => {}, onFail)
    await settle()
    // The platform's error is passed on as the same object; turning it into a text is left to the
    // caller.
    expect(onFail.mock.calls).toEqual([[error]])
    expect(test.fake.storageMap.has(PENDING_PAY_KEY)).toBe(false)
  })

  it('reports a storage that refuses the record and opens no page', async () => {
    const test = createTestApp()
    test.fake.http.answer(QR_PATH, envelope(200, QR))
    const full = new Error('QuotaExceededError')
    // Refuses the write once, as a full browser storage does. The page reads its code from the
    // record, so it must not be opened without one.
    vi.spyOn(test.fake.platform.storage, 'set').mockImplementationOnce(() => {
      throw full
    })
    const onFail = vi.fn()
    // The count is taken before the order, since earlier navigation may already be in the list.
    const opened = test.fake.navigations.length
    test.app.payOrder(GOOD, () => {}, onFail)
    await settle()
    expect(onFail.mock.calls).toEqual([[full]])
    expect(test.fake.navigations.length).toBe(opened)
  })
})

describe('payOrder when the page reports the payment', () => {
  it('removes the record and calls the paid callback once, even when reported twice', async () => {
    const { test, onPaid, onFail } = await order(GOOD)
    // The handle is kept so that the same page can report twice.
    const payPage = test.fake.engine.top()!.handle
    payPage.emitToOpener(NATIVE_PAY_PAID_EVENT, { orderId: QR.orderId })
    expect(test.fake.storageMap.has(PENDING_PAY_KEY)).toBe(false)
    expect(onPaid).toHaveBeenCalledTimes(1)
    // The paid callback gets no argument, although the event carries the order number.
    expect(onPaid.mock.calls[0]).toEqual([])

    // A record is put back by hand to see what the second report does: it clears the record again
    // but must not call the paid callback, which would otherwise show the success and step back
    // twice.
    test.fake.storageMap.set(PENDING_PAY_KEY, JSON.stringify({ qrCodeBase64: 'stale' }))
    payPage.emitToOpener(NATIVE_PAY_PAID_EVENT, { orderId: QR.orderId })
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(test.fake.storageMap.has(PENDING_PAY_KEY)).toBe(false)
    expect(onFail).not.toHaveBeenCalled()
  })
})

describe('payOrder once the page is open', () => {
  it('tells the caller after the page opened, and not when the order failed', async () => {
    const test = createTestApp()
    // The answers are used in order: the first order gets a code, the second gets success without
    // data and so fails.
    test.fake.http.answer(QR_PATH, envelope(200, QR), envelope(200, null))
    // The check inside the callback runs at the moment of the call, which proves that the page was
    // already on top then.
    const opened = vi.fn(() => expect(routes(test).at(-1)).toBe(ROUTE.nativeQrPay))
    test.app.payOrder(
      GOOD,
      () => {},
      () => {},
      opened,
    )
    await settle()
    expect(opened).toHaveBeenCalledTimes(1)
    test.app.payOrder(
      GOOD,
      () => {},
      () => {},
      opened,
    )
    await settle()
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('keeps the product name for the page and does not send it', async () => {
    const { body, stored } = await order({ ...GOOD, name: '素描画板' })
    expect(body).not.toHaveProperty('name')
    expect(JSON.parse(stored as string)).toMatchObject({ name: '素描画板' })
  })
})

describe('paying an unpaid order later', () => {
  // Here `price` is the text of the whole amount, not the price of one piece as in `OrderFields`;
  // with 3 pieces, one costs 119.70 / 3 = 39.9.
  const UNPAID: UnpaidOrder = { orderId: 'OV7', price: '119.70', number: 3, name: '马利牌水粉颜料' }

  async function payAgain(unpaid: UnpaidOrder, answer: ScriptedAnswer = envelope(200, { ...QR, orderId: 'OV7' })) {
    const test = createTestApp()
    test.fake.http.answer(QR_PATH, answer)
    const calls = { paid: vi.fn(), fail: vi.fn(), opened: vi.fn() }
    // Built directly from its three parts, with the same fake storage and pages that the checks
    // read.
    createPayAgain({ api: test.app.api, storage: test.fake.platform.storage, pages: test.fake.platform.pages })(
      unpaid,
      calls.paid,
      calls.fail,
      calls.opened,
    )
    await settle()
    const stored = test.fake.storageMap.get(PENDING_PAY_KEY)
    return { test, calls, body: test.fake.http.sent(QR_PATH)[0]?.data, record: stored ? JSON.parse(stored as string) : undefined }
  }

  it('asks a new code for that order only and shows it with the whole amount and the name', async () => {
    const { test, calls, body, record } = await payAgain(UNPAID)
    // The order already exists, so its number is enough. Sending price, product or address again
    // would look like a new order.
    expect(body).toStrictEqual({ orderId: 'OV7', tradeType: 'NATIVE' })
    expect(record).toStrictEqual({
      qrCodeBase64: QR.qrCodeBase64,
      codeUrl: QR.codeUrl,
      totalPrice: '119.70',
      unitPrice: 39.9,
      number: 3,
      name: '马利牌水粉颜料',
    })
    expect(test.fake.engine.top()!.query).toEqual({ orderId: 'OV7' })
    expect(calls.opened).toHaveBeenCalledTimes(1)
    test.fake.engine.top()!.handle.emitToOpener(NATIVE_PAY_PAID_EVENT, { orderId: 'OV7' })
    expect(calls.paid).toHaveBeenCalledTimes(1)
    expect(test.fake.storageMap.has(PENDING_PAY_KEY)).toBe(false)
  })

  // A missing or zero quantity counts as 1, so the whole amount becomes the unit price, 119.7, and
  // nothing is divided by zero. An amount that cannot be read gives 0.00 in total and 0 for one
  // piece.
  it.each([
    ['no quantity', { number: undefined }, { number: 1, unitPrice: 119.7 }],
    ['a quantity of 0', { number: 0 }, { number: 1, unitPrice: 119.7 }],
    ['an amount that is no number', { price: '—' }, { totalPrice: '0.00', unitPrice: 0 }],
  ])('keeps a sound record for %s', async (_, change, expected) => {
    const { record } = await payAgain({ ...UNPAID, ...change })
    expect(record).toMatchObject(expected)
  })

  // The backend's own words must reach the caller, since they tell the buyer that this order can
  // no longer be paid.
  it('passes a refusal on and opens nothing', async () => {
    const { test, calls, record } = await payAgain(UNPAID, envelope(400, null, '订单已过期，请重新下单'))
    expect(calls.fail.mock.calls[0][0]).toMatchObject({ message: '订单已过期，请重新下单' })
    expect(calls.opened).not.toHaveBeenCalled()
    expect(record).toBeUndefined()
    expect(routes(test)).not.toContain(ROUTE.nativeQrPay)
  })
})

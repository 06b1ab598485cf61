/*
 * Drives the my orders page model against a fake platform, from the requests it sends to the
 * lists, toasts and navigations that result. Most cases sign a student in, script the order lists
 * by payment state, open the page and then act on it through its methods. Loading hangs on the
 * page being shown, so covering the page and coming back is how a case gets a second load. The
 * payment cases script the code request as well and follow the page to the scan-to-pay screen and
 * back. Requests finish only when a case awaits, so what is checked before that is the synchronous
 * effect of a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '../../backend/api/orderRecords'
import { envelope, type RecordedRequest } from '../../testing/fakePlatform'
import { createMyOrdersPage, unpaidAction } from './myOrders.model'
import {
  BOOK_ORDER,
  bodies,
  EXPERT_ORDER,
  ok,
  open,
  PATHS,
  serverError,
  signedInApp,
  STUDENT,
  toastTitles,
  type TestApp,
} from './orders.fixture'
import { settle } from '../../testing/async'
import { ROUTE } from '../../frame/routes'
import { PENDING_PAY_KEY } from '../../pay/pendingPayment'

const PAGE = ROUTE.myOrders
const QR_PATH = '/app/common/nativePayQr'
/**
 * Meets every condition for "去支付": unpaid, numbered, of a type paid by QR code and still payable.
 * The cases below spread it and change one field at a time, so the changed field alone explains
 * the outcome.
 */
const UNPAID_GOOD = {
  orderId: 'OV7',
  orderType: '4',
  name: '马利牌水粉颜料',
  img: 'https://cdn.test/g.jpg',
  price: '119.70',
  number: 3,
  createTime: '2026-03-03 08:00',
  payStatus: 'not_pay',
  payable: true,
}

/** The student's orders by payment state; the test may change them between shows. */
function ordersByState(test: TestApp, lists: { paid: unknown; not_pay: unknown }) {
  // The answer is a function, so the list is picked when the request arrives. A case that assigns
  // `lists.paid` or `lists.not_pay` later changes what the next load receives without scripting
  // again.
  test.fake.http.answer(PATHS.myOrder, (request: RecordedRequest) =>
    ok(lists[(request.data as { payStatus: 'paid' | 'not_pay' }).payStatus]),
  )
  return lists
}

/**
 * The lists are scripted before opening, since the first show asks for them at once. The object
 * passed in stays live, so a caller that keeps it can change later answers.
 */
async function myOrders(lists: { paid: unknown; not_pay: unknown }) {
  const test = signedInApp(STUDENT)
  ordersByState(test, lists)
  const page = await open(test, PAGE, createMyOrdersPage)
  return { test, page }
}

/** Covers the page with another and comes back, as the user does. */
async function showAgain(test: TestApp) {
  // Coming back fires the page's onShow, which is what loads again; `settle` then lets both
  // requests, sent one after the other, finish.
  await test.fake.platform.pages.open(ROUTE.customerService)
  await test.fake.platform.pages.back()
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my orders', () => {
  it('asks for the unpaid and the paid orders on every show and lists each in the order received', async () => {
    const lists: { paid: unknown[]; not_pay: unknown[] } = { paid: [BOOK_ORDER], not_pay: [] }
    const { test, page } = await myOrders(lists)
    expect([page.state.unpaid, page.state.list]).toEqual([[], [BOOK_ORDER]])

    lists.not_pay = [UNPAID_GOOD]
    lists.paid = [BOOK_ORDER, EXPERT_ORDER]
    await showAgain(test)
    // Two shows with two requests each. The unpaid orders come first every time, because the paid
    // ones are asked for only after the unpaid answer has arrived.
    expect(bodies(test, PATHS.myOrder)).toEqual([
      { payStatus: 'not_pay' },
      { payStatus: 'paid' },
      { payStatus: 'not_pay' },
      { payStatus: 'paid' },
    ])
    expect([page.state.unpaid, page.state.list]).toEqual([[UNPAID_GOOD], [BOOK_ORDER, EXPERT_ORDER]])
    expect(page.view.value).toBe('list')
  })

  it.each([
    ['empty lists', [], []],
    ['no lists at all', null, null],
  ])('says 暂无数据 for %s', async (_, paid, unpaid) => {
    // A null list must become an empty array in the state: the view is chosen from the sum of both
    // lengths, 0 + 0 here, which gives 'empty'.
    const { page } = await myOrders({ paid, not_pay: unpaid })
    expect([page.state.unpaid, page.state.list]).toEqual([[], []])
    expect(page.view.value).toBe('empty')
  })

  it('keeps the lists of the last show when a reload fails, with only the server message', async () => {
    const test = signedInApp(STUDENT)
    ordersByState(test, { paid: [BOOK_ORDER], not_pay: [UNPAID_GOOD] })
    const page = await open(test, PAGE, createMyOrdersPage)
    // Replaces the answers by state for the second show. The first request fails, so the paid
    // orders are not asked for, neither list is assigned and the message is told once instead of
    // twice.
    test.fake.http.answer(PATHS.myOrder, serverError())
    await showAgain(test)
    expect([page.state.unpaid, page.state.list]).toEqual([[UNPAID_GOOD], [BOOK_ORDER]])
    expect(toastTitles(test)).toEqual(['服务器繁忙'])
  })

  it('opens the detail screen of a tapped order by its number, and nothing for an order without one', async () => {
    const { test, page } = await myOrders({ paid: [], not_pay: [] })
    // The number goes into a query string, so the space and the slash must be escaped: 'OV 7/8'
    // becomes 'OV%207%2F8'. BOOK_ORDER plays the order without a number, for which `openOrder`
    // returns before navigating.
    page.openOrder({ ...UNPAID_GOOD, orderId: 'OV 7/8' })
    page.openOrder(BOOK_ORDER)
    await settle()
    expect(test.fake.navigations.filter((n) => n.includes(ROUTE.orderDetail))).toEqual([`open ${ROUTE.orderDetail}?orderId=OV%207%2F8`])
  })
})

describe('an unpaid order', () => {
  // Only an explicit `payable: false` means expired; undefined still offers payment. Being paid,
  // lacking a number or being a service order is decided before `payable` is looked at, and gives
  // null.
  it.each<[string, OrderRecord, ReturnType<typeof unpaidAction>]>([
    ['a payable good', UNPAID_GOOD, 'pay'],
    ['a payable book', { ...UNPAID_GOOD, orderType: '3' }, 'pay'],
    ['an unpaid good whose backend does not say', { ...UNPAID_GOOD, payable: undefined }, 'pay'],
    ['an unpaid good past its time', { ...UNPAID_GOOD, payable: false }, 'expired'],
    ['a paid good', { ...UNPAID_GOOD, payStatus: 'paid' }, null],
    ['an unpaid service order', { ...EXPERT_ORDER, orderId: 'OV8' }, null],
    ['an order without a number', { ...UNPAID_GOOD, orderId: undefined }, null],
  ])('%s offers %s', (_, order, action) => {
    expect(unpaidAction(order)).toBe(action)
  })

  it('去支付 asks a new code for that order and opens the scan-to-pay page; once paid, the page comes back to fresh lists', async () => {
    const lists = { paid: [] as unknown[], not_pay: [UNPAID_GOOD] as unknown[] }
    const { test, page } = await myOrders(lists)
    test.fake.http.answer(QR_PATH, ok({ orderId: 'OV7', qrCodeBase64: 'iVBOR', codeUrl: 'http://pay.test/pay/x' }))
    page.payNow(UNPAID_GOOD)
    // The second tap comes before anything is awaited. `state.paying` is already set by the first,
    // so this one is dropped and only one code is requested.
    page.payNow(UNPAID_GOOD)
    await settle()
    expect(bodies(test, QR_PATH)).toEqual([{ orderId: 'OV7', tradeType: 'NATIVE' }])
    expect(test.fake.engine.top()).toMatchObject({ route: ROUTE.nativeQrPay, query: { orderId: 'OV7' } })
    // The scan-to-pay page gets only the order number in its query; the amount, count and name
    // travel through storage, where the order's `price` is kept as `totalPrice`.
    expect(JSON.parse(test.fake.storageMap.get(PENDING_PAY_KEY) as string)).toMatchObject({
      totalPrice: '119.70',
      number: 3,
      name: '马利牌水粉颜料',
    })
    // Cleared once the scan-to-pay page is open; left set, it would block every later "去支付" on
    // this page.
    expect(page.state.paying).toBeNull()

    // The backend's lists must change before the page is shown again, because that show is what
    // fetches them. The model's own callback for a finished payment does nothing.
    lists.not_pay = []
    lists.paid = [{ ...UNPAID_GOOD, payStatus: 'paid', payable: false }]
    test.fake.engine.top()!.handle.emitToOpener('nativePayPaid', { orderId: 'OV7' })
    await test.fake.platform.pages.back()
    await settle()
    expect(test.fake.engine.top()?.route).toBe(PAGE)
    expect([page.state.unpaid, page.state.list.map((o) => o.payStatus)]).toEqual([[], ['paid']])
  })

  it('a refused 去支付 shows why, asks the lists again and can be tapped again', async () => {
    const lists = { paid: [] as unknown[], not_pay: [UNPAID_GOOD] as unknown[] }
    const { test, page } = await myOrders(lists)
    test.fake.http.answer(QR_PATH, envelope(400, null, '订单已过期，请重新下单'))
    // Changed after the first load but before the tap, so only the reload that follows the refusal
    // can bring `payable: false` into the state.
    lists.not_pay = [{ ...UNPAID_GOOD, payable: false }]
    page.payNow(UNPAID_GOOD)
    await settle()
    expect(toastTitles(test)).toContain('订单已过期，请重新下单')
    expect(test.fake.engine.top()?.route).toBe(PAGE)
    // Two requests from opening and two from the reload after the refusal.
    expect(bodies(test, PATHS.myOrder)).toHaveLength(4)
    expect(page.state.unpaid).toEqual([{ ...UNPAID_GOOD, payable: false }])
    expect(page.state.paying).toBeNull()
  })

  it.each([
    ['past its time', { ...UNPAID_GOOD, payable: false }],
    ['paid', { ...UNPAID_GOOD, payStatus: 'paid' }],
  ])('an order %s asks for no code', async (_, order) => {
    const { test, page } = await myOrders({ paid: [], not_pay: [] })
    // `payNow` judges the order it is handed and doesn't look it up in the lists, so empty lists
    // are enough here.
    page.payNow(order)
    await settle()
    expect(bodies(test, QR_PATH)).toEqual([])
  })
})

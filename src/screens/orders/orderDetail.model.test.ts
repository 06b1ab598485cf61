/*
 * Checks the receipt page of one order, from the query that names it to the phase, rows and
 * payment action it ends in. Cases open the page with a query and a script of `orderInfo` answers,
 * used in the order the page asks. A failure lands in one of two phases: 'notFound' when the
 * backend does not know the order, 'error' when asking failed and a reload may help. The last
 * group covers paying, where the order is asked for a second time either on return from the
 * scan-to-pay page or straight after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, type ScriptedAnswer } from '../../testing/fakePlatform'
import { createOrderDetailPage, orderNumberFrom } from './orderDetail.model'
import { ok, open, signedInApp, STUDENT, toastTitles } from './orders.fixture'
import { ROUTE } from '../../frame/routes'

const PAGE = ROUTE.orderDetail
const INFO = '/app/common/orderInfo'

const PAID_GOOD = {
  orderId: 'OV2026030116000000001',
  orderType: '4',
  name: '素描画板',
  img: 'https://cdn.test/g.jpg',
  price: '119.70',
  createTime: '2026-03-01 16:00:00',
  payStatus: 'paid',
  payTime: '2026-03-01 16:05:00',
}
const OFFLINE: ScriptedAnswer = { fail: { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' } }

/**
 * Cases that expect no request pass no answers, and then nothing is scripted for INFO. The answers
 * must be in place before opening, since `onLoad` asks at once.
 */
async function openDetail(query: string, ...answers: ScriptedAnswer[]) {
  const test = signedInApp(STUDENT)
  if (answers.length) test.fake.http.answer(INFO, ...answers)
  const page = await open(test, `${PAGE}${query}`, createOrderDetailPage)
  return { test, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('asks for the order of an out_trade_no-only query and shows its status, name, amount and times', async () => {
    const { test, page } = await openDetail('?out_trade_no=OV2026030116000000001', ok(PAID_GOOD))
    // Whichever query key carried the number, the request sends it as `orderId`.
    expect(test.fake.http.sent(INFO).map((r) => r.data)).toEqual([{ orderId: 'OV2026030116000000001' }])
    expect(page.state).toMatchObject({ phase: 'found', orderNumber: 'OV2026030116000000001' })
    expect(page.state.order).toEqual({
      statusText: '已支付',
      paid: true,
      name: '素描画板',
      amount: '¥119.70',
      createTime: '2026-03-01 16:00:00',
      payTime: '2026-03-01 16:05:00',
    })
  })

  it.each([
    [
      'an unpaid good',
      { ...PAID_GOOD, payStatus: 'not_pay', payTime: '' },
      { statusText: '未支付', paid: false, name: '素描画板', payTime: '' },
    ],
    [
      'a service order without a name, by its type',
      { orderType: '1', price: 199, payStatus: 'paid' },
      { name: '专家分析服务', amount: '¥199' },
    ],
    ['an answer with the payment state only', { payStatus: 'not_pay' }, { statusText: '未支付', name: '', amount: '¥', createTime: '' }],
  ])('shows %s as received', async (_, data, rows) => {
    const { page } = await openDetail('?id=OV1', ok(data))
    expect(page.state.phase).toBe('found')
    // Only the rows named in the case are compared. With the payment state alone there is no type
    // to name the order by, so the name stays empty instead of reading as an unknown order, and a
    // missing price leaves the bare '¥'.
    expect(page.state.order).toMatchObject(rows)
  })

  // Two routes lead here: the 400 envelope is thrown and judged by `isUnknownOrder`, while null,
  // {} and [] are successful answers without any fields.
  it.each([
    ['the backend refuses the number', envelope(400, null, '订单不存在')],
    ['the backend answers no order', ok(null)],
    ['the backend answers an empty record', ok({})],
    ['the backend answers a list', ok([])],
  ])('shows 订单不存在 when %s', async (_, answer) => {
    const { page } = await openDetail('?orderId=OV404', answer)
    expect(page.state.phase).toBe('notFound')
    expect(page.state.order).toBeNull()
  })

  it.each([
    ['no order number', ''],
    ['empty order numbers', '?id=&orderId=&out_trade_no='],
  ])('with %s shows 订单不存在 without asking', async (_, query) => {
    const { test, page } = await openDetail(query)
    expect(page.state.phase).toBe('notFound')
    // An empty order number ends the load before it reaches the backend, so the whole request log
    // is empty, not just that of INFO.
    expect(test.fake.http.requests).toEqual([])
  })

  // None of these may read as an unknown order. OFFLINE has no envelope and 500 is not below 500.
  // The 401 must reach the model as something other than an envelope error, because as one its
  // code would give 'notFound'.
  it.each([
    ['the backend cannot be reached', OFFLINE],
    ['the backend fails', envelope(500, null, '系统繁忙，请稍后再试')],
    ['the session has expired', envelope(401, null, '登录已过期')],
  ])('when %s shows the error, and 重新加载 shows the order', async (_, failure) => {
    const { test, page } = await openDetail('?id=OV1', failure, ok(PAID_GOOD))
    expect(page.state.phase).toBe('error')
    // The client shows the message; the model adds no toast of its own, or there would be two.
    expect(toastTitles(test)).toHaveLength(1)
    page.reload()
    // Set before the request is awaited, so it can be seen right after the tap.
    expect(page.state.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.phase).toBe('found')
    expect(test.fake.http.sent(INFO)).toHaveLength(2)
  })

  // An empty value counts as absent and passes the turn to the next key. In '50%off' the '%of' is
  // no valid escape, so decoding fails and the text is kept.
  it.each([
    ['id before the others', { id: 'A1', orderId: 'B2', out_trade_no: 'C3' }, 'A1'],
    ['an empty id gives way to orderId', { id: '', orderId: 'B2', out_trade_no: 'C3' }, 'B2'],
    ['orderId before out_trade_no', { orderId: 'B2', out_trade_no: 'C3' }, 'B2'],
    ['nothing given', {}, ''],
    ['a URL-encoded value is decoded', { id: 'NO%2F2026%20A' }, 'NO/2026 A'],
    ['a value that is not valid encoding stays as written', { id: '50%off' }, '50%off'],
  ])('order number: %s', (_, query, expected) => {
    expect(orderNumberFrom(query)).toBe(expected)
  })
})

describe('order detail of an unpaid order', () => {
  // Emptying `payTime` matters as well as the status: the spread would otherwise keep the paid
  // order's time.
  const UNPAID = { ...PAID_GOOD, payStatus: 'not_pay', payTime: '', number: 3, payable: true }
  const QR_PATH = '/app/common/nativePayQr'

  it.each([
    ['a payable good', UNPAID, 'pay'],
    ['a good past its time', { ...UNPAID, payable: false }, 'expired'],
    ['a paid good', PAID_GOOD, null],
  ])('offers for %s: %s', async (_, data, action) => {
    const { page } = await openDetail('?orderId=OV1', ok(data))
    expect(page.state.action).toBe(action)
  })

  it('去支付 opens the scan-to-pay page for this order and, back from it, asks for the order again', async () => {
    // The first answer serves the opening, the second the load on return, by which time the order
    // is paid.
    const { test, page } = await openDetail(`?orderId=${UNPAID.orderId}`, ok(UNPAID), ok({ ...PAID_GOOD, payable: false }))
    test.fake.http.answer(QR_PATH, ok({ orderId: UNPAID.orderId, qrCodeBase64: 'iVBOR', codeUrl: 'http://pay.test/pay/x' }))
    page.payNow()
    // Dropped because `state.paying` is still true; the single code request below proves it.
    page.payNow()
    await vi.advanceTimersByTimeAsync(0)
    expect(test.fake.http.sent(QR_PATH).map((r) => r.data)).toEqual([{ orderId: UNPAID.orderId, tradeType: 'NATIVE' }])
    expect(test.fake.engine.top()?.route).toBe(ROUTE.nativeQrPay)
    await test.fake.platform.pages.back()
    await vi.advanceTimersByTimeAsync(0)
    // One request from opening and one from coming back. The flag that allows the second is set
    // only when the scan-to-pay page has opened, so the show that belongs to the opening adds
    // none.
    expect(test.fake.http.sent(INFO)).toHaveLength(2)
    expect(page.state).toMatchObject({ action: null, order: { statusText: '已支付' } })
  })

  it('a refused 去支付 shows why and asks for the order again', async () => {
    // The second answer is taken by the load that the refusal itself starts, without leaving the
    // page; its `payable: false` turns the action from 'pay' to 'expired'.
    const { test, page } = await openDetail('?orderId=OV1', ok(UNPAID), ok({ ...UNPAID, payable: false }))
    test.fake.http.answer(QR_PATH, envelope(400, null, '订单已过期，请重新下单'))
    page.payNow()
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles(test)).toContain('订单已过期，请重新下单')
    expect(page.state).toMatchObject({ action: 'expired', paying: false })
  })
})

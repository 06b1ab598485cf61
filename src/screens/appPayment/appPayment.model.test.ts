/*
 * Drives the payment page and its agreement page through a fake platform that scripts HTTP answers
 * and records requests, payments, toasts and navigations. The tests follow one sequence: create
 * the order, ask for its payment data, hand that to the payment facility, then return to the home
 * tab. Failures are injected at each of these requests and at the payment itself, and the tests
 * check how far the sequence got. Answers must be registered before `pay()` is called. Fake timers
 * are on throughout, so navigation that a test does not await is flushed by advancing them by
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse, PaymentRequest } from '../../platform'
import { VOLUNTEER_ORDER_PATHS } from '../../backend/api/volunteerOrders'
import { NETWORK_ERROR_TEXT } from '../../backend/errors'
import { ROUTE } from '../../frame/routes'
import { jsonAnswer } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { createAgreePage } from './agree.model'
import { createAppPaymentPage, OPEN_ID_KEY, PAYING_TEXT, SERVICE_TROUBLE_TEXT } from './appPayment.model'
import { noticeLines, productLabel } from './appPaymentTexts'

const WEB = 'https://zy.test.example'
const API = 'https://zy-api.test.example'
const CHANNEL = '1234567890abcdef'
const TOKEN = 'b'.repeat(64)
const enc = encodeURIComponent
/**
 * `timeStamp` is a number and there is no `signType` here, while the payment request expected
 * below has a string and "MD5". The page has to bridge both differences.
 */
const PAY_FIELDS = { timeStamp: 1767225600, nonceStr: 'n0nce', package: 'prepay_id=wx1', paySign: 'SIGN' }

type TestApp = ReturnType<typeof createTestApp>

function payApp(storage: Record<string, unknown> = {}) {
  return createTestApp({ settings: { volunteerWebOrigin: WEB, volunteerApiOrigin: API, volunteerChannel: CHANNEL }, storage })
}

const ok = (data: unknown) => jsonAnswer({ success: true, message: '成功', data })
const refused = (message: string, status = 400) => jsonAnswer({ success: false, message, data: null }, status)

/**
 * `typeName` is encoded because the page stack splits the query without decoding it.
 */
async function openPayment(test: TestApp, query = `?price=399.00&type=2&token=${TOKEN}&typeName=${enc('艺术志愿填报系统')}`) {
  // Puts the home tab at the bottom of the stack, so the payment page has a page beneath it and
  // `back(1)` can really close it.
  await test.fake.platform.pages.switchTab(ROUTE.home)
  return openPage(test, `${ROUTE.appPayment}${query}`, createAppPaymentPage)
}

const toasts = (test: TestApp) => test.fake.feedback.toasts.map((t) => t.title)
const sent = (test: TestApp, path: string) => test.fake.http.sent(path)
const routes = (test: TestApp) => test.fake.engine.stack().map((p) => p.route)

// With timers faked, `advanceTimersByTimeAsync(0)` is what lets pending promise work run without
// real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('label and notices by type', () => {
  // Type "04" gives the course label just as "4" does, so a type is not matched by its exact text.
  // An unknown type such as "9" takes the given name as its label, or "服务" when there is none.
  it.each([
    ['1', '', '艺考指南服务', 5],
    ['2', '', '艺术志愿填报系统', 5],
    ['3', '', '志愿清单审核服务', 6],
    ['4', '素描精讲', '课程 | 素描精讲', 2],
    ['4', '', '课程 | ', 2],
    ['04', 'x', '课程 | x', 2],
    ['9', '', '服务', 5],
    ['9', '志愿规划', '志愿规划', 5],
    ['', '', '服务', 5],
    ['abc', '', '服务', 5],
  ])('type %j with name %j is "%s" with %i notice lines', (type, typeName, label, lines) => {
    expect(productLabel(type, typeName)).toBe(label)
    const notices = noticeLines(type)
    expect(notices).toHaveLength(lines)
    // Each line carries its own number, in order.
    expect(notices.map((l) => l.text.split('.')[0])).toEqual(Array.from({ length: lines }, (_, i) => String(i + 1)))
  })

  const AUDIENCE = '1.适用对象：艺术类高考生/家长；'
  const SCOPE = '2.适用范围：全国通用（西藏，港澳台除外）；'
  // The keys are zero-based positions in the notice list, so key 3 holds the line that begins with
  // "4.".
  it.each([
    [
      '2',
      {
        0: AUDIENCE,
        1: SCOPE,
        2: '3.本产品提供数据仅供志愿填报参考，不代表最终志愿填报结果；',
        3: '4.使用时间：购买日起至考生高考年份的8月31日；',
      },
    ],
    ['3', { 0: AUDIENCE, 1: SCOPE, 3: '4.注意：购买后可以提交一次志愿清单审核，建议出分后提交；' }],
    ['4', { 0: AUDIENCE }],
  ])('type %s has the fixed lines and ends with the no-refund line', (type, fixed) => {
    // A line may be split into text, note and tail for drawing. Joining them lets the scope line
    // be compared as one sentence, whichever parts it uses.
    const texts = noticeLines(type).map((l) => `${l.text}${l.note ?? ''}${l.tail ?? ''}`)
    for (const [at, text] of Object.entries(fixed)) expect(texts[Number(at)]).toBe(text)
    expect(texts.at(-1)).toMatch(/概不退款/)
  })

  it('draws the scope exception as the smaller note', () => {
    expect(noticeLines('3')[1]).toEqual({ text: '2.适用范围：全国通用', note: '（西藏，港澳台除外）', tail: '；' })
  })

  it('sets the page from the decoded query', async () => {
    // Both values need encoding: a bare "&" in the name would end the parameter early, since the
    // query is split at "&" before anything is decoded.
    const page = await openPayment(payApp(), `?price=${enc('1,299.00')}&type=4&token=${TOKEN}&typeName=${enc('色彩 & 速写')}`)
    expect(page.state).toMatchObject({ price: '1,299.00', type: '4', label: '课程 | 色彩 & 速写' })
    expect(page.state.notices).toHaveLength(2)
  })
})

describe('paying', () => {
  // The order always succeeds here; `pay` replaces the second answer alone.
  function answerBoth(test: TestApp, pay: HttpResponse = ok(PAY_FIELDS)) {
    test.fake.http.answer(VOLUNTEER_ORDER_PATHS.createOrder, ok({ orderId: 'ZY1767' }))
    test.fake.http.answer(VOLUNTEER_ORDER_PATHS.orderPay, pay)
  }

  it('creates the order, pays it through the payment facility and switches to the home tab', async () => {
    const test = payApp({ [OPEN_ID_KEY]: 'oX9' })
    answerBoth(test)
    const page = await openPayment(test)
    await page.pay()

    const [create] = sent(test, VOLUNTEER_ORDER_PATHS.createOrder)
    const [pay] = sent(test, VOLUNTEER_ORDER_PATHS.orderPay)
    expect(create).toMatchObject({ url: `${API}${VOLUNTEER_ORDER_PATHS.createOrder}`, header: { 'access-token': TOKEN } })
    // `cardId` is "2" because the default query opens the page with `type=2`; the product code and
    // the page's type are the same value.
    expect(create.data).toEqual({ cardId: '2', openId: 'oX9', channel: CHANNEL, token: TOKEN })
    expect(pay.header).toEqual({ 'access-token': TOKEN })
    expect(pay.data).toEqual({ orderId: 'ZY1767', channel: CHANNEL, openId: 'oX9', token: TOKEN })
    // Neither call is a backend call.
    expect(create.header).not.toHaveProperty('Authorization')
    expect(create.header).not.toHaveProperty('tenant-id')

    // The number 1767225600 must arrive as the string "1767225600", and `signType` is added by the
    // page.
    const signed = { timeStamp: '1767225600', nonceStr: 'n0nce', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'SIGN' }
    // The signed fields are expected twice, nested under `orderInfo` and spread beside `provider`.
    expect(test.fake.payments).toEqual([{ provider: 'wxpay', orderInfo: signed, ...signed } satisfies PaymentRequest])
    // Gives the switch to the home tab a turn to finish before the stack is read.
    await vi.advanceTimersByTimeAsync(0)
    // Switching to a tab replaces the whole stack, so the payment page must be gone and not merely
    // covered.
    expect(routes(test)).toEqual([ROUTE.home])
    expect(toasts(test)).toEqual([])
  })

  it('sends an empty openId when none is stored', async () => {
    const test = payApp()
    answerBoth(test)
    await (await openPayment(test)).pay()
    expect(sent(test, VOLUNTEER_ORDER_PATHS.createOrder)[0].data).toMatchObject({ openId: '' })
    expect(sent(test, VOLUNTEER_ORDER_PATHS.orderPay)[0].data).toMatchObject({ openId: '' })
  })

  // Columns are the case, the `createOrder` answer, the `orderPay` answer, the expected toasts and
  // the number of `orderPay` requests. That number is 1 just where the first answer carried an
  // order id. A refusal shows the server's message, or "支付失败" when the message is blank.
  it.each([
    ['createOrder refused', refused('登录已失效，请重新进入', 401), ok(PAY_FIELDS), ['登录已失效，请重新进入'], 0],
    ['createOrder refused without a message', refused(''), ok(PAY_FIELDS), ['支付失败'], 0],
    ['createOrder without an answer', { fail: { errMsg: 'request:fail timeout' } }, ok(PAY_FIELDS), [NETWORK_ERROR_TEXT], 0],
    ['createOrder answered by a proxy page', { statusCode: 502, data: '<html>', header: {} }, ok(PAY_FIELDS), [SERVICE_TROUBLE_TEXT], 0],
    ['createOrder without an order number', ok({}), ok(PAY_FIELDS), ['支付失败'], 0],
    ['orderPay refused', ok({ orderId: 'ZY1' }), refused('订单不存在'), ['订单不存在'], 1],
    ['orderPay without an answer', ok({ orderId: 'ZY1' }), { fail: { errMsg: 'request:fail' } }, [NETWORK_ERROR_TEXT], 1],
    ['orderPay without payment data', ok({ orderId: 'ZY1' }), ok(null), ['支付失败'], 1],
  ])('%s: says so, pays nothing and stays', async (_, create, pay, shown, payCalls) => {
    const test = payApp()
    test.fake.http.answer(VOLUNTEER_ORDER_PATHS.createOrder, create)
    test.fake.http.answer(VOLUNTEER_ORDER_PATHS.orderPay, pay)
    const page = await openPayment(test)
    await page.pay()
    expect(toasts(test)).toEqual(shown)
    expect(sent(test, VOLUNTEER_ORDER_PATHS.orderPay)).toHaveLength(payCalls)
    expect(test.fake.payments).toEqual([])
    expect(routes(test).at(-1)).toBe(ROUTE.appPayment)
    // The flag must be cleared on failure too, or the page would go on claiming a payment is under
    // way.
    expect(page.state.paying).toBe(false)
  })

  it('says "支付失败" for two seconds when the payment fails or is cancelled, and stays', async () => {
    const test = payApp()
    answerBoth(test)
    test.fake.paymentFails = true
    const page = await openPayment(test)
    await page.pay()
    // The request did reach the payment facility, which sets this case apart from the failures
    // above, where no payment was recorded.
    expect(test.fake.payments).toHaveLength(1)
    expect(test.fake.feedback.toasts).toEqual([{ title: '支付失败', icon: 'none', duration: 2000 }])
    expect(routes(test).at(-1)).toBe(ROUTE.appPayment)
  })

  it('says why where there is no in-app payment, asks for none and keeps the order', async () => {
    const test = payApp()
    answerBoth(test)
    test.fake.platform.payment.isAvailable = () => false
    const page = await openPayment(test)
    await page.pay()
    // Availability is judged after the payment data has been requested, so the order already
    // exists by the time the user is told.
    expect(sent(test, VOLUNTEER_ORDER_PATHS.orderPay)).toHaveLength(1)
    expect(test.fake.payments).toEqual([])
    expect(test.fake.feedback.toasts).toEqual([{ title: '当前环境不支持应用内支付，请在手机App中完成支付', icon: 'none', duration: 3000 }])
    expect(routes(test).at(-1)).toBe(ROUTE.appPayment)
    expect(page.state.paying).toBe(false)
  })

  it('pays as before where the platform says it has an in-app payment', async () => {
    const test = payApp()
    answerBoth(test)
    test.fake.platform.payment.isAvailable = () => true
    const page = await openPayment(test)
    await page.pay()
    expect(test.fake.payments).toHaveLength(1)
    expect(routes(test).at(-1)).toBe(ROUTE.home)
  })

  it('shows the wait while it orders, not while the payment facility is up, and runs one sequence at a time', async () => {
    const test = payApp()
    // The no-op gives the variable a value until the request arrives; the handler below then swaps
    // in the real resolver, which holds the answer back until the test calls it.
    let release: (answer: HttpResponse) => void = () => {}
    test.fake.http.answer(VOLUNTEER_ORDER_PATHS.createOrder, () => new Promise<HttpResponse>((resolve) => (release = resolve)))
    test.fake.http.answer(VOLUNTEER_ORDER_PATHS.orderPay, ok(PAY_FIELDS))
    const loadingWhenPaying: boolean[] = []
    const requestPayment = test.fake.platform.payment.requestPayment
    // Wraps the fake's own method to note whether the loading indicator is up at the moment of the
    // call, then passes the request on unchanged.
    test.fake.platform.payment.requestPayment = (request) => {
      loadingWhenPaying.push(test.fake.feedback.loadingVisible)
      return requestPayment(request)
    }
    const page = await openPayment(test)
    // Not awaited, so the second call comes while the first is still waiting for its order.
    const first = page.pay()
    void page.pay()
    expect(page.state.paying).toBe(true)
    expect(test.fake.feedback.loading).toEqual([`show:${PAYING_TEXT}`])
    // Nothing was awaited since `pay()`, so the request must have been sent synchronously.
    // Otherwise `release` would still be the no-op and `first` would never settle.
    release(ok({ orderId: 'ZY1' }))
    await first
    expect(sent(test, VOLUNTEER_ORDER_PATHS.createOrder)).toHaveLength(1)
    // One entry shows that a single payment was made despite two calls, and its value shows that
    // the wait was hidden before it.
    expect(loadingWhenPaying).toEqual([false])
    expect(test.fake.feedback.loadingVisible).toBe(false)
  })

  it('drops answers that come once the page is gone', async () => {
    const test = payApp()
    let release: (answer: HttpResponse) => void = () => {}
    test.fake.http.answer(VOLUNTEER_ORDER_PATHS.createOrder, () => new Promise<HttpResponse>((resolve) => (release = resolve)))
    const page = await openPayment(test)
    const paying = page.pay()
    // Going back unloads the payment page while its order request is still open.
    await test.fake.platform.pages.back(1)
    // A refusal would normally raise a toast with this message, so an empty toast list proves the
    // late answer was dropped.
    release(refused('库存不足'))
    await paying
    expect(toasts(test)).toEqual([])
    expect(sent(test, VOLUNTEER_ORDER_PATHS.orderPay)).toHaveLength(0)
  })
})

describe('agreement', () => {
  it('"《服务协议》" opens the agreement page with the product code and the token, whose address carries the token as uuid', async () => {
    const test = payApp()
    const page = await openPayment(test, `?price=99&type=3&token=${TOKEN}`)
    page.openAgreement()
    // `openAgreement()` is not awaited, so the navigation needs a turn before it is looked up.
    await vi.advanceTimersByTimeAsync(0)
    expect(test.fake.navigations.at(-1)).toBe(`open ${ROUTE.appPaymentAgree}?cardId=3&token=${TOKEN}`)

    const agree = await openPage(test, `${ROUTE.appPaymentAgree}?cardId=3&token=${TOKEN}`, createAgreePage)
    // The token travels as `token` between the pages and becomes `uuid` in the framed address,
    // while `cardId` keeps its name.
    expect(agree.state).toEqual({ wide: false, shows: 'page', src: `${WEB}/m/#/wish/agree?uuid=${TOKEN}&cardId=3` })
  })

  it.each([
    ['no token', '?cardId=3'],
    ['no product code', `?token=${TOKEN}`],
    ['an empty token', '?cardId=3&token='],
  ])('shows nothing with %s', async (_, query) => {
    // `onLoad` returns early unless both values are present, so the state keeps what it was
    // created with.
    const agree = await openPage(payApp(), `${ROUTE.appPaymentAgree}${query}`, createAgreePage)
    expect(agree.state).toMatchObject({ shows: 'nothing', src: '' })
  })
})

// The volunteer service's payment page: one product with its price and notices, paid by creating
// the order through the service's own order API and paying it with the phone's in-app payment.
// The page is opened by the service's web pages (through the web view) with the buyer's token.
import { reactive } from 'vue'
import {
  createVolunteerOrders,
  type VolunteerCall,
  type VolunteerAnswer,
  type VolunteerOrders,
  type OrderPayData,
} from '../../backend/api/volunteerOrders'
import { NETWORK_ERROR_TEXT } from '../../backend/errors'
import { queryValue } from '../../frame/navigation'
import { ROUTE } from '../../frame/routes'
import { isRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { noticeLines, PAY_FAILED_TEXT, productLabel, type NoticeLine } from './appPaymentTexts'
import { ignoreNavigationFailure } from '../../platform/failures'

export const OPEN_ID_KEY = 'openId'
export const PAYING_TEXT = '支付中'
/** The service answered with something that is not its answer (a proxy's error page, say). */
export const SERVICE_TROUBLE_TEXT = '服务异常，请稍后重试'
export const PAY_FAILED_DURATION_MS = 2000
/** Where no in-app payment exists (a browser): the order stays, to be paid in the phone app. */
export const NO_IN_APP_PAYMENT_TEXT = '当前环境不支持应用内支付，请在手机App中完成支付'
export const NO_IN_APP_PAYMENT_DURATION_MS = 3000

function storedOpenId(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

export function createAppPaymentPage(
  ctx: PageContext,
  orders: VolunteerOrders = createVolunteerOrders(ctx.platform.http, ctx.settings.volunteerApiOrigin),
) {
  const { platform, settings, nav } = ctx
  const state = reactive({
    wide: ctx.wide,
    label: productLabel('', ''),
    price: '',
    type: '',
    notices: noticeLines('') as readonly NoticeLine[],
    /** A payment sequence runs: further taps on "支付" wait for it. */
    paying: false,
  })
  let token = ''
  let openId = ''
  // Answers that come once the page is gone change nothing and show nothing.
  let left = false

  const payFailed = () => platform.feedback.showToast({ title: PAY_FAILED_TEXT, icon: 'none', duration: PAY_FAILED_DURATION_MS })

  /** The answer of an accepted call; otherwise says why and gives null. */
  function accepted<T>(call: VolunteerCall<T>): VolunteerAnswer<T> | null {
    if (call.kind === 'transport') nav.toast(NETWORK_ERROR_TEXT)
    else if (call.kind === 'unreadable') nav.toast(SERVICE_TROUBLE_TEXT)
    else if (!call.answer.success) nav.toast(call.answer.message || PAY_FAILED_TEXT)
    else return call.answer
    return null
  }

  async function paySequence(endWait: () => void) {
    const channel = settings.volunteerChannel
    const created = await orders.createOrder({ cardId: state.type, openId, channel, token })
    if (left) return
    const order = accepted(created)
    if (!order) return
    const orderId = order.data?.orderId
    if (orderId === undefined || orderId === null || orderId === '') return payFailed()

    const paid = await orders.orderPay({ orderId, channel, openId, token })
    if (left) return
    const payment = accepted(paid)
    if (!payment) return
    if (!isRecord(payment.data)) return payFailed()
    const data: OrderPayData = payment.data

    // The payment facility shows its own screens; the app's wait ends here.
    endWait()
    const fields = {
      timeStamp: String(data.timeStamp ?? ''),
      nonceStr: data.nonceStr,
      package: data.package,
      signType: 'MD5',
      paySign: data.paySign,
    }
    if (platform.payment.isAvailable?.() === false) {
      platform.feedback.showToast({ title: NO_IN_APP_PAYMENT_TEXT, icon: 'none', duration: NO_IN_APP_PAYMENT_DURATION_MS })
      return
    }
    try {
      await platform.payment.requestPayment({ provider: 'wxpay', orderInfo: { ...fields }, ...fields })
    } catch {
      // The host's refusal has no fixed shape; whatever it is, nothing was paid and the user is told.
      if (!left) payFailed()
      return
    }
    if (!left) void ignoreNavigationFailure(platform.pages.switchTab(ROUTE.home))
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      openId = storedOpenId(platform.storage.get(OPEN_ID_KEY))
      token = queryValue(query, 'token')
      state.price = queryValue(query, 'price')
      state.type = queryValue(query, 'type')
      state.label = productLabel(state.type, queryValue(query, 'typeName'))
      state.notices = noticeLines(state.type)
    },
    /** "支付": order, then pay; one sequence at a time. */
    async pay(): Promise<void> {
      if (state.paying) return
      state.paying = true
      const end = ctx.loading.begin(PAYING_TEXT)
      try {
        await paySequence(end)
      } finally {
        end()
        state.paying = false
      }
    },
    /** "《服务协议》" */
    openAgreement() {
      const url = `${ROUTE.appPaymentAgree}?cardId=${encodeURIComponent(state.type)}&token=${encodeURIComponent(token)}`
      void ignoreNavigationFailure(platform.pages.open(url))
    },
    onUnload() {
      left = true
    },
  }
}

export type AppPaymentPage = ReturnType<typeof createAppPaymentPage>

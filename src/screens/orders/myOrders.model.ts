// A buyer's own orders: the unpaid ones first, under "待支付", each paid from here ("去支付")
// through the scan-to-pay page; then the paid ones. Asked again each time the page is shown (a
// payment may have just finished on another page). A card opens the order's detail screen.
import { computed, reactive } from 'vue'
import type { OrderRecord } from '../../backend/api/orderRecords'
import type { PageContext } from '../context'
import { listOf, listView, type ListStatus } from '../../content/paging'
import { createWholeLoader } from '../../content/wholeList'
import { ignoreNavigationFailure } from '../../platform/failures'
import { ROUTE } from '../../frame/routes'
import { orderFailureText } from '../../pay/orderPopup'
import { createPayAgain } from '../../pay/payOrder'

export const UNPAID_HEADING = '待支付'
export const PAID_HEADING = '已支付'
export const PAY_NOW_TEXT = '去支付'
export const EXPIRED_TEXT = '已过期，请重新下单'

const hasOrderId = (order: OrderRecord) => order.orderId !== undefined && order.orderId !== null && order.orderId !== ''

/** Books and goods are the orders paid by QR code; service orders are paid elsewhere. */
const isPaidByQrCode = (order: OrderRecord) => ['3', '4'].includes(String(order.orderType))

/**
 * What an unpaid card offers: "去支付", or "已过期" once the backend no longer takes payment
 * for it; nothing on a paid order or a service order.
 */
export function unpaidAction(order: OrderRecord): 'pay' | 'expired' | null {
  if (order.payStatus === 'paid' || !hasOrderId(order) || !isPaidByQrCode(order)) return null
  // A backend that does not say takes the payment or refuses it itself.
  return order.payable === false ? 'expired' : 'pay'
}

export function createMyOrdersPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({
    wide: ctx.wide,
    status: 'idle' as ListStatus,
    unpaid: [] as OrderRecord[],
    list: [] as OrderRecord[],
    /** The order whose payment code is being asked for. */
    paying: null as OrderRecord['orderId'] | null,
  })
  // Asked again on each show and after a payment fails: the newest answer is the one shown.
  const orders = createWholeLoader(state, 'status', { whileLoading: 'latest' })
  const view = computed(() => listView(state.status, state.unpaid.length + state.list.length))
  const payAgain = createPayAgain({ api, storage: platform.storage, pages: platform.pages })

  function load() {
    // One after the other: a failure is told once, and nothing half-fresh is shown. On a
    // failure the orders shown before stay; the client has shown why.
    void orders.load(
      () => api.myOrder({ payStatus: 'not_pay' }).then(async (unpaid) => [unpaid, await api.myOrder({ payStatus: 'paid' })] as const),
      ([unpaid, paid]) => {
        state.unpaid = listOf<OrderRecord>(unpaid.data)
        state.list = listOf<OrderRecord>(paid.data)
      },
    )
  }

  return {
    state,
    view,
    icons: settings.assets.orderTypeIcons,
    unpaidAction,
    onShow: load,
    reload: load,
    /** The order's detail screen; an order without a number has none. */
    openOrder(order: OrderRecord) {
      if (!hasOrderId(order)) return
      void nav.router(`${ROUTE.orderDetail}?orderId=${encodeURIComponent(String(order.orderId))}`)
    },
    /** "去支付": a new code for this order on the scan-to-pay page; one at a time. */
    payNow(order: OrderRecord) {
      if (unpaidAction(order) !== 'pay' || state.paying !== null) return
      state.paying = order.orderId!
      const done = () => (state.paying = null)
      payAgain(
        { orderId: order.orderId!, price: order.price, number: order.number, name: order.name },
        // The scan-to-pay page says "支付成功" and comes back here, which asks the lists again.
        () => {},
        (reason) => {
          done()
          nav.toast(orderFailureText(reason))
          // An order that has just run out of time is shown as such.
          load()
        },
        done,
      )
    },
    openCustomerService() {
      void nav.router(ROUTE.customerService)
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
  }
}

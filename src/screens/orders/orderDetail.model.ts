// The receipt of one order: its payment state, what was bought, the amount and the times, as
// the backend's `orderInfo` answers them for the order number the opening page passed.
import { reactive } from 'vue'
import type { OrderPayState } from '../../backend/api/orderRecords'
import { isBackendError } from '../../backend/errors'
import { queryValue } from '../../frame/navigation'
import { isRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { orderLabel, payStatusText } from './orderCard'
import { unpaidAction } from './myOrders.model'
import { createPayAgain } from '../../pay/payOrder'
import { orderFailureText } from '../../pay/orderPopup'

export const ORDER_NOT_FOUND = '订单不存在'

/**
 * `loading` until the answer is there; `notFound` without an order number or when the backend
 * does not know the order; `error` when it could not be asked (no network, a sign-in needed,
 * the backend failing), with "重新加载".
 */
export type OrderDetailPhase = 'loading' | 'found' | 'notFound' | 'error'

/** The query keys that may carry the order number, the first present one winning. */
const ORDER_NUMBER_KEYS = ['id', 'orderId', 'out_trade_no'] as const

export function orderNumberFrom(query: Record<string, string> | undefined): string {
  for (const key of ORDER_NUMBER_KEYS) {
    const value = queryValue(query, key)
    if (value !== '') return value
  }
  return ''
}

/** The rows of the receipt, as received. */
export interface OrderDetailRows {
  statusText: string
  paid: boolean
  name: string
  amount: string
  createTime: string
  /** Empty while unpaid; the row is then left out. */
  payTime: string
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function orderDetailRows(order: OrderPayState): OrderDetailRows {
  // The two service orders carry no name: they are named by their type, as on the order cards.
  const name = textOf(order.name) || (order.orderType !== undefined ? orderLabel({ orderType: order.orderType, price: '' }) : '')
  return {
    statusText: payStatusText(order.payStatus),
    paid: order.payStatus === 'paid',
    name,
    amount: `¥${textOf(order.price)}`,
    createTime: textOf(order.createTime),
    payTime: textOf(order.payTime),
  }
}

/**
 * Whether a failed `orderInfo` means the backend does not know the order. Only the envelope
 * says so: a refusal (an envelope with a failing code below 500, such as an unknown number or
 * someone else's order) is "订单不存在"; a transport failure, a sign-in needed or the backend
 * failing (5xx) is a failure to ask, which a reload may mend.
 */
export function isUnknownOrder(reason: unknown): boolean {
  if (!isBackendError(reason) || reason.kind !== 'envelope') return false
  return !(typeof reason.code === 'number' && reason.code >= 500)
}

export function createOrderDetailPage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({
    wide: ctx.wide,
    orderNumber: '',
    phase: 'loading' as OrderDetailPhase,
    order: null as OrderDetailRows | null,
    /** What the order offers: "去支付" while it can be paid, "已过期" once it cannot. */
    action: null as ReturnType<typeof unpaidAction>,
    paying: false,
  })
  let loading = false
  let record: OrderPayState | null = null
  // Back from the scan-to-pay page, the order's state may have changed.
  let askAgainOnShow = false
  const payAgain = createPayAgain({ api, storage: platform.storage, pages: platform.pages })

  async function load() {
    if (!state.orderNumber) {
      state.phase = 'notFound'
      return
    }
    if (loading) return
    loading = true
    state.phase = 'loading'
    try {
      const answer = await api.orderInfo({ orderId: state.orderNumber })
      const data: unknown = answer.data
      if (isRecord(data) && Object.keys(data).length > 0) {
        record = data as unknown as OrderPayState
        state.order = orderDetailRows(record)
        state.action = unpaidAction({ ...record, orderType: record.orderType ?? '', orderId: state.orderNumber, price: record.price ?? '' })
        state.phase = 'found'
      } else {
        state.phase = 'notFound'
      }
    } catch (reason) {
      // The client has shown the message already.
      state.phase = isUnknownOrder(reason) ? 'notFound' : 'error'
    } finally {
      loading = false
    }
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.orderNumber = orderNumberFrom(query)
      void load()
    },
    reload() {
      void load()
    },
    onShow() {
      if (!askAgainOnShow) return
      askAgainOnShow = false
      void load()
    },
    /** "去支付": a new code for this order on the scan-to-pay page. */
    payNow() {
      if (state.action !== 'pay' || state.paying || !record) return
      state.paying = true
      payAgain(
        { orderId: state.orderNumber, price: record.price ?? '', number: record.number, name: state.order?.name },
        () => {},
        (reason) => {
          state.paying = false
          nav.toast(orderFailureText(reason))
          void load()
        },
        () => {
          state.paying = false
          askAgainOnShow = true
        },
      )
    },
  }
}

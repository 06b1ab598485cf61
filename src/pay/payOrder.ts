// Ordering a book or a good for payment by QR code: the order goes to the backend, the pending
// record carries the code and the amount to the scan-to-pay page, and the page reports the payment.
import type { Api, NativePayOrder } from '../backend/api'
import type { KeyValueStorage, PageStack } from '../platform'
import { amountText, toNumber } from './amount'
import { removePendingPayment, writePendingPayment } from './pendingPayment'
import { ROUTE } from '../frame/routes'

export const NATIVE_PAY_PAID_EVENT = 'nativePayPaid'
export const ORDER_FAILED = '下单失败'

/** What an ordering screen passes: the order request without its trade type; the quantity may be left out. */
export type OrderFields = Omit<NativePayOrder, 'tradeType' | 'number'> & Partial<Pick<NativePayOrder, 'number'>>

/**
 * Orders and opens the scan-to-pay page. The outcome comes only through the callbacks: `onPaid`
 * once the page reports the payment, `onFail` (may be left out) with the reason when no page opened.
 */
export type PayOrder = (order: OrderFields, onPaid: () => void, onFail?: (reason: unknown) => void) => void

export interface PayOrderDeps {
  api: Pick<Api, 'nativePayQr'>
  storage: KeyValueStorage
  pages: Pick<PageStack, 'open'>
}

function orderRequest(order: OrderFields): NativePayOrder {
  const request: NativePayOrder = {
    orderType: order.orderType,
    price: order.price,
    bizId: order.bizId,
    number: order.number ?? 1,
    tradeType: 'NATIVE',
  }
  if (order.consignee !== undefined) request.consignee = order.consignee
  if (order.phone !== undefined) request.phone = order.phone
  if (order.addressDetail !== undefined) request.addressDetail = order.addressDetail
  return request
}

/** Quantity and amount as the pending record keeps them. */
export function orderAmount(order: Pick<OrderFields, 'price' | 'number'>): { unitPrice: number; number: number; totalPrice: string } {
  // `null` counts as none, as in the request, so the amount shown matches the order sent.
  const quantity = order.number === undefined || order.number === null ? 1 : toNumber(order.number)
  const number = Number.isNaN(quantity) ? 1 : quantity
  const unit = toNumber(order.price)
  return { unitPrice: order.price, number, totalPrice: amountText(Number.isNaN(unit) ? 0 : unit, number) }
}

const hasOrderId = (id: unknown) => id !== undefined && id !== null && id !== ''

export function createPayOrder(deps: PayOrderDeps): PayOrder {
  return (order, onPaid, onFail = () => {}) => {
    void (async () => {
      let answer
      try {
        answer = await deps.api.nativePayQr(orderRequest(order))
      } catch (reason) {
        onFail(reason)
        return
      }
      const data = answer.data
      if (!data || !hasOrderId(data.orderId)) {
        onFail(ORDER_FAILED)
        return
      }
      try {
        writePendingPayment(deps.storage, {
          qrCodeBase64: data.qrCodeBase64,
          codeUrl: data.codeUrl,
          ...orderAmount(order),
        })
      } catch (error) {
        // Storage full, say: without the record the page would show no code.
        onFail(error)
        return
      }
      // A page may report the payment more than once; the caller hears of it once.
      let paid = false
      try {
        await deps.pages.open(`${ROUTE.nativeQrPay}?orderId=${encodeURIComponent(String(data.orderId))}`, {
          events: {
            [NATIVE_PAY_PAID_EVENT]: () => {
              removePendingPayment(deps.storage)
              if (paid) return
              paid = true
              onPaid()
            },
          },
        })
      } catch (error) {
        removePendingPayment(deps.storage)
        onFail(error)
      }
    })().catch(() => {
      // A callback's own trouble is the caller's; it must not surface as an unhandled rejection.
    })
  }
}

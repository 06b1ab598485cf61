// Ordering a book or a good for payment by QR code: the order goes to the backend, the pending
// record carries the code and the amount to the scan-to-pay page, and the page reports the payment.
// An unpaid order is paid later the same way, with a new code for that order.
import type { Api, Id, NativePayOrder, NativePayQr } from '../backend/api'
import type { Envelope } from '../backend/types'
import type { KeyValueStorage, PageStack } from '../platform'
import { amountText, toNumber, yuanText } from './amount'
import { removePendingPayment, writePendingPayment, type PendingPayRecord } from './pendingPayment'
import { ROUTE } from '../frame/routes'
import { BackendError } from '../backend/errors'
import { isNavigationFailure, rethrowUnexpected } from '../platform/failures'

export const NATIVE_PAY_PAID_EVENT = 'nativePayPaid'
export const ORDER_FAILED = '下单失败'

/**
 * What an ordering screen passes: the order request without its trade type; the quantity may be
 * left out. `name` is the product's, shown on the scan-to-pay page and not sent.
 */
export type OrderFields = Omit<NativePayOrder, 'tradeType' | 'number'> & Partial<Pick<NativePayOrder, 'number'>> & { name?: string | null }

/**
 * Orders and opens the scan-to-pay page. The outcome comes only through the callbacks: `onPaid`
 * once the page reports the payment, `onFail` (may be left out) with the reason when no page
 * opened, `onOpened` once the page is open (the order exists and is shown for payment).
 */
export type PayOrder = (order: OrderFields, onPaid: () => void, onFail?: (reason: unknown) => void, onOpened?: () => void) => void

/** An unpaid order of the caller as the order lists give it, to be paid now. */
export interface UnpaidOrder {
  orderId: Id
  /** The amount of the whole order in yuan. */
  price: number | string
  number?: number | null
  name?: string | null
}

/** "去支付": a new code for an unpaid order and the scan-to-pay page for it; callbacks as `PayOrder`'s. */
export type PayAgain = (order: UnpaidOrder, onPaid: () => void, onFail?: (reason: unknown) => void, onOpened?: () => void) => void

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

/** The record of an order paid later: the whole amount as the list gave it, the unit price worked back. */
export function unpaidOrderAmount(order: UnpaidOrder): { unitPrice: number; number: number; totalPrice: string } {
  const total = toNumber(order.price)
  const count = Number(order.number)
  const number = Number.isInteger(count) && count > 0 ? count : 1
  return { unitPrice: Number.isNaN(total) ? 0 : total / number, number, totalPrice: yuanText(order.price) }
}

const hasOrderId = (id: unknown) => id !== undefined && id !== null && id !== ''

interface Callbacks {
  onPaid: () => void
  onFail: (reason: unknown) => void
  onOpened: () => void
}

/** From the backend's answer on: the pending record, the page, and the page's report. */
async function showForPayment(
  deps: PayOrderDeps,
  ask: () => Promise<Envelope<NativePayQr | null>>,
  record: Omit<PendingPayRecord, 'qrCodeBase64' | 'codeUrl'>,
  { onPaid, onFail, onOpened }: Callbacks,
): Promise<void> {
  let answer
  try {
    answer = await ask()
  } catch (reason) {
    onFail(reason)
    rethrowUnexpected(reason, BackendError)
    return
  }
  const data = answer.data
  if (!data || !hasOrderId(data.orderId)) {
    onFail(ORDER_FAILED)
    return
  }
  try {
    writePendingPayment(deps.storage, { qrCodeBase64: data.qrCodeBase64, codeUrl: data.codeUrl, ...record })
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
    rethrowUnexpected(error, isNavigationFailure)
    return
  }
  onOpened()
}

const named = (name: string | null | undefined) => (name ? { name } : {})

export function createPayOrder(deps: PayOrderDeps): PayOrder {
  return (order, onPaid, onFail = () => {}, onOpened = () => {}) => {
    // The outcome goes to the callbacks; a fault in one of them goes on to the handler of
    // unexpected errors.
    void showForPayment(
      deps,
      () => deps.api.nativePayQr(orderRequest(order)),
      { ...orderAmount(order), ...named(order.name) },
      {
        onPaid,
        onFail,
        onOpened,
      },
    )
  }
}

export function createPayAgain(deps: PayOrderDeps): PayAgain {
  return (order, onPaid, onFail = () => {}, onOpened = () => {}) => {
    void showForPayment(
      deps,
      () => deps.api.nativePayQr({ orderId: order.orderId, tradeType: 'NATIVE' }),
      { ...unpaidOrderAmount(order), ...named(order.name) },
      { onPaid, onFail, onOpened },
    )
  }
}

// How one order is drawn on a card: label, picture, amount and payment status, by order type.
import type { OrderRecord } from '../../backend/api/orderRecords'
import type { AppAssets } from '../../frame/settings'

/** Our own names for the two service orders, which carry no name of their own. */
export const SERVICE_ORDER_LABELS: Readonly<Record<'1' | '2', string>> = {
  '1': '专家分析服务',
  '2': '名师示范课程',
}
export const UNKNOWN_ORDER_LABEL = '未知订单'
export const PAID_TEXT = '已支付'
export const NOT_PAID_TEXT = '未支付'

export type OrderTypeIcons = AppAssets['orderTypeIcons']

/** Codes may arrive as numbers; they are compared as text. */
const codeOf = (order: OrderRecord) => String(order.orderType ?? '')

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function orderLabel(order: OrderRecord): string {
  const code = codeOf(order)
  if (code === '1' || code === '2') return SERVICE_ORDER_LABELS[code]
  if (code === '3' || code === '4') return textOf(order.name)
  return UNKNOWN_ORDER_LABEL
}

/** The card's picture address, or null when the card shows none. */
export function orderPicture(order: OrderRecord, icons: OrderTypeIcons): string | null {
  const code = codeOf(order)
  if (code === '1' || code === '2') return icons[code] || null
  if (code === '3' || code === '4') return textOf(order.img) || null
  return null
}

export function orderAmount(order: OrderRecord): string {
  return `¥ ${textOf(order.price)}`
}

export function payStatusText(payStatus: unknown): string {
  return payStatus === 'paid' ? PAID_TEXT : NOT_PAID_TEXT
}

/** Everything a card draws, worked out once. */
export interface OrderCardView {
  label: string
  picture: string | null
  amount: string
  createTime: string
  realname: string
  statusText: string
  paid: boolean
}

export function orderCardView(order: OrderRecord, icons: OrderTypeIcons): OrderCardView {
  return {
    label: orderLabel(order),
    picture: orderPicture(order, icons),
    amount: orderAmount(order),
    createTime: textOf(order.createTime),
    realname: textOf(order.realname),
    statusText: payStatusText(order.payStatus),
    paid: order.payStatus === 'paid',
  }
}

// What the order screens share: the tab strip of order types and the way into the class
// orders screen.
import type { OrderTypeCode, PayStatus } from '../../backend/api/orderRecords'
import type { Id } from '../../frame/userRecord'
import { ROUTE } from '../../frame/routes'

export const EMPTY_TEXT = '暂无数据'
export const ORDERS_HEADER = '全校订单'

/** "5" is no order type: it is the tab of the viewer's own paid orders. */
export const OWN_ORDERS_TAB = '5'
export type OrderTabCode = OrderTypeCode | typeof OWN_ORDERS_TAB

export const ORDER_TABS: readonly { code: OrderTabCode; name: string }[] = [
  { code: '1', name: '专家分析' },
  { code: '2', name: '名师示范' },
  { code: '3', name: '教学书籍' },
  { code: '4', name: '商品' },
  { code: '5', name: '个人订单' },
]

export function isOrderTabCode(value: unknown): value is OrderTabCode {
  return ORDER_TABS.some((tab) => tab.code === value)
}

export function isPayStatus(value: unknown): value is PayStatus {
  return value === 'paid' || value === 'not_pay'
}

/** A tappable count of a class row: its text and the status of the orders it opens. */
export interface CountChip {
  text: string
  payStatus: PayStatus
}

export function classOrdersUrl(classId: Id, payStatus: PayStatus, tabCode: OrderTabCode): string {
  const id = encodeURIComponent(String(classId ?? ''))
  return `${ROUTE.classOrders}?classId=${id}&payStatus=${payStatus}&tabCode=${tabCode}`
}

// A receipt with fixed content: only the order number comes from the opening page.
import { reactive } from 'vue'
import { isWideWindow } from '../../frame/layout'
import type { PageContext } from '../context'
import { queryValue } from '../../frame/navigation'

export const ORDER_DETAIL_ROWS = {
  status: '支付成功',
  productName: '课程/商品名称',
  amount: '¥99.00',
} as const

/** The query keys that may carry the order number, the first present one winning. */
const ORDER_NUMBER_KEYS = ['id', 'orderId', 'out_trade_no'] as const

export function orderNumberFrom(query: Record<string, string> | undefined): string {
  for (const key of ORDER_NUMBER_KEYS) {
    const value = queryValue(query, key)
    if (value !== '') return value
  }
  return ''
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time as "YYYY-MM-DD HH:mm:ss". */
export function formatLocalDateTime(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function createOrderDetailPage(ctx: PageContext) {
  const state = reactive({ wide: false, orderNumber: '', orderedAt: '' })
  return {
    state,
    rows: ORDER_DETAIL_ROWS,
    onLoad(query: Record<string, string>) {
      state.wide = isWideWindow(ctx.platform.system)
      state.orderNumber = orderNumberFrom(query)
      state.orderedAt = formatLocalDateTime(new Date())
    },
  }
}

// The school's paid and unpaid students per class for one order type at a time, and the
// principal's own paid orders on the last tab.
import { computed, reactive } from 'vue'
import type { OrderRecord, PayStatus, SchoolOrderCountRow } from '../../backend/api/orderRecords'
import { isWideWindow } from '../../frame/layout'
import type { PageContext } from '../context'
import {
  classOrdersUrl,
  OWN_ORDERS_TAB,
  type CountChip,
  type OrderTabCode,
} from './orderPages'
import { createLatestOnly, listOf } from '../../content/paging'

export function schoolOrderChips(row: SchoolOrderCountRow): CountChip[] {
  return [
    { text: `已支付${row.paidNum ?? 0}人`, payStatus: 'paid' },
    { text: `未支付${row.notPayNum ?? 0}人`, payStatus: 'not_pay' },
  ]
}

export function createSchoolOrdersPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({
    wide: false,
    tabCode: '1' as OrderTabCode,
    rows: [] as SchoolOrderCountRow[],
    orders: [] as OrderRecord[],
  })
  const requests = createLatestOnly()

  const showOwnOrders = computed(() => state.tabCode === OWN_ORDERS_TAB)
  /** The own orders tab shows nothing at all when it has no orders. */
  const showEmpty = computed(() => !showOwnOrders.value && state.rows.length === 0)

  async function load() {
    const isLatest = requests.next()
    const code = state.tabCode
    try {
      if (code === OWN_ORDERS_TAB) {
        const answer = await api.leadMyOrder({ payStatus: 'paid' })
        if (isLatest()) state.orders = listOf<OrderRecord>(answer.data)
      } else {
        const answer = await api.schoolOrder({ orderType: code })
        if (isLatest()) state.rows = listOf<SchoolOrderCountRow>(answer.data)
      }
    } catch {
      // The client has shown the server's message; the list stays as it was.
    }
  }

  return {
    state,
    showOwnOrders,
    showEmpty,
    chipsOf: schoolOrderChips,
    icons: settings.assets.orderTypeIcons,
    onLoad() {
      state.wide = isWideWindow(platform.system)
      void load()
    },
    clickTab(code: OrderTabCode) {
      state.tabCode = code
      state.rows = []
      state.orders = []
      void load()
    },
    openClass(row: SchoolOrderCountRow, payStatus: PayStatus) {
      void nav.router(classOrdersUrl(row.classId, payStatus, state.tabCode))
    },
    goBack() {
      void platform.pages.back().catch(() => {})
    },
  }
}

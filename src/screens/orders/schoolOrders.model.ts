// The school's paid and unpaid students per class for one order type at a time, and the
// principal's own paid orders on the last tab.
import { computed, reactive } from 'vue'
import type { OrderRecord, PayStatus, SchoolOrderCountRow } from '../../backend/api/orderRecords'
import type { PageContext } from '../context'
import { classOrdersUrl, ORDER_TABS, OWN_ORDERS_TAB, type CountChip, type OrderTabCode } from './orderPages'
import { listOf, listView, placeholderOf, type ListStatus } from '../../content/paging'
import { createWholeLoader } from '../../content/wholeList'
import { ignoreNavigationFailure } from '../../platform/failures'

export function schoolOrderChips(row: SchoolOrderCountRow): CountChip[] {
  return [
    { text: `已支付${row.paidNum ?? 0}人`, payStatus: 'paid' },
    { text: `未支付${row.notPayNum ?? 0}人`, payStatus: 'not_pay' },
  ]
}

export function createSchoolOrdersPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({
    wide: ctx.wide,
    status: 'idle' as ListStatus,
    tabCode: '1' as OrderTabCode,
    rows: [] as SchoolOrderCountRow[],
    orders: [] as OrderRecord[],
  })
  const lists = createWholeLoader(state, 'status', { whileLoading: 'latest' })

  const showOwnOrders = computed(() => state.tabCode === OWN_ORDERS_TAB)
  const view = computed(() => listView(state.status, showOwnOrders.value ? state.orders.length : state.rows.length))
  /** The own orders tab has no empty text: with no orders it draws nothing at all. */
  const placeholder = computed(() => placeholderOf(view.value, !showOwnOrders.value))

  function load() {
    const code = state.tabCode
    // On a failure the list stays as it was (empty after a tab tap); the client has shown why.
    if (code === OWN_ORDERS_TAB) {
      void lists.load(
        () => api.leadMyOrder({ payStatus: 'paid' }),
        (answer) => {
          state.orders = listOf<OrderRecord>(answer.data)
        },
      )
    } else {
      void lists.load(
        () => api.schoolOrder({ orderType: code }),
        (answer) => {
          state.rows = listOf<SchoolOrderCountRow>(answer.data)
        },
      )
    }
  }

  return {
    state,
    view,
    placeholder,
    tabs: ORDER_TABS,
    showOwnOrders,
    chipsOf: schoolOrderChips,
    icons: settings.assets.orderTypeIcons,
    onLoad() {
      load()
    },
    reload() {
      load()
    },
    clickTab(code: OrderTabCode) {
      state.tabCode = code
      state.rows = []
      state.orders = []
      load()
    },
    openClass(row: SchoolOrderCountRow, payStatus: PayStatus) {
      void nav.router(classOrdersUrl(row.classId, payStatus, state.tabCode))
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
  }
}

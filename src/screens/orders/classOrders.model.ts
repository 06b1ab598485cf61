// One class's orders by order type and payment status, and the viewer's own paid orders on
// the last tab. The counts belong to the class report, so only its answers change them.
import { computed, reactive } from 'vue'
import type { ClassOrderReport, OrderRecord, PayStatus } from '../../backend/api/orderRecords'
import { queryValue } from '../../frame/navigation'
import type { UserRecord } from '../../frame/userRecord'
import { isRecord, readUserRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { isOrderTabCode, isPayStatus, ORDER_TABS, OWN_ORDERS_TAB, type OrderTabCode } from './orderPages'
import { listOf, listView, type ListStatus } from '../../content/paging'
import { createWholeLoader } from '../../content/wholeList'
import { ignoreNavigationFailure } from '../../platform/failures'

/**
 * Numbers and strings pass unchanged, so '5' stays '5' and is shown as sent. Anything else, such
 * as null or a missing field, becomes 0.
 */
const countOf = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : 0)

export function createClassOrdersPage(ctx: PageContext) {
  const { api, platform, settings } = ctx
  const state = reactive({
    wide: ctx.wide,
    status: 'idle' as ListStatus,
    classId: '',
    payStatus: 'paid' as PayStatus,
    tabCode: '1' as OrderTabCode,
    paidNum: 0 as number | string,
    noPaidNum: 0 as number | string,
    list: [] as OrderRecord[],
  })
  // Filled once in onLoad. Until then it has no role.
  let user: Partial<UserRecord> = {}
  // The loader keeps state.status up to date. With 'latest', a new load may start while another
  // runs, and the older one's answer is then dropped.
  const orders = createWholeLoader(state, 'status', { whileLoading: 'latest' })

  const view = computed(() => listView(state.status, state.list.length))
  const showStatusSwitch = computed(() => state.tabCode !== OWN_ORDERS_TAB)
  const statusOptions = computed(() => [
    { payStatus: 'paid' as const, text: `已支付 ${state.paidNum}` },
    { payStatus: 'not_pay' as const, text: `未支付 ${state.noPaidNum}` },
  ])

  // Asks for paid orders whatever state.payStatus holds, and leaves that value alone for the
  // return to a class tab. Any role other than teacher uses the leader request.
  function loadOwnOrders() {
    const body = { payStatus: 'paid' as const }
    return orders.load(
      () => (user.role === 'teacher' ? api.teacherMyOrder(body) : api.leadMyOrder(body)),
      (answer) => {
        state.list = listOf<OrderRecord>(answer.data)
      },
    )
  }

  function loadClassReport(orderType: Exclude<OrderTabCode, '5'>) {
    return orders.load(
      () => api.classOrder({ orderType, classId: state.classId, payStatus: state.payStatus }),
      (answer) => {
        // An answer that is not a record is read as an empty report, which sets both counts to 0.
        const report: Partial<ClassOrderReport> = isRecord(answer.data) ? answer.data : {}
        state.list = listOf<OrderRecord>(report.classOrderItemVOList)
        state.paidNum = countOf(report.paidNum)
        state.noPaidNum = countOf(report.noPaidNum)
      },
    )
  }

  function load() {
    // On a failure the list stays as it was (empty after a tab tap); the client has shown why.
    const code = state.tabCode
    // The comparison also narrows the type: loadClassReport does not accept the own-orders code.
    void (code === OWN_ORDERS_TAB ? loadOwnOrders() : loadClassReport(code))
  }

  return {
    state,
    view,
    showStatusSwitch,
    tabs: ORDER_TABS,
    statusOptions,
    icons: settings.assets.orderTypeIcons,
    onLoad(query: Record<string, string>) {
      state.classId = queryValue(query, 'classId')
      const payStatus = queryValue(query, 'payStatus')
      const tabCode = queryValue(query, 'tabCode')
      // Values the screen does not know fall back to the defaults rather than be sent on.
      state.payStatus = isPayStatus(payStatus) ? payStatus : 'paid'
      state.tabCode = isOrderTabCode(tabCode) ? tabCode : '1'
      // The user and the state above must be set before load, which reads the tab, status, class
      // and role.
      user = readUserRecord(platform.storage)
      load()
    },
    // Unlike a tab tap, this keeps the current rows until the new answer arrives.
    switchStatus(payStatus: PayStatus) {
      state.payStatus = payStatus
      load()
    },
    reload() {
      load()
    },
    clickTab(code: OrderTabCode) {
      state.tabCode = code
      // Emptied before loading, so rows of the old tab never appear under the new one and a failed
      // load shows the error view.
      state.list = []
      load()
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
  }
}

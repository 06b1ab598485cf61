// Paid and unpaid students per class: the principal's whole school, or a teacher's classes.
// Loaded once when the page opens.
import { computed, reactive } from 'vue'
import type { ClassOrderCountRow, PayStatus } from '../../backend/api/orderRecords'
import { readUserRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { queryValue } from '../../frame/navigation'
import { classOrdersUrl, type CountChip } from './orderPages'
import { listOf, listView, type ListStatus } from '../../content/paging'
import { createWholeLoader } from '../../content/wholeList'
import { ignoreNavigationFailure } from '../../platform/failures'

/** Unpaid first, as the statistics list them. */
export function statisticsChips(row: ClassOrderCountRow): CountChip[] {
  return [
    { text: `未支付：${row.notPaidCount ?? 0}人`, payStatus: 'not_pay' },
    { text: `已支付：${row.paidCount ?? 0}人`, payStatus: 'paid' },
  ]
}

export function createOrderStatisticsPage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({ wide: ctx.wide, role: '', status: 'idle' as ListStatus, rows: [] as ClassOrderCountRow[] })
  const view = computed(() => listView(state.status, state.rows.length))
  // "重新加载" tapped twice sends one request.
  const rows = createWholeLoader(state, 'status')

  function load() {
    const user = readUserRecord(platform.storage)
    const body = { schoolId: user.schoolId ?? '', userId: user.id ?? '' }
    // On a failure the rows stay as they were; the client has shown why.
    void rows.load(
      () => (state.role === 'teacher' ? api.teacherOrderStatistics(body) : api.orderStatistics(body)),
      (answer) => {
        state.rows = listOf<ClassOrderCountRow>(answer.data)
      },
    )
  }

  return {
    state,
    view,
    chipsOf: statisticsChips,
    onLoad(query: Record<string, string>) {
      state.role = queryValue(query, 'role')
      load()
    },
    reload() {
      load()
    },
    openClass(row: ClassOrderCountRow, payStatus: PayStatus) {
      void nav.router(classOrdersUrl(row.classId, payStatus, '1'))
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
  }
}

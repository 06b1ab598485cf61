// Paid and unpaid students per class: the principal's whole school, or a teacher's classes.
// Loaded once when the page opens.
import { computed, reactive } from 'vue'
import type { ClassOrderCountRow, PayStatus } from '../../backend/api/orderRecords'
import { readUserRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { queryValue } from '../../frame/navigation'
import { classOrdersUrl, type CountChip } from './orderPages'
import { listOf, listView, type ListStatus } from '../../content/paging'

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
  let loading = false

  async function load() {
    // "重新加载" tapped twice sends one request.
    if (loading) return
    loading = true
    state.status = 'loading'
    const user = readUserRecord(platform.storage)
    const body = { schoolId: user.schoolId ?? '', userId: user.id ?? '' }
    try {
      const answer =
        state.role === 'teacher' ? await api.teacherOrderStatistics(body) : await api.orderStatistics(body)
      state.rows = listOf<ClassOrderCountRow>(answer.data)
      state.status = 'ready'
    } catch {
      // The client has shown why; the rows stay as they were.
      state.status = 'failed'
    } finally {
      loading = false
    }
  }

  return {
    state,
    view,
    chipsOf: statisticsChips,
    onLoad(query: Record<string, string>) {
      state.role = queryValue(query, 'role')
      void load()
    },
    reload() {
      void load()
    },
    openClass(row: ClassOrderCountRow, payStatus: PayStatus) {
      void nav.router(classOrdersUrl(row.classId, payStatus, '1'))
    },
    goBack() {
      void platform.pages.back().catch(() => {})
    },
  }
}

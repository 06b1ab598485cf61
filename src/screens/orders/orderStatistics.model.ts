// Paid and unpaid students per class: the principal's whole school, or a teacher's classes.
// Loaded once when the page opens.
import { reactive } from 'vue'
import type { ClassOrderCountRow, PayStatus } from '../../backend/api/orderRecords'
import { isWideWindow } from '../../frame/layout'
import { readUserRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { queryValue } from '../../frame/navigation'
import { classOrdersUrl, type CountChip } from './orderPages'
import { listOf } from '../../content/paging'

/** Unpaid first, as the statistics list them. */
export function statisticsChips(row: ClassOrderCountRow): CountChip[] {
  return [
    { text: `未支付：${row.notPaidCount ?? 0}人`, payStatus: 'not_pay' },
    { text: `已支付：${row.paidCount ?? 0}人`, payStatus: 'paid' },
  ]
}

export function createOrderStatisticsPage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({ wide: false, role: '', rows: [] as ClassOrderCountRow[] })

  async function load() {
    const user = readUserRecord(platform.storage)
    const body = { schoolId: user.schoolId ?? '', userId: user.id ?? '' }
    try {
      const answer =
        state.role === 'teacher' ? await api.teacherOrderStatistics(body) : await api.orderStatistics(body)
      state.rows = listOf<ClassOrderCountRow>(answer.data)
    } catch {
      // The client has shown the server's message; the rows stay as they were.
    }
  }

  return {
    state,
    chipsOf: statisticsChips,
    onLoad(query: Record<string, string>) {
      state.wide = isWideWindow(platform.system)
      state.role = queryValue(query, 'role')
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

// The students of one class, searched by name or account. The search text goes to the server as
// typed; the server does the matching.
import { computed, reactive } from 'vue'
import type { ClassStudent } from '../../backend/api/accountRecords'
import { createLatestOnly, listOf, listView, type ListStatus } from '../../content/paging'
import { queryValue } from '../../frame/navigation'
import { isEmptyId } from '../../frame/userRecord'
import type { PageContext } from '../context'
import { studentInfoUrl, textOf } from './schoolPages'

export const CLASS_MISSING = '班级信息缺失'
export const SEARCH_PLACEHOLDER = '搜索姓名、账号'

export interface StudentRow {
  /**
   * The index comes first, so keys stay distinct even when two students share an id or have none;
   * the first row with id 41 gets '0-41'.
   */
  key: string
  position: number
  realname: string
  userName: string
  /**
   * Kept as the server sent it, and used just to build the link to the student's detail.
   */
  id: unknown
}

export function createClassStudentsPage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({
    wide: ctx.wide,
    classId: '',
    searchText: '',
    status: 'idle' as ListStatus,
    list: [] as ClassStudent[],
  })
  // Hands out one ticket per load; a ticket counts as latest until the next one is taken.
  const requests = createLatestOnly()

  const rows = computed<StudentRow[]>(() =>
    state.list.map((s, i) => ({
      key: `${i}-${textOf(s?.id)}`,
      position: i + 1,
      realname: textOf(s?.realname),
      userName: textOf(s?.userName),
      id: s?.id,
    })),
  )
  // Derived from the status and the row count, so load sets the status and does not choose a view
  // itself.
  const view = computed(() => listView(state.status, rows.value.length))

  async function load() {
    // No request is made without a class. The status goes to 'ready' over a list that is still
    // empty, which shows the empty state instead of an endless loading one.
    if (isEmptyId(state.classId)) {
      nav.toast(CLASS_MISSING)
      state.status = 'ready'
      return
    }
    // Taken before the request goes out. If a second search starts while the first is pending, the
    // first answer finds its ticket outdated and changes neither the list nor the status,
    // whichever answer comes back first.
    const isLatest = requests.next()
    state.status = 'loading'
    try {
      const answer = await api.classUserList({ classId: state.classId, name: state.searchText })
      if (!isLatest()) return
      state.list = listOf<ClassStudent>(answer.data)
      state.status = 'ready'
    } catch {
      // The client has shown why; the list stays as it was.
      if (isLatest()) state.status = 'failed'
    }
  }

  return {
    state,
    rows,
    view,
    onLoad(query: Record<string, string>) {
      // Must be set before load, which reads the class from the state.
      state.classId = queryValue(query, 'classId')
      void load()
    },
    /** The keyboard's confirm: loads with the text as typed. */
    search() {
      void load()
    },
    reload() {
      void load()
    },
    openStudent(row: StudentRow) {
      void nav.router(studentInfoUrl(row.id))
    },
    goBack() {
      void platform.pages.back().catch(() => {})
    },
    onUnload() {
      // Takes a ticket that no load uses, so an answer still under way is dropped once the page is
      // gone.
      requests.next()
    },
  }
}

export type ClassStudentsPage = ReturnType<typeof createClassStudentsPage>

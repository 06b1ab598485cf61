// The students of one class, searched by name or account. The search text goes to the server as
// typed; the server does the matching.
import { computed, reactive } from 'vue'
import type { ClassStudent } from '../../backend/api/accountRecords'
import { listOf, listView, type ListStatus } from '../../content/paging'
import { createWholeLoader } from '../../content/wholeList'
import { queryValue } from '../../frame/navigation'
import { isEmptyId } from '../../frame/userRecord'
import type { PageContext } from '../context'
import { ignoreNavigationFailure } from '../../platform/failures'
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
  // A search sent while another runs replaces it.
  const students = createWholeLoader(state, 'status', { whileLoading: 'latest' })

  const rows = computed<StudentRow[]>(() =>
    state.list.map((s, i) => ({
      key: `${i}-${textOf(s?.id)}`,
      position: i + 1,
      realname: textOf(s?.realname),
      userName: textOf(s?.userName),
      id: s?.id,
    })),
  )
  const view = computed(() => listView(state.status, rows.value.length))

  function load() {
    if (isEmptyId(state.classId)) {
      nav.toast(CLASS_MISSING)
      state.status = 'ready'
      return
    }
    // On a failure the list stays as it was; the client has shown why.
    void students.load(
      () => api.classUserList({ classId: state.classId, name: state.searchText }),
      (answer) => {
        state.list = listOf<ClassStudent>(answer.data)
      },
    )
  }

  return {
    state,
    rows,
    view,
    onLoad(query: Record<string, string>) {
      state.classId = queryValue(query, 'classId')
      load()
    },
    /** The keyboard's confirm: loads with the text as typed. */
    search() {
      load()
    },
    reload() {
      load()
    },
    openStudent(row: StudentRow) {
      void nav.router(studentInfoUrl(row.id))
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
    onUnload() {
      students.drop()
    },
  }
}

export type ClassStudentsPage = ReturnType<typeof createClassStudentsPage>

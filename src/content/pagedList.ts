// One paged content list: pages from 1, page 1 replacing the rows and later pages appended, the
// paging rule, and what the list draws. Only the newest request counts, so a slow answer for a
// category the user has already left never shows under the new one.
import { computed, reactive } from 'vue'
import { createLatestOnly, listOf, listView, shouldLoadMore, type ListStatus } from './paging'
import { BackendError } from '../backend/errors'
import { rethrowUnexpected } from '../platform/failures'

/** The `data` of a page answer; both fields may be missing. */
export interface PageAnswer {
  total?: unknown
  rows?: unknown
}

export interface PagedListOptions<T> {
  pageSize: number
  /** Asks for one page; fails as the backend client fails (it has shown why). */
  fetch(pageNum: number): Promise<PageAnswer | null | undefined>
  /** Turns one answered row (never an empty one) into a card; null drops it. By default rows stay as they came. */
  toRow?(row: unknown): T | null
  /** What tells two rows apart (an id); needed by `refresh`, which puts a page back in its place. */
  keyOf?(row: T): unknown
}

export interface PagedListState<T> {
  rows: T[]
  /** The last page asked for. */
  pageNum: number
  total: number
  /** The newest request is running. */
  loading: boolean
  status: ListStatus
  /** The next page failed: the list ends with a way to ask for it again. */
  moreFailed: boolean
}

export function createPagedList<T>(options: PagedListOptions<T>) {
  const { pageSize } = options
  const state = reactive({
    rows: [],
    pageNum: 1,
    total: 0,
    loading: false,
    status: 'idle',
    moreFailed: false,
  }) as PagedListState<T>
  const requests = createLatestOnly()
  /** Pages whose rows are in the list: a failed next page falls back to this. */
  let pagesShown = 0
  /**
   * Rows the server no longer holds before the end of those shown (an unliked card gone from a
   * collection): the server's later rows have moved up by as many, so the next page is asked
   * from where the shown rows end and merged by key.
   */
  let behind = 0
  const keyOf = options.keyOf

  function rowsOf(data: unknown): T[] {
    const rows = listOf<unknown>(data).filter((r) => r !== null && r !== undefined)
    if (!options.toRow) return rows as T[]
    return rows.map(options.toRow).filter((r): r is T => r !== null)
  }

  /**
   * Asks for a page (the current one by default). Resolves with the rows it put in the list, or
   * null when it failed or a newer request overtook it.
   */
  async function load(pageNum = state.pageNum): Promise<T[] | null> {
    const isLatest = requests.next()
    state.pageNum = pageNum
    state.loading = true
    state.status = 'loading'
    try {
      const data = await options.fetch(pageNum)
      if (!isLatest()) return null
      const rows = rowsOf(data?.rows)
      state.total = Number(data?.total) || 0
      if (behind > 0 && keyOf && pageNum > 1) {
        // The page overlaps the rows shown: only the rows not shown yet are added.
        const shown = new Set(state.rows.map(keyOf))
        state.rows = [...state.rows, ...rows.filter((r) => !shown.has(keyOf(r)))]
      } else {
        // A page asked for again replaces its own rows and those after it instead of adding them twice.
        state.rows = pageNum <= 1 ? rows : [...state.rows.slice(0, (pageNum - 1) * pageSize), ...rows]
      }
      behind = 0
      pagesShown = pageNum
      state.status = 'ready'
      state.moreFailed = false
      return rows
    } catch (error) {
      if (isLatest()) {
        state.status = 'failed'
        // The rows stay; a next page that failed is asked for again only from the list's end.
        if (pageNum > Math.max(pagesShown, 1)) {
          state.pageNum = pagesShown
          state.moreFailed = true
        }
      }
      // A refused or failed request has been told by the backend client; anything else is a fault.
      rethrowUnexpected(error, BackendError)
      return null
    } finally {
      if (isLatest()) state.loading = false
    }
  }

  /**
   * Asks for a page already shown again (a like changed it) and puts its rows in their place:
   * the rows after it stay where they are, but for any that came back in this page, so the list
   * neither shows a row twice nor loses its scroll position. Rows gone from the server leave.
   */
  async function refresh(pageNum: number): Promise<T[] | null> {
    if (!keyOf || pageNum > pagesShown) return load(pageNum)
    const isLatest = requests.next()
    state.loading = true
    try {
      const data = await options.fetch(pageNum)
      if (!isLatest()) return null
      const rows = rowsOf(data?.rows)
      const keys = new Set(rows.map(keyOf))
      const start = (pageNum - 1) * pageSize
      const before = state.rows.slice(0, start).filter((r) => !keys.has(keyOf(r)))
      const after = state.rows.slice(start + pageSize).filter((r) => !keys.has(keyOf(r)))
      const next = [...before, ...rows, ...after]
      behind += Math.max(0, state.rows.length - next.length)
      state.rows = next
      state.total = Number(data?.total) || 0
      state.pageNum = pagesShown
      state.status = 'ready'
      return rows
    } catch (error) {
      // The rows shown stay as they were; the failure has been told by whoever fetched.
      if (isLatest()) state.pageNum = pagesShown
      rethrowUnexpected(error, BackendError)
      return null
    } finally {
      if (isLatest()) state.loading = false
    }
  }

  /** Empties the list at once for a new choice; answers still on their way are dropped. */
  function reset() {
    requests.next()
    behind = 0
    pagesShown = 0
    Object.assign(state, { rows: [], pageNum: 1, total: 0, loading: false, status: 'idle', moreFailed: false })
  }

  /** The next page, when there is one, nothing runs and the rows do not already reach the total. */
  function loadMore(): boolean {
    if (state.moreFailed) return false
    const { total, pageNum, loading } = state
    if (behind > 0) {
      const held = pageNum * pageSize - behind
      if (loading || !(total > held)) return false
      void load(Math.floor(held / pageSize) + 1)
      return true
    }
    if (!shouldLoadMore({ total, pageNum, pageSize, loading })) return false
    if (total > 0 && state.rows.length >= total) return false
    void load(pageNum + 1)
    return true
  }

  return {
    state,
    view: computed(() => listView(state.status, state.rows.length)),
    load,
    refresh,
    reset,
    loadMore,
    /** The retry at the list's end after a failed next page. */
    retryMore(): boolean {
      state.moreFailed = false
      return loadMore()
    },
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>

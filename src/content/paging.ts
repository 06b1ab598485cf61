// When reaching the end of a paged list asks for the next page.

export interface PagingState {
  /** Total reported by the last answer; anything not a number counts as none. */
  total: number
  /** The last page asked for, from 1. */
  pageNum: number
  pageSize: number
  /** A page request is running. */
  loading: boolean
}

/** True when another page exists and no request is running. */
export function shouldLoadMore({ total, pageNum, pageSize, loading }: PagingState): boolean {
  if (loading) return false
  const count = Number(total)
  if (!(count > pageNum * pageSize)) return false
  return Math.ceil(count / pageSize) > pageNum
}

/** What a list screen draws: a skeleton, an error with "重新加载", the empty state, or its rows. */
export type ListView = 'loading' | 'error' | 'empty' | 'list'

/** Where a list's last request stands. */
export type ListStatus = 'idle' | 'loading' | 'ready' | 'failed'

/**
 * Rows win whenever there are any (a failed refresh keeps what was shown); without rows, a
 * failure is an error, never "no data", and a first load still on its way is a skeleton.
 */
export function listView(status: ListStatus, count: number): ListView {
  if (count > 0) return 'list'
  if (status === 'failed') return 'error'
  if (status === 'ready') return 'empty'
  return 'loading'
}

/**
 * What a list draws in place of its rows: the skeleton, the error or the empty state, or nothing
 * (it has rows, or it is empty and has no empty text: an empty grid stays empty).
 */
export function placeholderOf(view: ListView, hasEmptyText = true): Exclude<ListView, 'list'> | null {
  if (view === 'list' || (view === 'empty' && !hasEmptyText)) return null
  return view
}

/** A list answer that is not a list counts as an empty one. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/**
 * Numbers the requests of one screen, so that an answer arriving after a newer request was
 * sent (a slow answer for a tab the user has already left) is dropped.
 */
export function createLatestOnly() {
  let latest = 0
  return {
    next(): () => boolean {
      const mine = ++latest
      return () => mine === latest
    },
  }
}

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

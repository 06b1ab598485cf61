// One paged list of the cloud drive: pages of 10 read tolerantly, the next page when the list's
// end comes near, and the short-screen check that fills a window the rows do not cover yet.
// The check measures the list itself (never a page area stretched to the window), and stops
// after a bounded number of automatic loads, so an odd total can never make it load forever.
import { nextTick, watch } from 'vue'
import { createPagedList } from '../../content/pagedList'
import type { Platform } from '../../platform'
import { CLOUD_PAGE_SIZE, readCloudPage } from './cloudPage'
import { isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'

/** Automatic loads allowed after one reset. */
export const MAX_AUTO_LOADS = 13
/** Wait after drawing before the list is measured, so pictures and fonts have settled. */
export const MEASURE_DELAY_MS = 50
/** Slack under the window's height that still counts as filled. */
export const FILLED_SLACK = 8

export interface CloudListOptions {
  system: Platform['system']
  /** Asks for one page; resolves with the whole answer, fails as the backend client fails. */
  fetch(pageNum: number, pageSize: number): Promise<unknown>
}

/** The list's own height in pixels, or null while it is not drawn. */
export type ListMeasure = () => number | null

export function createCloudList<T>(options: CloudListOptions) {
  const list = createPagedList<T>({
    pageSize: CLOUD_PAGE_SIZE,
    fetch: async (pageNum) => readCloudPage<T>(await options.fetch(pageNum, CLOUD_PAGE_SIZE)),
  })
  let autoLoads = 0
  let measure: ListMeasure | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let released = false

  const hasMore = () => list.state.total > 0 && list.state.rows.length < list.state.total

  function windowHeight(): number | null {
    try {
      return options.system.getSystemInfo().windowHeight
    } catch (error) {
      rethrowUnexpected(error, isPlatformRefusal)
      return null
    }
  }

  /** After the rows just answered are drawn and a short wait, loads on while the list is shorter than the window. */
  function checkShortScreen() {
    if (released || list.state.loading || !hasMore() || autoLoads >= MAX_AUTO_LOADS) return
    clearTimeout(timer)
    void nextTick(() => {
      if (released) return
      timer = setTimeout(() => {
        timer = undefined
        const height = measure?.() ?? null
        const window = windowHeight()
        // A hidden page measures 0: unknown, not short.
        if (height === null || !(height > 0) || window === null || !(height < window - FILLED_SLACK)) return
        if (list.state.loading || !hasMore() || autoLoads >= MAX_AUTO_LOADS) return
        autoLoads += 1
        list.loadMore()
      }, MEASURE_DELAY_MS)
    })
  }

  // Every request that ends, answered or failed, has the list looked at again.
  watch(
    () => list.state.loading,
    (loading, was) => {
      if (was && !loading) checkShortScreen()
    },
    { flush: 'sync' },
  )

  return {
    state: list.state,
    view: list.view,
    /** The automatic loads since the last reset. */
    autoLoads: () => autoLoads,
    /** Page 1 afresh: rows emptied, the count of automatic loads started again. */
    reload() {
      list.reset()
      autoLoads = 0
      void list.load(1)
    },
    /**
     * The page is shown again: a check that found it hidden (the user opened another page before
     * it ran) is made now, or a short list could never grow, having nothing to scroll.
     */
    recheck() {
      checkShortScreen()
    },
    /** The list's end came near (or the user asked again after a failed page). */
    loadMore() {
      list.loadMore()
    },
    retryMore() {
      list.retryMore()
    },
    /** The view hands over how to measure the list, once it is drawn. */
    setMeasure(fn: ListMeasure | null) {
      measure = fn
    },
    dispose() {
      released = true
      clearTimeout(timer)
      list.reset()
    },
  }
}

export type CloudList<T> = ReturnType<typeof createCloudList<T>>

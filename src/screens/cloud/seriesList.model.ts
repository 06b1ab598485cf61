// The cloud drive's book series, paged; a series opens its item list.
import { computed } from 'vue'
import type { CloudSeries } from '../../backend/api'
import { ROUTE } from '../../frame/routes'
import type { PageContext } from '../context'
import { createCloudList, type ListMeasure } from './cloudList'

export const SERIES_EMPTY_TEXT = '暂无系列'

export interface SeriesRow {
  key: string
  name: string
  series: CloudSeries
  /** A tap opens the item list (the row shows its arrow); a row without an id is only text. */
  opens: boolean
}

/**
 * Null and undefined become empty text rather than the words "null" or "undefined"; an id of 0
 * stays "0".
 */
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * The item list of a series, or null for a series that has no id at all. An id that is there but
 * empty still opens the list, which then says "参数错误" rather than leave the tap without answer.
 */
export function itemListUrl(series: Pick<CloudSeries, 'id' | 'name'>): string | null {
  if (series?.id === null || series?.id === undefined) return null
  const enc = encodeURIComponent
  return `${ROUTE.cloudItems}?seriesId=${enc(textOf(series.id))}&seriesName=${enc(textOf(series.name))}`
}

export function createSeriesListPage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const list = createCloudList<CloudSeries>({
    system: platform.system,
    fetch: (pageNum, pageSize) => api.cloudSeriesList({ pageNum, pageSize }),
  })

  return {
    wide: ctx.wide,
    list: list.state,
    view: list.view,
    emptyText: SERIES_EMPTY_TEXT,
    rows: computed<SeriesRow[]>(() =>
      list.state.rows.map((series, i) => ({
        key: `${i}-${textOf(series.id)}`,
        name: textOf(series.name),
        series,
        opens: itemListUrl(series) !== null,
      })),
    ),

    onLoad() {
      list.reload()
    },
    onShow() {
      list.recheck()
    },
    onUnload() {
      list.dispose()
    },
    onReachBottom() {
      list.loadMore()
    },
    loadMore() {
      list.loadMore()
    },
    retryMore() {
      list.retryMore()
    },
    reload() {
      list.reload()
    },
    setListMeasure(fn: ListMeasure | null) {
      list.setMeasure(fn)
    },
    /** The automatic loads since the list was last reset. */
    autoLoads: list.autoLoads,

    openSeries(row: SeriesRow) {
      const url = itemListUrl(row.series)
      if (url) void nav.router(url)
    },
  }
}

export type SeriesListPage = ReturnType<typeof createSeriesListPage>

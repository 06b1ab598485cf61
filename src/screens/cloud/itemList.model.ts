// The items of one cloud series, each with its drive link and "复制" to put it on the clipboard.
import { computed, reactive } from 'vue'
import type { CloudItem } from '../../backend/api'
import { queryValue } from '../../frame/navigation'
import { listView } from '../../content/paging'
import type { PageContext } from '../context'
import { createCloudList, type ListMeasure } from './cloudList'
import { normaliseSeriesId } from './cloudPage'
import { isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'

export const ITEMS_EMPTY_TEXT = '暂无丛书'
export const ITEMS_TITLE = '丛书列表'
export const MISSING_SERIES = '参数错误'
export const COPIED = '已复制'
export const NO_LINK = '暂无链接'
/** The clipboard refused (no permission, an insecure page): the link stays selectable. */
export const COPY_FAILED = '复制失败，请长按链接手动复制'
/** What stands in a card for an item without a link. */
export const NO_LINK_MARK = '-'

export interface ItemRow {
  key: string
  name: string
  /** The link as shown: the item's own, or "-". */
  link: string
  hasLink: boolean
  item: CloudItem
}

const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const linkOf = (item: CloudItem) => (typeof item.diskUrl === 'string' ? item.diskUrl.trim() : '')

export function createItemListPage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({ seriesId: '', title: ITEMS_TITLE })
  const list = createCloudList<CloudItem>({
    system: platform.system,
    fetch: (pageNum, pageSize) => api.cloudItemList({ seriesId: normaliseSeriesId(state.seriesId), pageNum, pageSize }),
  })
  // Without a series nothing is asked: the list is a real empty one, not one still loading.
  const view = computed(() => (state.seriesId === '' ? listView('ready', 0) : list.view.value))

  return {
    wide: ctx.wide,
    state,
    list: list.state,
    view,
    emptyText: ITEMS_EMPTY_TEXT,
    rows: computed<ItemRow[]>(() =>
      list.state.rows.map((item, i) => {
        const link = linkOf(item)
        return { key: `${i}-${textOf(item.id)}`, name: textOf(item.name), link: link || NO_LINK_MARK, hasLink: link !== '', item }
      }),
    ),

    onLoad(query: Record<string, string>) {
      state.seriesId = queryValue(query, 'seriesId')
      const name = queryValue(query, 'seriesName')
      state.title = name || ITEMS_TITLE
      platform.pages.setTitle(state.title)
      if (state.seriesId === '') {
        nav.toast(MISSING_SERIES)
        return
      }
      list.reload()
    },
    onShow() {
      if (state.seriesId !== '') list.recheck()
    },
    onUnload() {
      list.dispose()
    },
    onReachBottom() {
      if (state.seriesId !== '') list.loadMore()
    },
    loadMore() {
      if (state.seriesId !== '') list.loadMore()
    },
    retryMore() {
      list.retryMore()
    },
    reload() {
      if (state.seriesId !== '') list.reload()
    },
    setListMeasure(fn: ListMeasure | null) {
      list.setMeasure(fn)
    },
    autoLoads: list.autoLoads,

    /** `copy`: the link onto the clipboard; "已复制" only once the clipboard took it. */
    async copy(row: ItemRow): Promise<void> {
      if (!row.hasLink) {
        nav.toast(NO_LINK)
        return
      }
      try {
        await platform.system.setClipboard(row.link)
      } catch (error) {
        nav.toast(COPY_FAILED)
        rethrowUnexpected(error, isPlatformRefusal)
        return
      }
      nav.toast(COPIED, 'success')
    },
  }
}

export type ItemListPage = ReturnType<typeof createItemListPage>

// The shop tab: the goods in a paged grid, likes, the way into a good's detail screen, and an
// order for a good through the shared order popup.
import { computed, reactive } from 'vue'
import type { GoodsItem } from '../../backend/api'
import { createLatestOnly, listOf, listView, placeholderOf, shouldLoadMore, type ListStatus } from '../../content/paging'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import { createOrderPopup } from '../../pay/orderPopup'
import type { PageContext } from '../context'
import { ROUTE } from '../../frame/routes'
import { rethrowUnexpected } from '../../platform/failures'
import { BackendError } from '../../backend/errors'

export const SHOP_PAGE_SIZE = 20
/** Ends the list when its next page failed (drawn by the list state). */
export { MORE_FAILED_TEXT } from '../../ui/listState'

export function createCartPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({
    wide: ctx.wide,
    list: [] as GoodsItem[],
    /** The last page asked for. */
    pageNum: 1,
    total: 0,
    /** A list request is running. */
    loading: false,
    status: 'idle' as ListStatus,
    /** The next page failed: the grid ends with a way to ask for it again. */
    moreFailed: false,
    /** The good whose "立即购买" was tapped last. */
    selected: null as GoodsItem | null,
  })
  const popup = createOrderPopup(ctx, '4')
  const view = computed(() => listView(state.status, state.list.length))
  /** The shop has no empty text: an empty answer draws an empty grid, a failure the error. */
  const placeholder = computed(() => placeholderOf(view.value, false))

  let running = 0
  /** Pages whose rows are in the list: a failed next page falls back to this. */
  let pagesShown = 0
  // Only the newest request counts: a slow answer must not undo a newer one (a like's refresh,
  // say). All requests that can be under way at once are for the same page, since the next
  // page is asked for only when nothing runs.
  const requests = createLatestOnly()

  function loadPage(pageNum: number) {
    const isLatest = requests.next()
    running++
    state.loading = true
    state.status = 'loading'
    void api
      .commodityList({ pageNum, pageSize: SHOP_PAGE_SIZE })
      .then((answer) => {
        if (!isLatest()) return
        const data = answer.data ?? {}
        state.total = Number(data.total) || 0
        // A page refreshed again replaces its own rows instead of adding them a second time.
        state.list = [...state.list.slice(0, (pageNum - 1) * SHOP_PAGE_SIZE), ...listOf<GoodsItem>(data.rows)]
        pagesShown = pageNum
        state.status = 'ready'
        state.moreFailed = false
      })
      .catch((error: unknown) => {
        // The client has shown why. The rows stay; a next page that failed is asked for again
        // only when the user taps the retry at the end of the grid. A fault in reading the
        // answer fails the page too, and is thrown on.
        if (isLatest()) {
          state.status = 'failed'
          if (pageNum > Math.max(pagesShown, 1)) {
            state.pageNum = pagesShown
            state.moreFailed = true
          }
        }
        rethrowUnexpected(error, BackendError)
      })
      .finally(() => {
        running--
        state.loading = running > 0
      })
  }

  function loadMore() {
    if (state.moreFailed) return
    if (!shouldLoadMore({ total: state.total, pageNum: state.pageNum, pageSize: SHOP_PAGE_SIZE, loading: state.loading })) return
    state.pageNum += 1
    loadPage(state.pageNum)
  }

  return {
    state,
    view,
    placeholder,
    popup,
    assets: settings.assets,
    onShow() {
      popup.onShow()
      platform.pages.showTabBar()
      // Not with a token the backend has refused: "重新加载" still asks, and signs in.
      if (ctx.client.tokenRefused() && state.status !== 'idle') return
      loadPage(state.pageNum)
    },
    onHide() {
      popup.onHide()
    },
    onUnload() {
      popup.dispose()
    },
    onReachBottom: loadMore,
    loadMore,
    /** "重新加载" of the error state: the page reached, again. */
    reload() {
      loadPage(state.pageNum)
    },
    /** The retry at the end of the grid after a failed next page. */
    retryMore() {
      state.moreFailed = false
      loadMore()
    },
    coverOf(item: GoodsItem): string {
      return getAdaptiveOssUrl(item.coverUrl, state.wide)
    },
    openDetail(item: GoodsItem) {
      void nav.router(`${ROUTE.goodsDetail}?id=${item.id}`)
    },
    /**
     * The heart flips at once. The backend flips the like too, so a refused or lost request
     * flips the heart back: each tap that failed is undone, whatever the taps in between did.
     */
    isLikeBtn(item: GoodsItem) {
      item.liked = !item.liked
      api.userLike({ targetId: item.id, targetType: 'commodity' }).then(
        (answer) => {
          nav.toast(answer.msg, 'success')
          loadPage(state.pageNum)
        },
        (error: unknown) => {
          item.liked = !item.liked
          rethrowUnexpected(error, BackendError)
        },
      )
    },
    buy(item: GoodsItem) {
      state.selected = item
      popup.open()
    },
  }
}

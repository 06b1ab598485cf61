// The shop tab: the goods in a paged grid, likes, the way into a good's detail screen, and an
// order for a good through the shared order popup.
import { reactive } from 'vue'
import type { GoodsItem } from '../../backend/api'
import { shouldLoadMore } from '../../content/paging'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import { isWideWindow } from '../../frame/layout'
import { createOrderPopup } from '../../pay/orderPopup'
import type { PageContext } from '../context'
import { ROUTE } from '../../frame/routes'

export const SHOP_PAGE_SIZE = 20

export function createCartPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({
    wide: false,
    list: [] as GoodsItem[],
    pageNum: 1,
    total: 0,
    /** A list request is running. */
    loading: false,
    /** The good whose "立即购买" was tapped last. */
    selected: null as GoodsItem | null,
  })
  const popup = createOrderPopup(ctx, '4')

  let running = 0
  let sent = 0
  /** Per page, the newest request whose answer was applied. */
  const appliedByPage = new Map<number, number>()

  function loadPage(pageNum: number) {
    const request = ++sent
    running++
    state.loading = true
    api
      .commodityList({ pageNum, pageSize: SHOP_PAGE_SIZE })
      .then((answer) => {
        // A slow answer must not undo a newer one for the same page (a like's refresh, say).
        if ((appliedByPage.get(pageNum) ?? 0) > request) return
        appliedByPage.set(pageNum, request)
        const data = answer.data ?? {}
        state.total = Number(data.total) || 0
        const rows = Array.isArray(data.rows) ? data.rows : []
        // A page refreshed again replaces its own rows instead of adding them a second time.
        state.list = [...state.list.slice(0, (pageNum - 1) * SHOP_PAGE_SIZE), ...rows]
      })
      .catch(() => {})
      .finally(() => {
        running--
        state.loading = running > 0
      })
  }

  function loadMore() {
    if (!shouldLoadMore({ total: state.total, pageNum: state.pageNum, pageSize: SHOP_PAGE_SIZE, loading: state.loading })) return
    state.pageNum += 1
    loadPage(state.pageNum)
  }

  return {
    state,
    popup,
    assets: settings.assets,
    onLoad() {
      state.wide = isWideWindow(platform.system)
    },
    onShow() {
      platform.pages.showTabBar()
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
    coverOf(item: GoodsItem): string {
      return getAdaptiveOssUrl(item.coverUrl, state.wide)
    },
    openDetail(item: GoodsItem) {
      void nav.router(`${ROUTE.goodsDetail}?id=${item.id}`)
    },
    /** The heart flips at once; a failed request leaves it flipped until the next load. */
    isLikeBtn(item: GoodsItem) {
      item.liked = !item.liked
      api
        .userLike({ targetId: item.id, targetType: 'commodity' })
        .then((answer) => {
          nav.toast(answer.msg, 'success')
          loadPage(state.pageNum)
        })
        .catch(() => {})
    },
    buy(item: GoodsItem) {
      state.selected = item
      popup.open()
    },
  }
}

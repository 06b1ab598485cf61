// A student's paid orders, asked again each time the page is shown (a payment may have just
// finished on another page).
import { reactive } from 'vue'
import type { OrderRecord } from '../../backend/api/orderRecords'
import { isWideWindow } from '../../frame/layout'
import type { PageContext } from '../context'
import { createLatestOnly, listOf } from '../../content/paging'
import { ROUTE } from '../../frame/routes'

export function createMyOrdersPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({ wide: false, list: [] as OrderRecord[] })
  const requests = createLatestOnly()

  function load() {
    const isLatest = requests.next()
    api
      .myOrder({ payStatus: 'paid' })
      .then((answer) => {
        if (isLatest()) state.list = listOf<OrderRecord>(answer.data)
      })
      .catch(() => {})
  }

  return {
    state,
    icons: settings.assets.orderTypeIcons,
    onLoad() {
      state.wide = isWideWindow(platform.system)
    },
    onShow: load,
    openCustomerService() {
      void nav.router(ROUTE.customerService)
    },
    goBack() {
      void platform.pages.back().catch(() => {})
    },
  }
}

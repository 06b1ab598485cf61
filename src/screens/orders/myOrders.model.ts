// A student's paid orders, asked again each time the page is shown (a payment may have just
// finished on another page).
import { computed, reactive } from 'vue'
import type { OrderRecord } from '../../backend/api/orderRecords'
import type { PageContext } from '../context'
import { createLatestOnly, listOf, listView, type ListStatus } from '../../content/paging'
import { ROUTE } from '../../frame/routes'

export function createMyOrdersPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({ wide: ctx.wide, status: 'idle' as ListStatus, list: [] as OrderRecord[] })
  const requests = createLatestOnly()
  const view = computed(() => listView(state.status, state.list.length))

  function load() {
    const isLatest = requests.next()
    state.status = 'loading'
    api
      .myOrder({ payStatus: 'paid' })
      .then((answer) => {
        if (!isLatest()) return
        state.list = listOf<OrderRecord>(answer.data)
        state.status = 'ready'
      })
      .catch(() => {
        // The client has shown why; orders shown before stay.
        if (isLatest()) state.status = 'failed'
      })
  }

  return {
    state,
    view,
    icons: settings.assets.orderTypeIcons,
    onShow: load,
    reload: load,
    openCustomerService() {
      void nav.router(ROUTE.customerService)
    },
    goBack() {
      void platform.pages.back().catch(() => {})
    },
  }
}

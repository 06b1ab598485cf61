// One student's name, mobile number and account, with the student's paid orders.
import { computed, reactive } from 'vue'
import type { OrderRecord, StudentDetail } from '../../backend/api/orderRecords'
import { listOf, type ListStatus } from '../../content/paging'
import { createWholeLoader } from '../../content/wholeList'
import { queryValue } from '../../frame/navigation'
import type { AppAssets } from '../../frame/settings'
import { isEmptyId } from '../../frame/userRecord'
import { isRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { ignoreNavigationFailure } from '../../platform/failures'
import { textOf } from './schoolPages'

export const STUDENT_MISSING = '学生信息缺失'
export const NO_NAME = '无'
export const PAID_TEXT = '已支付'
export const UNPAID_TEXT = '待支付'

export interface OrderEntry {
  key: string
  /** The order's picture; a service order without one shows its type's picture; null for none. */
  picture: string | null
  name: string
  payTime: string
  statusText: string
  paid: boolean
  amount: string
}

/** The order's own picture; the two services, which have none, show their type's picture. */
function pictureOf(order: OrderRecord | undefined, icons: AppAssets['orderTypeIcons']): string | null {
  // An order's own picture wins for every type, services included; the type is looked at only when
  // the address is empty or missing.
  const own = textOf(order?.img)
  if (own) return own
  const code = textOf(order?.orderType)
  // The code is compared as text, so a numeric 1 matches too. An empty icon setting becomes null,
  // as does any other type.
  return code === '1' || code === '2' ? icons[code] || null : null
}

/**
 * No order is filtered out here: any status but exactly 'paid', a missing one included, reads 待支付.
 * The key is the position in the list, so it stays unique without an order id. A missing price
 * leaves a bare ¥.
 */
export function orderEntry(order: OrderRecord, index: number, icons: AppAssets['orderTypeIcons']): OrderEntry {
  const paid = order?.payStatus === 'paid'
  return {
    key: `${index}`,
    picture: pictureOf(order, icons),
    name: textOf(order?.name) || NO_NAME,
    payTime: textOf(order?.payTime),
    statusText: paid ? PAID_TEXT : UNPAID_TEXT,
    paid,
    amount: `¥${textOf(order?.price)}`,
  }
}

/** What the screen draws: a skeleton until the answer, an error with "重新加载", or the detail. */
export type DetailView = 'loading' | 'error' | 'detail'

export function createStudentInfoPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({
    wide: ctx.wide,
    studentId: '',
    status: 'idle' as ListStatus,
    detail: { realname: '', mobile: '', userName: '', orderList: [] } as StudentDetail,
  })
  // "重新加载" tapped twice sends one request.
  const record = createWholeLoader(state, 'status')

  const view = computed<DetailView>(() => {
    if (state.status === 'failed') return 'error'
    return state.status === 'ready' ? 'detail' : 'loading'
  })
  const entries = computed(() => state.detail.orderList.map((o, i) => orderEntry(o, i, settings.assets.orderTypeIcons)))

  function load() {
    // On a failure the detail stays empty; the client has shown why.
    void record.load(
      () => api.myInfoOrder({ userId: state.studentId }),
      (answer) => {
        const data: Record<string, unknown> = isRecord(answer.data) ? answer.data : {}
        state.detail = {
          realname: textOf(data.realname),
          mobile: textOf(data.mobile),
          userName: textOf(data.userName),
          orderList: listOf<OrderRecord>(data.orderList).map((o) => ({ ...o })),
        }
      },
    )
  }

  return {
    state,
    view,
    entries,
    onLoad(query: Record<string, string>) {
      state.studentId = queryValue(query, 'studentId')
      if (isEmptyId(state.studentId)) {
        nav.toast(STUDENT_MISSING)
        state.status = 'ready'
        return
      }
      load()
    },
    reload() {
      if (!isEmptyId(state.studentId)) load()
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
  }
}

export type StudentInfoPage = ReturnType<typeof createStudentInfoPage>

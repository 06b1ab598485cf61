// What each order list draws before and instead of its rows: a failure must never read as "暂无数据".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComputedRef } from 'vue'
import type { ListView } from '../../content/paging'
import { NETWORK_ERROR_TEXT } from '../../backend/errors'
import { ROUTE } from '../../frame/routes'
import type { HttpResponse } from '../../platform'
import type { ScriptedAnswer } from '../../testing/fakePlatform'
import type { PageContext } from '../context'
import { createClassOrdersPage } from './classOrders.model'
import { createMyOrdersPage } from './myOrders.model'
import { createOrderStatisticsPage } from './orderStatistics.model'
import { createSchoolOrdersPage } from './schoolOrders.model'
import { BOOK_ORDER, heldAnswer, ok, open, PATHS, PRINCIPAL, signedInApp, STUDENT, TEACHER, toastTitles } from './orders.fixture'
import { settle } from '../../testing/async'

/**
 * The narrow surface through which all four page models are driven here, so a case can rely on
 * nothing but the computed view and a reload.
 */
interface ListPage {
  view: ComputedRef<ListView>
  reload(): void
}

/**
 * `rows` and `none` must have the shape the screen's own `path` answers with: class orders wraps
 * its list in an object with counts, while the others answer a bare array.
 */
interface ListScreen {
  user: Record<string, unknown>
  url: string
  create: (ctx: PageContext) => ListPage
  path: string
  rows: HttpResponse
  none: HttpResponse
  /** Requests a load sends when each is answered (the first failure ends it). */
  perLoad?: number
}

/**
 * The counts appear under two pairs of names because the same row answers both the statistics and
 * the school orders requests.
 */
const CLASS_ROWS = [{ classId: 11, className: '素描一班', paidNum: 2, notPayNum: 1, paidCount: 2, notPaidCount: 1 }]

const SCREENS: [string, ListScreen][] = [
  // Unpaid orders, then paid ones: the same rows answer both.
  [
    'my orders',
    {
      user: STUDENT,
      url: ROUTE.myOrders,
      create: createMyOrdersPage,
      path: PATHS.myOrder,
      rows: ok([BOOK_ORDER]),
      none: ok([]),
      perLoad: 2,
    },
  ],
  [
    'order statistics',
    {
      user: TEACHER,
      url: `${ROUTE.orderStatistics}?role=teacher`,
      create: createOrderStatisticsPage,
      path: PATHS.teacherOrderStatistics,
      rows: ok(CLASS_ROWS),
      none: ok([]),
    },
  ],
  [
    'class orders',
    {
      user: TEACHER,
      url: `${ROUTE.classOrders}?classId=11`,
      create: createClassOrdersPage,
      path: PATHS.classOrder,
      rows: ok({ classOrderItemVOList: [BOOK_ORDER], paidNum: 1, noPaidNum: 0 }),
      none: ok({ classOrderItemVOList: [], paidNum: 0, noPaidNum: 0 }),
    },
  ],
  [
    'school orders by type',
    {
      user: PRINCIPAL,
      url: ROUTE.schoolOrders,
      create: createSchoolOrdersPage,
      path: PATHS.schoolOrder,
      rows: ok(CLASS_ROWS),
      none: ok([]),
    },
  ],
]

/**
 * A transport failure carries no server message, so the toast expected for it is the client's own
 * NETWORK_ERROR_TEXT.
 */
const OFFLINE: ScriptedAnswer = { fail: { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' } }

/**
 * Answers are scripted before the page opens, because opening already sends the first request.
 * They are used up in order, and the last one goes on answering, which lets a single `rows` serve
 * both requests of my orders.
 */
async function openScreen(screen: ListScreen, ...answers: ScriptedAnswer[]) {
  const test = signedInApp(screen.user)
  test.fake.http.answer(screen.path, ...answers)
  const page = await open(test, screen.url, screen.create)
  return { test, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('%s', (_, screen) => {
  it('shows the skeleton until the first answer, then 暂无数据 for an empty one', async () => {
    // Holding the answer back keeps the first request pending; otherwise the view would have left
    // 'loading' before it could be checked.
    const held = heldAnswer(screen.none)
    const { page } = await openScreen(screen, held.answer)
    expect(page.view.value).toBe('loading')
    held.release()
    await settle()
    expect(page.view.value).toBe('empty')
  })

  it('with the backend unreachable shows the error instead of 暂无数据, and 重新加载 recovers', async () => {
    const { test, page } = await openScreen(screen, OFFLINE, screen.rows)
    expect(page.view.value).toBe('error')
    expect(toastTitles(test)).toEqual([NETWORK_ERROR_TEXT])
    page.reload()
    // Read before any await: a reload must leave the error state in the same turn as the tap.
    expect(page.view.value).toBe('loading')
    await settle()
    expect(page.view.value).toBe('list')
    // The failed load stops after one request, then the reload sends a full set: 1 + 2 = 3 for my
    // orders, 1 + 1 = 2 for the others.
    expect(test.fake.http.sent(screen.path)).toHaveLength(1 + (screen.perLoad ?? 1))
  })

  it('keeps its rows when a reload fails', async () => {
    // The first load must succeed completely before the failure comes. For my orders the script is
    // rows, rows, OFFLINE, so the failure meets the first request of the reload.
    const { page } = await openScreen(screen, ...Array<ScriptedAnswer>(screen.perLoad ?? 1).fill(screen.rows), OFFLINE)
    page.reload()
    await settle()
    expect(page.view.value).toBe('list')
  })
})

/*
 * Runs the school orders page against a fake backend and checks what each tab asks for and shows.
 * Every test signs in as the principal, queues the answers per path, opens the page and then taps
 * tabs, settling after a tap before it reads the loaded result. Queued answers are used up in
 * order, so their sequence has to match the sequence of loads in the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSchoolOrdersPage } from './schoolOrders.model'
import { BOOK_ORDER, bodies, ok, open, PATHS, PRINCIPAL, serverError, signedInApp } from './orders.fixture'
import { settle } from '../../testing/async'
import { ROUTE } from '../../frame/routes'

const PAGE = ROUTE.schoolOrders
const ROWS = [{ classId: 11, className: '素描一班', paidNum: 20, notPayNum: 3 }]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('school orders by type', () => {
  it('opens on type 1 and shows paid before unpaid per class', async () => {
    const test = signedInApp(PRINCIPAL)
    test.fake.http.answer(PATHS.schoolOrder, ok(ROWS))
    const page = await open(test, PAGE, createSchoolOrdersPage)
    expect(bodies(test, PATHS.schoolOrder)).toEqual([{ orderType: '1' }])
    expect(page.state.tabCode).toBe('1')
    expect(page.state.rows).toEqual(ROWS)
    expect(page.chipsOf(ROWS[0]).map((c) => c.text)).toEqual(['已支付20人', '未支付3人'])
  })

  it('a tab tap empties the list, loads that type and takes its code into the class orders', async () => {
    const test = signedInApp(PRINCIPAL)
    test.fake.http.answer(PATHS.schoolOrder, ok([{ ...ROWS[0], className: '旧' }]), ok(ROWS))
    const page = await open(test, PAGE, createSchoolOrdersPage)
    page.clickTab('3')
    // Read before settling: the tap clears the rows synchronously, so rows of the former type
    // never stand under the new tab while its request is under way.
    expect(page.state.rows).toEqual([])
    await settle()
    expect(bodies(test, PATHS.schoolOrder).at(-1)).toEqual({ orderType: '3' })

    page.openClass(page.state.rows[0], 'not_pay')
    await settle()
    expect(test.fake.navigations.at(-1)).toBe('open /subpackages/pagesExt/order/classOrder?classId=11&payStatus=not_pay&tabCode=3')
  })

  it('个人订单 lists the own paid orders and, when there are none, shows no empty state', async () => {
    const test = signedInApp(PRINCIPAL)
    test.fake.http.answer(PATHS.schoolOrder, ok(ROWS))
    // The first tap on the tab gets the order, the second gets the empty list.
    test.fake.http.answer(PATHS.leadMyOrder, ok([BOOK_ORDER]), ok([]))
    const page = await open(test, PAGE, createSchoolOrdersPage)
    page.clickTab('5')
    await settle()
    expect(bodies(test, PATHS.leadMyOrder)).toEqual([{ payStatus: 'paid' }])
    expect(page.state.orders).toEqual([BOOK_ORDER])
    expect(page.showOwnOrders.value).toBe(true)

    page.clickTab('5')
    await settle()
    expect(page.state.orders).toEqual([])
    expect(page.view.value).toBe('empty')
    // The view is still 'empty', but on this tab the model passes false for the empty text, which
    // turns the placeholder into null.
    expect(page.placeholder.value).toBeNull()
  })

  it('a class tab without rows shows 暂无数据; a failed one shows the error, never the empty state', async () => {
    const test = signedInApp(PRINCIPAL)
    // Used in this order: opening on type 1, tab 2, tab 3, then the reload. The own orders have
    // their own path and fail separately.
    test.fake.http.answer(PATHS.schoolOrder, ok(ROWS), ok([]), serverError(), ok(ROWS))
    test.fake.http.answer(PATHS.leadMyOrder, serverError())
    const page = await open(test, PAGE, createSchoolOrdersPage)
    page.clickTab('2')
    await settle()
    expect(page.placeholder.value).toBe('empty')

    page.clickTab('3')
    expect(page.placeholder.value).toBe('loading')
    await settle()
    // The failed load writes no rows, so the list keeps the emptiness the tap gave it.
    expect(page.state.rows).toEqual([])
    expect(page.placeholder.value).toBe('error')
    page.reload()
    await settle()
    // A reload reads the tab code from the state, so it repeats type 3 and does not fall back to
    // type 1.
    expect(bodies(test, PATHS.schoolOrder).at(-1)).toEqual({ orderType: '3' })
    expect(page.view.value).toBe('list')

    page.clickTab('5')
    await settle()
    expect(page.placeholder.value).toBe('error')
  })
})

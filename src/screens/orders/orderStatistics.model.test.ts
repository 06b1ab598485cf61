/*
 * Checks the order statistics page: which report it asks for, what its rows offer and how it
 * behaves when the report fails. The role in the page's query picks between two report paths,
 * while the school and user in the request come from the signed-in user. Unlike my orders, this
 * page loads on opening and on an explicit reload, not each time it is shown again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderStatisticsPage } from './orderStatistics.model'
import { bodies, ok, open, PATHS, PRINCIPAL, serverError, signedInApp, TEACHER, toastTitles } from './orders.fixture'
import { settle } from '../../testing/async'
import { ROUTE } from '../../frame/routes'

const PAGE = ROUTE.orderStatistics
/**
 * One id is a number and the other a string; both must end up as plain text in the class orders
 * URL.
 */
const ROWS = [
  { classId: 11, className: '素描一班', paidCount: 20, notPaidCount: 3 },
  { classId: '12', className: '色彩二班', paidCount: 0, notPaidCount: 15 },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order statistics', () => {
  // An empty role asks for the same report as 'leader'; the last column proves that the other path
  // stays unused.
  it.each([
    ['leader', PRINCIPAL, PATHS.orderStatistics, PATHS.teacherOrderStatistics],
    ['teacher', TEACHER, PATHS.teacherOrderStatistics, PATHS.orderStatistics],
    ['', PRINCIPAL, PATHS.orderStatistics, PATHS.teacherOrderStatistics],
  ])('with role %j asks the matching report with the stored school and user', async (role, user, asked, notAsked) => {
    const test = signedInApp(user)
    test.fake.http.answer(asked, ok(ROWS))
    const page = await open(test, `${PAGE}?role=${role}`, createOrderStatisticsPage)
    expect(bodies(test, asked)).toEqual([{ schoolId: 7, userId: user.id }])
    expect(test.fake.http.sent(notAsked)).toEqual([])
    expect(page.state.rows).toEqual(ROWS)
  })

  it('shows unpaid before paid and opens the class orders of tab 1 from either count', async () => {
    const test = signedInApp(PRINCIPAL)
    test.fake.http.answer(PATHS.orderStatistics, ok(ROWS))
    const page = await open(test, `${PAGE}?role=leader`, createOrderStatisticsPage)
    // The unpaid chip comes first: `notPaidCount` 3, then `paidCount` 20.
    expect(page.chipsOf(ROWS[0]).map((c) => c.text)).toEqual(['未支付：3人', '已支付：20人'])

    page.openClass(ROWS[0], 'not_pay')
    await settle()
    // Returning between the two taps also shows the statistics page again, which the request count
    // at the end depends on.
    await test.fake.platform.pages.back()
    page.openClass(ROWS[1], 'paid')
    await settle()
    expect(test.fake.navigations.filter((n) => n.startsWith('open /subpackages/pagesExt/order/classOrder'))).toEqual([
      'open /subpackages/pagesExt/order/classOrder?classId=11&payStatus=not_pay&tabCode=1',
      'open /subpackages/pagesExt/order/classOrder?classId=12&payStatus=paid&tabCode=1',
    ])
    // Coming back shows the page again without a second report.
    expect(test.fake.http.sent(PATHS.orderStatistics)).toHaveLength(1)
  })

  it('shows the error after a refused report, with only the server message', async () => {
    const test = signedInApp(TEACHER)
    test.fake.http.answer(PATHS.teacherOrderStatistics, serverError())
    const page = await open(test, `${PAGE}?role=teacher`, createOrderStatisticsPage)
    expect(page.state.rows).toEqual([])
    // The rows are empty here too, so the view must follow the failed load and not the row count,
    // or it would read as 'empty'.
    expect(page.view.value).toBe('error')
    expect(toastTitles(test)).toEqual(['服务器繁忙'])
  })

  it('sends one report when 重新加载 is tapped twice', async () => {
    const test = signedInApp(TEACHER)
    test.fake.http.answer(PATHS.teacherOrderStatistics, serverError(), ok(ROWS))
    const page = await open(test, `${PAGE}?role=teacher`, createOrderStatisticsPage)
    page.reload()
    // Sent while the first reload is still waiting, so it is dropped: one request from opening
    // plus one reload makes two.
    page.reload()
    await settle()
    expect(test.fake.http.sent(PATHS.teacherOrderStatistics)).toHaveLength(2)
    expect(page.state.rows).toEqual(ROWS)
  })
})

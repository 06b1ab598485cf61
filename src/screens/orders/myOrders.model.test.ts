/*
 * Checks that a student's order list is asked for again at each show and that a failure leaves the
 * previous list standing. Answers are queued per path before the page opens, since opening takes
 * the first one. The tests then leave for the customer service page and come back, which shows the
 * page again and takes the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMyOrdersPage } from './myOrders.model'
import { BOOK_ORDER, bodies, EXPERT_ORDER, ok, open, PATHS, serverError, settle, signedInApp, STUDENT, toastTitles } from './orders.fixture'
import { ROUTE } from '../../frame/routes'

const PAGE = ROUTE.myOrders

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my orders', () => {
  it('asks for the paid orders on every show and lists them in the order received', async () => {
    const test = signedInApp(STUDENT)
    test.fake.http.answer(PATHS.myOrder, ok([BOOK_ORDER]), ok([BOOK_ORDER, EXPERT_ORDER]))
    const page = await open(test, PAGE, createMyOrdersPage)
    expect(page.state.list).toEqual([BOOK_ORDER])

    page.openCustomerService()
    await settle()
    expect(test.fake.navigations.at(-1)).toBe('open /subpackages/pagesExt/user/customer')
    // Returning triggers `onShow`, which sends the second request; its answer holds two orders, so
    // the list grows from one to two.
    await test.fake.platform.pages.back()
    await settle()

    expect(bodies(test, PATHS.myOrder)).toEqual([{ payStatus: 'paid' }, { payStatus: 'paid' }])
    expect(page.state.list).toEqual([BOOK_ORDER, EXPERT_ORDER])
  })

  // A `null` payload must still end as an array, because the view reads `list.length`.
  it.each([
    ['an empty list', ok([])],
    ['no list at all', ok(null)],
  ])('has nothing to list for %s', async (_, answer) => {
    const test = signedInApp(STUDENT)
    test.fake.http.answer(PATHS.myOrder, answer)
    const page = await open(test, PAGE, createMyOrdersPage)
    expect(page.state.list).toEqual([])
  })

  it('keeps the list of the last show when a reload fails, with only the server message', async () => {
    const test = signedInApp(STUDENT)
    test.fake.http.answer(PATHS.myOrder, ok([BOOK_ORDER]), serverError())
    const page = await open(test, PAGE, createMyOrdersPage)
    page.openCustomerService()
    await settle()
    await test.fake.platform.pages.back()
    await settle()
    expect(page.state.list).toEqual([BOOK_ORDER])
    // Exactly one toast: the client shows the server's message, and the page's own catch only
    // changes the status.
    expect(toastTitles(test)).toEqual(['服务器繁忙'])
  })
})

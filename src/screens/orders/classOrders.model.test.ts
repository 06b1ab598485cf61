/*
 * Checks the class orders page against scripted server answers: which request each opening, status
 * change or tab tap sends, and what the list, counts and view become. Answers for a path are
 * listed in the order of the requests that will use them, so adding a load to a test shifts the
 * ones after it. The page's methods start a load without returning its promise, so tests call
 * settle before reading the result. The last group holds answers back or fails them to check that
 * a late reply cannot disturb a newer tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createClassOrdersPage } from './classOrders.model'
import {
  BOOK_ORDER,
  bodies,
  EXPERT_ORDER,
  heldAnswer,
  ok,
  open,
  PATHS,
  PRINCIPAL,
  serverError,
  signedInApp,
  TEACHER,
  toastTitles,
  type TestApp,
} from './orders.fixture'
import { settle } from '../../testing/async'
import { ROUTE } from '../../frame/routes'

const PAGE = ROUTE.classOrders
/**
 * Wraps the three fields in a successful answer. The counts are given apart from the list and need
 * not match its length.
 */
const report = (list: unknown[], paidNum: number, noPaidNum: number) => ok({ classOrderItemVOList: list, paidNum, noPaidNum })
const OWN_ORDER = { orderType: '4', name: '画架', img: '', price: 120, createTime: '2026-03-03 08:00', payStatus: 'paid' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The class id reaches the page as query text, which is why the expected request bodies hold '11'
 * and not the number 11.
 */
async function openClassOrders(test: TestApp, query = '?classId=11') {
  return open(test, `${PAGE}${query}`, createClassOrdersPage)
}

describe('class orders: opening', () => {
  it('without status and tab loads type 1 with status paid', async () => {
    const test = signedInApp(TEACHER)
    test.fake.http.answer(PATHS.classOrder, report([EXPERT_ORDER], 5, 2))
    const page = await openClassOrders(test)
    expect(bodies(test, PATHS.classOrder)).toEqual([{ orderType: '1', classId: '11', payStatus: 'paid' }])
    // One row goes with counts of 5 and 2, so the counts can only have come from the report's own
    // fields and not from the list length.
    expect(page.state).toMatchObject({ tabCode: '1', payStatus: 'paid', paidNum: 5, noPaidNum: 2, list: [EXPERT_ORDER] })
    expect(page.statusOptions.value.map((o) => o.text)).toEqual(['已支付 5', '未支付 2'])
    expect(page.showStatusSwitch.value).toBe(true)
  })

  it('loads and highlights the tab and status it was opened with', async () => {
    const test = signedInApp(PRINCIPAL)
    test.fake.http.answer(PATHS.classOrder, report([], 0, 0))
    const page = await openClassOrders(test, '?classId=11&payStatus=not_pay&tabCode=3')
    // Both values are known to the page, so they are sent as given and the defaults 1 and paid are
    // not used.
    expect(bodies(test, PATHS.classOrder)).toEqual([{ orderType: '3', classId: '11', payStatus: 'not_pay' }])
    expect(page.state.tabCode).toBe('3')
  })
})

describe('class orders: status and tabs', () => {
  it('switching the status loads the same type again with that status', async () => {
    const test = signedInApp(TEACHER)
    // The first report answers the opening and the second the status change.
    test.fake.http.answer(PATHS.classOrder, report([BOOK_ORDER], 5, 2), report([EXPERT_ORDER], 5, 2))
    const page = await openClassOrders(test)
    page.switchStatus('not_pay')
    await settle()
    expect(bodies(test, PATHS.classOrder).at(-1)).toEqual({ orderType: '1', classId: '11', payStatus: 'not_pay' })
    expect(page.state.payStatus).toBe('not_pay')
    expect(page.state.list).toEqual([EXPERT_ORDER])
  })

  it.each([
    ['teacher', TEACHER, PATHS.teacherMyOrder, PATHS.leadMyOrder],
    ['principal', PRINCIPAL, PATHS.leadMyOrder, PATHS.teacherMyOrder],
  ])('个人订单 of a %s lists the own paid orders, hides the switch and keeps the counts', async (_, user, asked, notAsked) => {
    const test = signedInApp(user)
    test.fake.http.answer(PATHS.classOrder, report([BOOK_ORDER], 5, 2))
    test.fake.http.answer(asked, ok([OWN_ORDER]))
    const page = await openClassOrders(test)
    page.clickTab('5')
    await settle()
    // The own-orders request names no class and always asks for paid ones.
    expect(bodies(test, asked)).toEqual([{ payStatus: 'paid' }])
    expect(test.fake.http.sent(notAsked)).toEqual([])
    expect(page.state.list).toEqual([OWN_ORDER])
    expect(page.showStatusSwitch.value).toBe(false)
    // The own-orders answer has no counts, so the 5 and 2 of the last class report must still
    // stand.
    expect(page.state).toMatchObject({ paidNum: 5, noPaidNum: 2 })
  })

  it('back from 个人订单 to 商品 shows the switch and loads with the last status', async () => {
    const test = signedInApp(TEACHER)
    // Three class reports are used: on opening, on the status change and on tab 4. The own-orders
    // tab asks on another path and takes none of them.
    test.fake.http.answer(PATHS.classOrder, report([], 5, 2), report([], 5, 2), report([BOOK_ORDER], 1, 0))
    test.fake.http.answer(PATHS.teacherMyOrder, ok([OWN_ORDER]))
    const page = await openClassOrders(test)
    page.switchStatus('not_pay')
    await settle()
    page.clickTab('5')
    await settle()
    page.clickTab('4')
    // Read before settling: the tap empties the list at once, so the own orders are not shown
    // under the new tab while it loads.
    expect(page.state.list).toEqual([])
    await settle()
    // The own-orders tab asks for paid without writing that to the page's status, so not_pay is
    // still there to be sent.
    expect(bodies(test, PATHS.classOrder).at(-1)).toEqual({ orderType: '4', classId: '11', payStatus: 'not_pay' })
    expect(page.showStatusSwitch.value).toBe(true)
    expect(page.state).toMatchObject({ payStatus: 'not_pay', paidNum: 1, noPaidNum: 0, list: [BOOK_ORDER] })
  })
})

describe('class orders: answers out of turn and failures', () => {
  it('drops a slow answer for a tab the user has already left', async () => {
    const test = signedInApp(TEACHER)
    // The opening request stays pending under tab 1 while tab 3 is asked and answered. Its counts
    // of 9 and 9 would stand out if the late reply were applied.
    const slow = heldAnswer(report([EXPERT_ORDER], 9, 9))
    test.fake.http.answer(PATHS.classOrder, slow.answer, report([BOOK_ORDER], 1, 0))
    const page = await openClassOrders(test)
    page.clickTab('3')
    await settle()
    slow.release()
    await settle()
    expect(page.state).toMatchObject({ tabCode: '3', list: [BOOK_ORDER], paidNum: 1, noPaidNum: 0 })
  })

  it('a slow failure for a tab already left does not turn the new tab into an error', async () => {
    const test = signedInApp(TEACHER)
    const slow = heldAnswer(serverError())
    test.fake.http.answer(PATHS.classOrder, slow.answer, report([], 0, 0))
    const page = await openClassOrders(test)
    page.clickTab('3')
    await settle()
    slow.release()
    await settle()
    // Tab 3 was answered with no rows, so the view must read empty; the late failure belongs to
    // tab 1 and may not change it.
    expect(page.view.value).toBe('empty')
  })

  it('a failed load after a tab tap shows the error on an empty list; after a status tap, the list as it was', async () => {
    const test = signedInApp(TEACHER)
    // In order: opening succeeds, tab 2 fails, tab 1 succeeds, and the change to not_pay fails.
    test.fake.http.answer(PATHS.classOrder, report([BOOK_ORDER], 5, 2), serverError(), report([EXPERT_ORDER], 5, 2), serverError())
    const page = await openClassOrders(test)
    page.clickTab('2')
    expect(page.view.value).toBe('loading')
    await settle()
    expect(page.state.list).toEqual([])
    expect(page.view.value).toBe('error')

    page.clickTab('1')
    await settle()
    page.switchStatus('not_pay')
    await settle()
    expect(page.state.list).toEqual([EXPERT_ORDER])
    // A status change does not empty the list, so after the failure there are still rows, and
    // these win over the error view. After the tab tap above there were none.
    expect(page.view.value).toBe('list')
    expect(page.state).toMatchObject({ paidNum: 5, noPaidNum: 2 })
    // Each failure shows the server's message once; the page adds no toast of its own.
    expect(toastTitles(test)).toEqual(['服务器繁忙', '服务器繁忙'])
  })
})

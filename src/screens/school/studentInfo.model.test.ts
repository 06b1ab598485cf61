/*
 * Drives the student detail page model against a fake platform, from the query it is opened with
 * to the values the screen draws. A helper prepares the answers for the order request before it
 * opens the page, because loading starts as the page opens. The cases then read the view, the
 * detail and the computed entries, and look at the recorded requests and toasts where these
 * matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../../testing/fakePlatform'
import { ROUTE } from '../../frame/routes'
import { createStudentInfoPage } from './studentInfo.model'
import { bodies, open, PATHS, refused, signedInApp, type TestApp } from './school.fixture'
import { settle } from '../../testing/async'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const BOOK = {
  orderType: '3',
  name: '素描基础教程',
  img: 'https://cdn.test/book.jpg',
  price: '58.00',
  payStatus: 'paid',
  payTime: '2026-03-01 10:00',
}
/**
 * An empty name becomes 无, any payStatus other than "paid" reads 待支付, and the numeric price 12
 * gives ¥12 with no decimals added.
 */
const NAMELESS = { orderType: '4', name: '', img: 'https://cdn.test/good.jpg', price: 12, payStatus: 'not_pay', payTime: '' }
/**
 * With an empty img, order type "1" falls back to the icon set for that type in the settings.
 */
const SERVICE = { orderType: '1', name: '专家分析服务（一学期）', img: '', price: '299.00', payStatus: 'paid', payTime: '2026-02-20 09:00' }
const DETAIL = { realname: '李子涵', mobile: '13700001001', userName: 's_1001', orderList: [BOOK, NAMELESS, SERVICE] }

async function openDetail(query: string, ...answers: ReturnType<typeof envelope>[]) {
  const test: TestApp = signedInApp()
  // Without answers of its own, a case gets one successful DETAIL.
  test.fake.http.answer(PATHS.myInfoOrder, ...(answers.length ? answers : [envelope(200, DETAIL)]))
  const page = await open(test, `${ROUTE.studentInfo}${query}`, createStudentInfoPage)
  return { test, page }
}

describe('student detail', () => {
  it('asks for the student and shows name, number, account and the order entries', async () => {
    const { test, page } = await openDetail('?studentId=41')
    expect(bodies(test, PATHS.myInfoOrder)).toEqual([{ userId: '41' }])
    expect(page.view.value).toBe('detail')
    expect(page.state.detail).toMatchObject({ realname: '李子涵', mobile: '13700001001', userName: 's_1001' })
    expect(page.entries.value.map((e) => [e.picture, e.name, e.payTime, e.statusText, e.amount])).toEqual([
      ['https://cdn.test/book.jpg', '素描基础教程', '2026-03-01 10:00', '已支付', '¥58.00'],
      ['https://cdn.test/good.jpg', '无', '', '待支付', '¥12'],
      [test.app.settings.assets.orderTypeIcons['1'], '专家分析服务（一学期）', '2026-02-20 09:00', '已支付', '¥299.00'],
    ])
  })

  it('shows a student without orders with an empty list', async () => {
    // A null orderList must become an empty array, since the entries are mapped straight from it.
    const { page } = await openDetail('?studentId=41', envelope(200, { ...DETAIL, orderList: null }))
    expect(page.view.value).toBe('detail')
    expect(page.entries.value).toEqual([])
  })

  it.each([
    ['no studentId', ''],
    ['an empty studentId', '?studentId='],
  ])('with %s says 学生信息缺失 and asks nothing', async (_case, query) => {
    const { test, page } = await openDetail(query)
    expect(test.fake.feedback.toasts).toEqual([{ title: '学生信息缺失', icon: 'none' }])
    // The missing id ends onLoad before the load, so the detail keeps its initial empty strings.
    expect(test.fake.http.requests).toEqual([])
    expect(page.state.detail).toMatchObject({ realname: '', mobile: '', userName: '' })
  })

  it('a failure shows the error state and 重新加载 loads the detail', async () => {
    // The answers are used in order: the refusal meets the opening load, DETAIL the reload.
    const { page } = await openDetail('?studentId=41', refused('无权查看该学生信息'), envelope(200, DETAIL))
    expect(page.view.value).toBe('error')
    page.reload()
    // reload returns no promise to await, so the request has to settle before the view is read.
    await settle()
    expect(page.view.value).toBe('detail')
    expect(page.entries.value).toHaveLength(3)
  })
})

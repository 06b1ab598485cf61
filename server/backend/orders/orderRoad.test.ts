// One order from the shop list to the reports: ordered, paid in the sandbox, then counted.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, TEST_HOST, type Harness, type SignedIn } from '../../testing/harness.js'
import { firstGood, orderGood, visitPayLink } from '../../testing/shop.js'

/**
 * The harness, its database and its movable clock are shared by beforeAll and the single test, so
 * the steps depend on their order.
 */
let h: Harness
let student: SignedIn
let teacher: SignedIn
let leader: SignedIn
beforeAll(async () => {
  h = await startHarness()
  ;[student, teacher, leader] = [await h.signIn('student'), await h.signIn('teacher'), await h.signIn('leader')]
})
afterAll(() => h.close())

const MINUTE = 60 * 1000

/** [paid, not paid] of the student's class in each report: the goods reports, and the statistics (which count expert analyses). */
async function classCounts() {
  const classId = student.user.classId
  // The `!` means that a report without the student's class makes the next property read throw, so
  // a dropped class fails the test instead of passing as zero.
  const find = <T extends { classId: number }>(rows: unknown) => (rows as T[]).find((row) => row.classId === classId)!
  const own = (who: SignedIn) => ({ schoolId: who.user.schoolId, userId: who.user.id })
  const school = find<{ classId: number; paidNum: number; notPayNum: number }>(
    (await h.post('/app/leader/schoolOrder', { orderType: '4' }, { token: leader.token })).data,
  )
  // `payStatus` only picks which orders are listed. `paidNum` and `noPaidNum` come back for both
  // states, so one call is enough.
  const report = (await h.post('/app/teacher/classOrder', { orderType: '4', classId, payStatus: 'paid' }, { token: teacher.token }))
    .data as { paidNum: number; noPaidNum: number }
  type Statistics = { classId: number; paidCount: number; notPaidCount: number }
  const all = find<Statistics>((await h.post('/app/leader/orderStatistics', own(leader), { token: leader.token })).data)
  const mine = find<Statistics>((await h.post('/app/teacher/orderStatistics', own(teacher), { token: teacher.token })).data)
  return {
    goods: [
      [school.paidNum, school.notPayNum],
      [report.paidNum, report.noPaidNum],
    ],
    statistics: [
      [all.paidCount, all.notPaidCount],
      [mine.paidCount, mine.notPaidCount],
    ],
  }
}

/**
 * Adds the same change to each pair: [[2, 5], [2, 5]] with (0, 1) becomes [[2, 6], [2, 6]]. It
 * builds new arrays, so `before` stays intact for the second comparison.
 */
const shifted = (counts: number[][], paid: number, notPaid: number) => counts.map(([p, n]) => [p + paid, n + notPaid])
const myOrders = async (payStatus: string) =>
  (await h.post('/app/student/myOrder', { payStatus }, { token: student.token })).data as { orderId: string }[]
const orderInfo = async (orderId: string) =>
  (await h.post('/app/common/orderInfo', { orderId }, { token: student.token })).data as { payStatus: string; payTime: string }
const paidAt = (orderId: string) => h.services.db.prepare('SELECT paid_at FROM orders WHERE order_no = ?').get(orderId)

it('takes an order from the shop through the payment page into every order list and report', async () => {
  // The exact lists further down hold only because the student starts without orders.
  expect([await myOrders('paid'), await myOrders('not_pay')]).toEqual([[], []])
  const before = await classCounts()

  const good = await firstGood(h, student.token)
  const order = await orderGood(h, student.token, good, 3)
  // The quantity differs from the first order's, so `reusableOrder` finds no match and a second
  // row is stored rather than the first being handed out again.
  const second = await orderGood(h, student.token, good, 1)
  expect(await orderInfo(order.orderId)).toMatchObject({ payStatus: 'not_pay', payTime: '' })
  const ordered = await classCounts()
  // Two unpaid orders raise the count by one, because the reports count buyers and not orders.
  expect(ordered.goods).toEqual(shifted(before.goods, 0, 1))
  expect(ordered.statistics).toEqual(before.statistics)

  const page = await visitPayLink(h, order.codeUrl, 'GET')
  expect(page.statusCode).toBe(200)
  for (const text of ['模拟微信支付', good.title, '¥119.70', order.orderId, '未支付', '确认支付']) expect(page.body).toContain(text)

  // Moving the clock separates the payment time from the ordering time: ordered at 16:00, paid at
  // 16:05.
  h.clock.now += 5 * MINUTE
  const paying = await visitPayLink(h, order.codeUrl, 'POST')
  expect(paying.statusCode).toBe(303)
  // The 303 names only a path, so the host is put in front before the redirect is followed with a
  // GET.
  const after = await visitPayLink(h, `http://${TEST_HOST}${paying.headers.location}`, 'GET')
  expect(after.body).toContain('支付成功')
  expect(after.body).not.toContain('确认支付')
  expect(await orderInfo(order.orderId)).toMatchObject({ payStatus: 'paid', payTime: '2026-03-01 16:05:00' })
  const firstPayment = paidAt(order.orderId)

  h.clock.now += 5 * MINUTE
  // Paying again at 16:10 must be harmless: `paidNow` is false and the time stays 16:05. The link
  // itself still opens, because paying does not replace its hash.
  const again = await visitPayLink(h, order.codeUrl, 'POST', 'application/json')
  expect(JSON.parse(again.body)).toEqual({ orderId: order.orderId, payStatus: 'paid', paidNow: false, payTime: '2026-03-01 16:05:00' })
  expect(paidAt(order.orderId)).toEqual(firstPayment)
  expect((await visitPayLink(h, order.codeUrl, 'GET')).body).toContain('该订单已支付')

  // `toEqual` on the whole list also proves that the second order is absent. The price is for the
  // whole order, 3 × 39.90 = 119.70.
  expect(await myOrders('paid')).toEqual([
    {
      orderId: order.orderId,
      orderType: '4',
      name: good.title,
      img: `http://${TEST_HOST}:8081/static/seed/goods/g01.jpg`,
      price: '119.70',
      createTime: '2026-03-01 16:00:00',
      payStatus: 'paid',
      payTime: '2026-03-01 16:05:00',
      realname: '李子涵',
      number: 3,
      payable: false,
    },
  ])
  expect((await myOrders('not_pay')).map((o) => o.orderId)).toEqual([second.orderId])

  const report = (
    await h.post('/app/teacher/classOrder', { orderType: '4', classId: student.user.classId, payStatus: 'paid' }, { token: teacher.token })
  ).data as { classOrderItemVOList: { orderId: string; realname: string }[] }
  expect(report.classOrderItemVOList[0]).toMatchObject({ orderId: order.orderId, realname: '李子涵' })
  // Paid once, the student counts as paid even with another order still unpaid.
  const paid = await classCounts()
  // Measured from `before`, not from `ordered`: the buyer moves from unpaid to paid, so the
  // earlier +1 on the unpaid side is gone although the second order is still open.
  expect(paid.goods).toEqual(shifted(before.goods, 1, 0))
  expect(paid.statistics).toEqual(before.statistics)
})

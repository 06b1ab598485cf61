/*
 * Checks who may see which order counts and lists, and that each count agrees with the orders
 * listed behind it. One harness with seeded data serves all the suites, so orders placed in one
 * are still there for the next. The suites that run after new orders were placed therefore compare
 * reports with each other, or look at accounts that placed none here. The statistics case adds a
 * class and takes it away again for the same reason. Table rows wrap sign-ins and ids in
 * functions, since those exist only once beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../../testing/harness.js'
import { firstGood, orderGood, signInNewSchool, signInStudent, signInTeacher } from '../../testing/shop.js'

let h: Harness
let leader: SignedIn
let zhang: SignedIn
let wang: SignedIn
let student: SignedIn
let otherLeader: SignedIn
beforeAll(async () => {
  h = await startHarness()
  leader = await h.signIn('leader')
  zhang = await h.signIn('teacher')
  wang = await signInTeacher(h, 't_wang', '13900000012')
  student = await h.signIn('student')
  otherLeader = await signInNewSchool(h, '开封墨韵画室', '13600000009')
})
afterAll(() => h.close())

/**
 * Looks the id up by name alone, in any school. An unknown name throws on `.id`, so a renamed seed
 * class shows up at once.
 */
const classOf = (name: string) => (h.services.db.prepare('SELECT id FROM classes WHERE name = ?').get(name) as { id: number }).id
/**
 * The ids both statistics endpoints expect. The refusal cases spread this and replace one field to
 * make just that part wrong.
 */
const own = (who: SignedIn) => ({ schoolId: who.user.schoolId, userId: who.user.id })

describe('order statistics', () => {
  it('gives a head teacher only the own classes, and a principal every class, those without orders at 0', async () => {
    const { db } = h.services
    // A class with no orders must still get a row with zeros instead of dropping out. `Number`
    // keeps the id a plain number, because `toEqual` does not take 7n for 7.
    const empty = Number(
      db.prepare("INSERT INTO classes (school_id, name, created_at) VALUES (?, '2029届启蒙班', 0)").run(leader.user.schoolId)
        .lastInsertRowid,
    )
    // The teacher's list needs this link; the principal sees the class through the school alone.
    db.prepare('INSERT INTO class_teachers (class_id, teacher_id, position) VALUES (?, ?, 0)').run(empty, zhang.user.id)
    const mine = (await h.post('/app/teacher/orderStatistics', own(zhang), { token: zhang.token })).data as { className: string }[]
    expect(mine.map((row) => row.className)).toEqual(['2027届素描A班', '2026届冲刺班', '2029届启蒙班'])
    const all = (await h.post('/app/leader/orderStatistics', own(leader), { token: leader.token })).data as { classId: number }[]
    // Six seeded classes and the new one.
    expect(all).toHaveLength(7)
    expect(all.at(-1)).toEqual({ classId: empty, className: '2029届启蒙班', paidCount: 0, notPaidCount: 0 })
    // The link goes first because it refers to the class. Removing both gives later cases the
    // seeded classes again.
    db.prepare('DELETE FROM class_teachers WHERE class_id = ?').run(empty)
    db.prepare('DELETE FROM classes WHERE id = ?').run(empty)
  })

  it('gives a new school its classes only', async () => {
    // A school without classes gets an empty list, not an error and not another school's rows.
    expect((await h.post('/app/leader/orderStatistics', own(otherLeader), { token: otherLeader.token })).data).toEqual([])
  })
})

describe('refusals', () => {
  const call = (path: string, body: Record<string, unknown>, who: () => SignedIn) => h.post(path, body, { token: who().token })
  // Columns: title, path, body, caller, code, message. Not being allowed gives 403, a malformed or
  // absent field 400. The unknown class 9999 gets the same answer as a class of another school, so
  // the reply does not reveal which ids exist.
  it.each<[string, string, () => Record<string, unknown>, () => SignedIn, number, string]>([
    [
      'a principal asks for another school',
      '/app/leader/orderStatistics',
      () => ({ ...own(otherLeader), userId: leader.user.id }),
      () => leader,
      403,
      '无权查看其他学校的订单',
    ],
    [
      'a principal asks as someone else',
      '/app/leader/orderStatistics',
      () => ({ ...own(leader), userId: zhang.user.id }),
      () => leader,
      403,
      '只能查看本人的订单统计',
    ],
    ['a teacher asks as another teacher', '/app/teacher/orderStatistics', () => own(wang), () => zhang, 403, '只能查看本人的订单统计'],
    [
      'a teacher asks for the school statistics',
      '/app/leader/orderStatistics',
      () => own(zhang),
      () => zhang,
      403,
      '当前账号无权进行此操作',
    ],
    [
      'a student asks for the school report',
      '/app/leader/schoolOrder',
      () => ({ orderType: '1' }),
      () => student,
      403,
      '当前账号无权进行此操作',
    ],
    ['a report of order type 5', '/app/leader/schoolOrder', () => ({ orderType: '5' }), () => leader, 400, '订单类型不正确'],
    [
      'a teacher asks for another teacher’s class',
      '/app/teacher/classOrder',
      () => ({ orderType: '1', classId: classOf('2027届素描B班'), payStatus: 'paid' }),
      () => zhang,
      403,
      '无权查看该班级订单',
    ],
    [
      'a principal of another school asks for a class',
      '/app/teacher/classOrder',
      () => ({ orderType: '1', classId: classOf('2027届素描A班'), payStatus: 'paid' }),
      () => otherLeader,
      403,
      '无权查看该班级订单',
    ],
    [
      'an unknown class',
      '/app/teacher/classOrder',
      () => ({ orderType: '1', classId: 9999, payStatus: 'paid' }),
      () => leader,
      403,
      '无权查看该班级订单',
    ],
    [
      'a student asks for a class',
      '/app/teacher/classOrder',
      () => ({ orderType: '1', classId: student.user.classId, payStatus: 'paid' }),
      () => student,
      403,
      '当前账号无权进行此操作',
    ],
    [
      'another payment state',
      '/app/teacher/classOrder',
      () => ({ orderType: '1', classId: classOf('2027届素描A班'), payStatus: 'refunded' }),
      () => zhang,
      400,
      '支付状态不正确',
    ],
    ['own orders without a state', '/app/student/myOrder', () => ({}), () => student, 400, '缺少支付状态'],
    [
      'a student’s own orders as a teacher',
      '/app/teacher/myOrder',
      () => ({ payStatus: 'paid' }),
      () => student,
      403,
      '当前账号无权进行此操作',
    ],
  ])('refuses when %s', async (_case, path, body, who, code, msg) => {
    expect(await call(path, body(), who)).toMatchObject({ code, msg })
  })
})

describe('class orders', () => {
  it("lists a class's orders of one type and state, newest first, alike for its principal and head teacher", async () => {
    const buyer = await signInStudent(h, 1)
    const good = await firstGood(h, buyer.token)
    const older = await orderGood(h, buyer.token, good)
    // A minute apart, the two orders are sorted by `created_at` and do not depend on the id that
    // breaks ties.
    h.clock.now += 60 * 1000
    const newer = await orderGood(h, buyer.token, good, 2)
    const body = { orderType: '4', classId: buyer.user.classId, payStatus: 'not_pay' }
    const report = (await h.post('/app/teacher/classOrder', body, { token: zhang.token })).data as {
      classOrderItemVOList: { orderId: string; orderType: string; payStatus: string }[]
      paidNum: number
      noPaidNum: number
    }
    // Compares the whole report, counts included, so the two roles cannot drift apart.
    expect((await h.post('/app/teacher/classOrder', body, { token: leader.token })).data).toEqual(report)
    const list = report.classOrderItemVOList
    // Only the first two places are certain; other unpaid orders of the class may follow.
    expect(list.slice(0, 2).map((o) => o.orderId)).toEqual([newer.orderId, older.orderId])
    expect(list.every((o) => o.orderType === '4' && o.payStatus === 'not_pay')).toBe(true)
    // The counts are the class's for the type, whichever state is listed.
    const paidList = (await h.post('/app/teacher/classOrder', { ...body, payStatus: 'paid' }, { token: zhang.token })).data
    expect(paidList).toMatchObject({ paidNum: report.paidNum, noPaidNum: report.noPaidNum })
  })
})

describe('own orders', () => {
  it.each<[string, () => SignedIn, string, number]>([
    ['/app/leader/myOrder', () => leader, 'paid', 2],
    ['/app/teacher/myOrder', () => zhang, 'paid', 2],
    ['/app/teacher/myOrder', () => zhang, 'not_pay', 1],
    ['/app/teacher/myOrder', () => wang, 'paid', 0],
  ])('%s lists the caller’s seeded orders', async (path, who, payStatus, count) => {
    const list = (await h.post(path, { payStatus }, { token: who().token })).data as { payStatus: string; realname: string }[]
    // For the teacher with no orders the loop below checks nothing, so the length carries that
    // row.
    expect(list).toHaveLength(count)
    for (const order of list) expect(order).toMatchObject({ payStatus, realname: who().user.realname })
  })
})

describe('counts and the orders they open', () => {
  type Report = { classOrderItemVOList: { realname: string }[]; paidNum: number; noPaidNum: number }
  // Asked as the principal, who may open every class of the school; a head teacher is refused for
  // classes of others.
  const classReport = async (classId: number, orderType: string, payStatus: string) =>
    (await h.post('/app/teacher/classOrder', { orderType, classId, payStatus }, { token: leader.token })).data as Report
  // Counts distinct names, as the list carries no user id: three orders by two students give 2.
  // This relies on no two buyers in a class sharing a name.
  const buyers = (report: Report) => new Set(report.classOrderItemVOList.map((o) => o.realname)).size

  it('a statistics count is the number of buyers on the class orders page it opens', async () => {
    const rows = (await h.post('/app/leader/orderStatistics', own(leader), { token: leader.token })).data as {
      classId: number
      paidCount: number
      notPaidCount: number
    }[]
    // Without at least one unpaid buyer the comparisons below could pass as 0 against 0.
    expect(rows.some((row) => row.notPaidCount > 0)).toBe(true)
    for (const row of rows) {
      // The statistics open the class orders page on its first tab.
      const [paid, notPaid] = [await classReport(row.classId, '1', 'paid'), await classReport(row.classId, '1', 'not_pay')]
      expect([row.paidCount, row.notPaidCount]).toEqual([paid.paidNum, paid.noPaidNum])
      // Each list must yield its own count: the paid list `paidNum`, the unpaid list `noPaidNum`.
      expect([buyers(paid), buyers(notPaid)]).toEqual([paid.paidNum, paid.noPaidNum])
    }
  })

  it.each(['1', '2', '3', '4'])(
    'for type %s, the unpaid list holds only buyers who have not paid, one count per buyer',
    async (orderType) => {
      const rows = (await h.post('/app/leader/schoolOrder', { orderType }, { token: leader.token })).data as {
        classId: number
        paidNum: number
        notPayNum: number
      }[]
      for (const row of rows) {
        const [paid, notPaid] = [await classReport(row.classId, orderType, 'paid'), await classReport(row.classId, orderType, 'not_pay')]
        // The school report's numbers are checked against the lists themselves, not against the
        // class report's own counts.
        expect([buyers(paid), buyers(notPaid)]).toEqual([row.paidNum, row.notPayNum])
        const paidBuyers = new Set(paid.classOrderItemVOList.map((o) => o.realname))
        // A buyer with one paid and one unpaid order of the type adds 1 to paid and 0 to unpaid,
        // and the unpaid order is left out by the NOT EXISTS clause in `ordersOfClass`. No name
        // may therefore stand in both lists.
        expect(notPaid.classOrderItemVOList.filter((o) => paidBuyers.has(o.realname))).toEqual([])
      }
    },
  )
})

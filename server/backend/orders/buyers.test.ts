/*
 * Checks that the class counts read from `order_buyers` equal counts worked out from `orders`
 * itself, before and after each kind of write. The writes are plain SQL on the shared database, so
 * the kept buyers have to follow the orders without help from application code. A last test
 * records the SQL that the order reports prepare and inspects its query plans for full scans.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../../testing/harness.js'
import { classCounts } from './classCounts.js'
import { ORDER_TYPES, type OrderType } from './records.js'

let h: Harness
let leader: SignedIn
beforeAll(async () => {
  h = await startHarness()
  leader = await h.signIn('leader')
})
afterAll(() => h.close())

/** The counts worked out from every order, the way the reports would without their kept buyers. */
function countedFromOrders(schoolId: number, orderType: OrderType | null, classId?: number) {
  // The inner query gives one row per class and student, with `paid` 1 if at least one order is
  // paid. A student with one paid and one unpaid order has MAX(1, 0) = 1, adding 1 to `paid` and 0
  // to `notPaid`. The left join keeps classes without orders, as 0 and 0.
  return h.services.db
    .prepare(
      `SELECT c.id AS classId, c.name AS className, COALESCE(SUM(s.paid), 0) AS paid, COALESCE(SUM(1 - s.paid), 0) AS notPaid
       FROM classes c LEFT JOIN (
         SELECT class_id, user_id, MAX(pay_status = 'paid') AS paid FROM orders
         WHERE school_id = @schoolId AND class_id IS NOT NULL AND (@orderType IS NULL OR order_type = @orderType)
         GROUP BY class_id, user_id
       ) s ON s.class_id = c.id
       WHERE c.school_id = @schoolId AND (@classId IS NULL OR c.id = @classId)
       GROUP BY c.id, c.name ORDER BY c.id`,
    )
    .all({ schoolId, orderType, classId: classId ?? null })
}

/**
 * Compares each order type and all types together, first for the whole school and then for class
 * 2. The type sits beside the counts so that a failure shows which one differs.
 */
function countsAgree() {
  const schoolId = leader.user.schoolId
  for (const type of [...ORDER_TYPES, null]) {
    expect([type, classCounts(h.services.db, { schoolId }, type)]).toEqual([type, countedFromOrders(schoolId, type)])
    expect([type, classCounts(h.services.db, { schoolId, classId: 2 }, type)]).toEqual([type, countedFromOrders(schoolId, type, 2)])
  }
}

/**
 * Numbers the test orders, so that no two share an order number or a payment code hash.
 */
let nth = 0
function addOrder(fields: { user: number; classId: number | null; type: OrderType; paid: boolean }): number {
  nth++
  const { lastInsertRowid } = h.services.db
    .prepare(
      `INSERT INTO orders (order_no, user_id, school_id, class_id, order_type, unit_price_cents, quantity, amount_cents, pay_status, pay_code_hash, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, 100, 1, 100, ?, ?, 1, ?)`,
    )
    .run(
      `TEST${nth}`,
      fields.user,
      leader.user.schoolId,
      fields.classId,
      fields.type,
      fields.paid ? 'paid' : 'not_pay',
      `test-${nth}`,
      fields.paid ? 2 : null,
    )
  // The driver types the row id as number or bigint, hence the conversion.
  return Number(lastInsertRowid)
}

/** A student of the school who has ordered nothing yet. */
const newBuyer = () =>
  (
    h.services.db
      .prepare("SELECT id FROM users WHERE role = 'student' AND id NOT IN (SELECT user_id FROM orders) ORDER BY id LIMIT 1")
      .get() as { id: number }
  ).id

describe('class order counts', () => {
  it.each<[string, () => void]>([
    ['a first unpaid order', () => void addOrder({ user: newBuyer(), classId: 2, type: '1', paid: false })],
    [
      'an unpaid order paid',
      () => {
        const id = addOrder({ user: newBuyer(), classId: 2, type: '3', paid: false })
        // The same student must leave the unpaid count and enter the paid one.
        h.services.db.prepare("UPDATE orders SET pay_status = 'paid', paid_at = 3 WHERE id = ?").run(id)
      },
    ],
    [
      'a second order beside a paid one, then the paid one removed',
      () => {
        const user = newBuyer()
        const paid = addOrder({ user, classId: 2, type: '2', paid: true })
        addOrder({ user, classId: 2, type: '2', paid: false })
        // With the paid order gone only the unpaid one is left, so the student drops from paid
        // back to not paid.
        h.services.db.prepare('DELETE FROM orders WHERE id = ?').run(paid)
      },
    ],
    [
      'an order moved to another class and type',
      () => {
        const id = addOrder({ user: newBuyer(), classId: 2, type: '4', paid: true })
        // Class and type change in one statement: the old pair must lose this buyer and the new
        // pair gain them.
        h.services.db.prepare("UPDATE orders SET class_id = 3, order_type = '1' WHERE id = ?").run(id)
      },
    ],
    [
      'an order of no class given one, and one losing its class',
      () => {
        // One student for both orders. Across all types they count once in class 2, as paid, even
        // while the unpaid order is there too.
        const user = newBuyer()
        const loose = addOrder({ user, classId: null, type: '1', paid: true })
        h.services.db.prepare('UPDATE orders SET class_id = 2 WHERE id = ?').run(loose)
        const placed = addOrder({ user, classId: 2, type: '3', paid: false })
        h.services.db.prepare('UPDATE orders SET class_id = NULL WHERE id = ?').run(placed)
      },
    ],
  ])('follow the orders after %s', (_name, write) => {
    // Agreement beforehand means that a difference afterwards comes from this write.
    countsAgree()
    write()
    countsAgree()
  })
})

describe('the queries of the order reports', () => {
  it('read the orders and buyers of the school or class asked through indexes, never a whole table', async () => {
    const db = h.services.db
    // Bound to the database so that it works when called on its own, both by the wrapper and for
    // the plans below.
    const prepare = db.prepare.bind(db)
    const reads = new Set<string>()
    db.prepare = ((sql: string) => {
      // Keeps only statements that begin with SELECT and name one of the two tables; the set drops
      // repeats.
      if (/\b(orders|order_buyers)\b/.test(sql) && /^\s*SELECT/i.test(sql)) reads.add(sql)
      return prepare(sql)
    }) as typeof db.prepare
    try {
      const token = leader.token
      await h.post('/app/leader/orderStatistics', { schoolId: leader.user.schoolId, userId: leader.user.id }, { token })
      await h.post('/app/leader/schoolOrder', { orderType: '3' }, { token })
      for (const payStatus of ['paid', 'not_pay'])
        await h.post('/app/teacher/classOrder', { classId: 1, orderType: '1', payStatus }, { token })
    } finally {
      // The database is shared, so the real method goes back even if a request throws.
      db.prepare = prepare
    }
    // Without this the loop would pass when nothing was recorded.
    expect(reads.size).toBeGreaterThan(0)
    for (const sql of reads) {
      // The statements need values bound before they can be explained: one object covers the named
      // parameters, a list of three the positional ones.
      const params = sql.includes('@') ? [{ schoolId: 1, classId: 1, orderType: '1', teacherId: 1 }] : [1, '1', 'paid']
      const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((step) => step.detail)
      // In SQLite's plan SCAN walks a whole table or index, while SEARCH looks up a part. The
      // short names are aliases, and the full plan is printed on failure.
      expect(
        plan.filter((step) => /^SCAN (o|p|b|orders|order_buyers)\b/.test(step)),
        plan.join('\n'),
      ).toEqual([])
    }
  })
})

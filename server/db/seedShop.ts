// Products and a few weeks of orders for the demonstration school, so that every order report
// has paid and unpaid students of all four order types. s_1001 starts without orders.
import type { Db } from './database.js'
import { chinaStamp } from '../backend/orders/chinaTime.js'
import { newPayCode } from '../backend/orders/payCodes.js'
import type { OrderType, PayStatus } from '../backend/orders/records.js'
import { seedProducts, type SeedProduct } from './seedProducts.js'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
const MINUTE = 60 * 1000

const SERVICES: Record<'1' | '2', { name: string; priceCents: number }> = {
  '1': { name: '专家分析服务（一学期）', priceCents: 29900 },
  '2': { name: '名师示范课程会员（年卡）', priceCents: 19900 },
}

const ADDRESSES = ['郑州市金水区花园路88号', '郑州市二七区大学路12号院', '郑州市中原区建设西路166号', '郑州市管城区城东路3号']

/**
 * What the k-th student of every class ordered: [type offset, status]. The type is shifted per
 * class so that each class has all four types; the first student of each class orders nothing.
 */
const STUDENT_PLANS: [typeOffset: number, status: PayStatus][][] = [
  [],
  [[0, 'paid']],
  [
    [1, 'paid'],
    [2, 'not_pay'],
  ],
  [
    [2, 'paid'],
    [3, 'paid'],
  ],
  [[3, 'not_pay']],
  [
    [0, 'not_pay'],
    [0, 'paid'],
  ],
  [[1, 'not_pay']],
]

interface Buyer {
  id: number
  schoolId: number
  classId: number | null
  realname: string
  mobile: string
}

interface SeedOrder {
  type: OrderType
  status: PayStatus
  product?: SeedProduct
  quantity?: number
  createdAt: number
}

/** What was bought: a book or good with its quantity, or one of the two services. */
function lineOf(order: SeedOrder) {
  const { product } = order
  if (product) {
    return { productId: product.id, name: product.title, img: product.coverUrl, unit: product.priceCents, quantity: order.quantity ?? 1 }
  }
  const service = SERVICES[order.type as keyof typeof SERVICES]
  return { productId: null, name: service.name, img: '', unit: service.priceCents, quantity: 1 }
}

export function seedShop(db: Db, schoolId: number, now: number): void {
  const { goods, books } = seedProducts(db, now)
  const insert = db.prepare(
    `INSERT INTO orders (order_no, user_id, school_id, class_id, order_type, product_id, name, img,
                         unit_price_cents, quantity, amount_cents, consignee, phone, address,
                         pay_status, pay_code_hash, created_at, paid_at)
     VALUES (@orderNo, @userId, @schoolId, @classId, @type, @productId, @name, @img,
             @unit, @quantity, @amount, @consignee, @phone, @address, @status, @payCodeHash, @createdAt, @paidAt)`,
  )
  let sequence = 0
  function place(buyer: Buyer, order: SeedOrder): void {
    sequence += 1
    const line = lineOf(order)
    const delivered = order.product !== undefined
    insert.run({
      orderNo: `OV${chinaStamp(order.createdAt)}${String(sequence).padStart(6, '0')}`,
      userId: buyer.id,
      schoolId: buyer.schoolId,
      classId: buyer.classId,
      type: order.type,
      ...line,
      amount: line.unit * line.quantity,
      consignee: delivered ? buyer.realname : '',
      phone: delivered ? buyer.mobile : '',
      address: delivered ? ADDRESSES[sequence % ADDRESSES.length] : '',
      status: order.status,
      payCodeHash: newPayCode().hash,
      createdAt: order.createdAt,
      // People pay within minutes of scanning the code.
      paidAt: order.status === 'paid' ? order.createdAt + (3 + (sequence % 20)) * MINUTE : null,
    })
  }

  const buyerColumns = 'id, school_id AS schoolId, class_id AS classId, realname, mobile'
  const classes = db.prepare('SELECT id FROM classes WHERE school_id = ? ORDER BY id').all(schoolId) as { id: number }[]
  classes.forEach((schoolClass, c) => {
    const students = db
      .prepare(`SELECT ${buyerColumns} FROM users WHERE class_id = ? AND role = 'student' ORDER BY id`)
      .all(schoolClass.id) as Buyer[]
    students.forEach((student, k) => {
      STUDENT_PLANS[k % STUDENT_PLANS.length].forEach(([offset, planned], i) => {
        const type = String(1 + ((c + offset) % 4)) as OrderType
        // Some classes pay more than others.
        const status: PayStatus = (c * 2 + k + i) % 5 === 0 ? 'paid' : planned
        const product = type === '3' ? books[(c + k + i) % books.length] : type === '4' ? goods[(c * 7 + k + i) % goods.length] : undefined
        // Spread over the four weeks before the seed; an order paid later comes after the unpaid one.
        const daysAgo = 1 + ((c * 5 + k * 3 + i * 7) % 27)
        const createdAt = now - daysAgo * DAY - ((k + c) % 9) * HOUR - ((c * 13 + k * 7) % 60) * MINUTE + i * HOUR
        place(student, { type, status, product, quantity: 1 + ((c + k) % 3), createdAt })
      })
    })
  })

  const staff = (where: string, value: string) =>
    db.prepare(`SELECT ${buyerColumns} FROM users WHERE school_id = ? AND ${where} = ?`).get(schoolId, value) as Buyer
  const leader = staff('role', 'leader')
  place(leader, { type: '3', status: 'paid', product: books[0], quantity: 2, createdAt: now - 12 * DAY })
  place(leader, { type: '4', status: 'paid', product: goods[10], createdAt: now - 5 * DAY })
  const teacher = staff('user_name', 't_zhang')
  place(teacher, { type: '3', status: 'paid', product: books[3], createdAt: now - 9 * DAY })
  place(teacher, { type: '4', status: 'paid', product: goods[1], quantity: 3, createdAt: now - 3 * DAY })
  place(teacher, { type: '4', status: 'not_pay', product: goods[4], createdAt: now - 2 * DAY })
}

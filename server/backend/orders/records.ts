// Orders as every order list gives them, and the codes that name their type and payment state.
import type { AddressBook } from '../../addresses.js'
import type { Db } from '../../db/database.js'
import { formatYuan } from '../shop/money.js'
import { readChoice, type Body } from '../validate.js'
import { chinaDateTime } from './chinaTime.js'

/** "1" expert analysis, "2" master demonstration, "3" teaching book, "4" good. */
export const ORDER_TYPES = ['1', '2', '3', '4'] as const
export type OrderType = (typeof ORDER_TYPES)[number]

export const PAY_STATUSES = ['paid', 'not_pay'] as const
export type PayStatus = (typeof PAY_STATUSES)[number]

export const readOrderType = (body: Body): OrderType => readChoice(body, 'orderType', '订单类型', ORDER_TYPES)
export const readPayStatus = (body: Body): PayStatus => readChoice(body, 'payStatus', '支付状态', PAY_STATUSES)

interface OrderListRow {
  order_no: string
  order_type: OrderType
  quantity: number
  name: string
  img: string
  amount_cents: number
  created_at: number
  pay_status: PayStatus
  paid_at: number | null
  realname: string
}

export interface OrderRecord {
  orderId: string
  orderType: OrderType
  name: string
  img: string
  /** The amount of the whole order in yuan. */
  price: string
  createTime: string
  payStatus: PayStatus
  payTime: string
  realname: string
  /** How many pieces the order is for. */
  number: number
}

/** A buyer's own order: also whether it can still be paid. */
export interface OwnOrderRecord extends OrderRecord {
  /** An unpaid book or good young enough to be paid (a new payment code is then given for it). */
  payable: boolean
}

const SELECT_ORDERS = `
  SELECT o.order_no, o.order_type, o.quantity, o.name, o.img, o.amount_cents, o.created_at, o.pay_status, o.paid_at, u.realname
  FROM orders o JOIN users u ON u.id = o.user_id`
const NEWEST_FIRST = 'ORDER BY o.created_at DESC, o.id DESC'

function toOrderRecord(row: OrderListRow, at: AddressBook): OrderRecord {
  return {
    orderId: row.order_no,
    orderType: row.order_type,
    name: row.name,
    img: at.content(row.img),
    price: formatYuan(row.amount_cents),
    createTime: chinaDateTime(row.created_at),
    payStatus: row.pay_status,
    payTime: row.paid_at === null ? '' : chinaDateTime(row.paid_at),
    realname: row.realname,
    number: row.quantity,
  }
}

/**
 * An unpaid order can be paid for as long as it counts against the buyer's cap of unpaid orders;
 * after that it is left as it is and the buyer orders anew.
 */
export const payableSince = (now: number, windowMs: number) => now - windowMs

function toOwnOrderRecord(row: OrderListRow, at: AddressBook, payableAfter: number): OwnOrderRecord {
  // Only books and goods are paid by QR code in the app; the service orders are paid elsewhere.
  const byQrCode = row.order_type === '3' || row.order_type === '4'
  return { ...toOrderRecord(row, at), payable: byQrCode && row.pay_status === 'not_pay' && row.created_at > payableAfter }
}

function buyerRows(db: Db, userId: number, status: PayStatus): OrderListRow[] {
  return db.prepare(`${SELECT_ORDERS} WHERE o.user_id = ? AND o.pay_status = ? ${NEWEST_FIRST}`).all(userId, status) as OrderListRow[]
}

/** The orders a user placed, of one payment state, newest first. */
export function ordersOfBuyer(db: Db, at: AddressBook, userId: number, status: PayStatus): OrderRecord[] {
  return buyerRows(db, userId, status).map((row) => toOrderRecord(row, at))
}

/** The caller's own orders of one payment state, newest first, each saying whether it can still be paid. */
export function ownOrders(db: Db, at: AddressBook, userId: number, status: PayStatus, payableAfter: number): OwnOrderRecord[] {
  return buyerRows(db, userId, status).map((row) => toOwnOrderRecord(row, at, payableAfter))
}

/**
 * The orders placed from a class, of one type and payment state, newest first: the orders behind
 * the class's counts. A student who paid for the type counts as paid, so an unpaid order of that
 * student (one abandoned for the one paid) is not listed among the unpaid.
 */
export function ordersOfClass(db: Db, at: AddressBook, classId: number, type: OrderType, status: PayStatus): OrderRecord[] {
  const onlyUnpaidBuyers =
    status === 'not_pay'
      ? `AND NOT EXISTS (SELECT 1 FROM order_buyers b WHERE b.school_id = o.school_id AND b.order_type = o.order_type
                           AND b.class_id = o.class_id AND b.user_id = o.user_id AND b.paid > 0)`
      : ''
  const rows = db
    .prepare(`${SELECT_ORDERS} WHERE o.class_id = ? AND o.order_type = ? AND o.pay_status = ? ${onlyUnpaidBuyers} ${NEWEST_FIRST}`)
    .all(classId, type, status) as OrderListRow[]
  return rows.map((row) => toOrderRecord(row, at))
}

/** One order of a buyer by its number, or null when the buyer placed no such order. */
export function orderOfBuyer(db: Db, at: AddressBook, userId: number, orderNo: string, payableAfter: number): OwnOrderRecord | null {
  const row = db.prepare(`${SELECT_ORDERS} WHERE o.order_no = ? AND o.user_id = ?`).get(orderNo, userId) as OrderListRow | undefined
  return row ? toOwnOrderRecord(row, at, payableAfter) : null
}

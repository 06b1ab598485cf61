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
}

const SELECT_ORDERS = `
  SELECT o.order_no, o.order_type, o.name, o.img, o.amount_cents, o.created_at, o.pay_status, o.paid_at, u.realname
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
  }
}

/** The orders a user placed, of one payment state, newest first. */
export function ordersOfBuyer(db: Db, at: AddressBook, userId: number, status: PayStatus): OrderRecord[] {
  const rows = db
    .prepare(`${SELECT_ORDERS} WHERE o.user_id = ? AND o.pay_status = ? ${NEWEST_FIRST}`)
    .all(userId, status) as OrderListRow[]
  return rows.map((row) => toOrderRecord(row, at))
}

/** The orders placed from a class, of one type and payment state, newest first. */
export function ordersOfClass(db: Db, at: AddressBook, classId: number, type: OrderType, status: PayStatus): OrderRecord[] {
  const rows = db
    .prepare(`${SELECT_ORDERS} WHERE o.class_id = ? AND o.order_type = ? AND o.pay_status = ? ${NEWEST_FIRST}`)
    .all(classId, type, status) as OrderListRow[]
  return rows.map((row) => toOrderRecord(row, at))
}

/** One order of a buyer by its number, or null when the buyer placed no such order. */
export function orderOfBuyer(db: Db, at: AddressBook, userId: number, orderNo: string): OrderRecord | null {
  const row = db
    .prepare(`${SELECT_ORDERS} WHERE o.order_no = ? AND o.user_id = ?`)
    .get(orderNo, userId) as OrderListRow | undefined
  return row ? toOrderRecord(row, at) : null
}

// Records of products, orders and payments.
import type { Id } from './accountRecords'

/** "1" expert analysis, "2" master demonstration, "3" teaching book, "4" good. */
export type OrderTypeCode = '1' | '2' | '3' | '4'

/** The kinds of order that the app creates itself, through the QR-code payment. */
export type PurchasableOrderType = '3' | '4'

export type PayStatus = 'paid' | 'not_pay'

/** A good as the shop lists it. */
export interface GoodsItem {
  id: Id
  coverUrl: string
  title: string
  /** Yuan, shown as received. */
  price: number | string
  liked: boolean
}

export interface DetailImage {
  imageUrl: string
}

/** A teaching book or a good with its detail pictures. */
export interface ProductRecord {
  id: Id
  coverUrl: string
  title: string
  price: number | string
  detailImages?: DetailImage[] | null
}

/** An order as every order list gives it; all fields are shown as received. */
export interface OrderRecord {
  /** A code the app does not know is shown as an unknown order. */
  orderType: OrderTypeCode | (string & {})
  name?: string | null
  img?: string | null
  price: number | string
  createTime?: string
  payStatus?: PayStatus | (string & {})
  payTime?: string
  /** The buyer's registered name. */
  realname?: string | null
  /** The backend's order number. */
  orderId?: Id
  /** How many pieces the order is for. */
  number?: number
  /** In the caller's own lists: unpaid and still payable (through `NativePayAgain`). */
  payable?: boolean
}

/** Paid and unpaid students of one class, as the school order report counts them. */
export interface SchoolOrderCountRow {
  classId: Id
  className: string
  paidNum: number
  notPayNum: number
}

/** The same counts as the statistics endpoints name them. */
export interface ClassOrderCountRow {
  classId: Id
  className: string
  paidCount: number
  notPaidCount: number
}

export interface ClassOrderReport {
  classOrderItemVOList: OrderRecord[]
  paidNum: number
  noPaidNum: number
}

/** A student with the student's paid orders. */
export interface StudentDetail {
  realname: string
  mobile: string
  userName: string
  orderList: OrderRecord[]
}

/** An order sent for payment by QR code. */
export interface NativePayOrder {
  orderType: PurchasableOrderType
  /** Unit price in yuan. */
  price: number
  bizId: Id
  consignee?: string
  phone?: string
  addressDetail?: string
  /** Quantity as the caller passed it. */
  number: number | string
  tradeType: 'NATIVE'
}

/** A new payment code for an unpaid order of the caller ("去支付"). */
export interface NativePayAgain {
  orderId: Id
  tradeType: 'NATIVE'
}

export interface NativePayQr {
  /** Missing when the backend created no order. */
  orderId?: Id | null
  /** A PNG picture in Base64, with or without a "data:" header. */
  qrCodeBase64: string
  codeUrl: string
}

/**
 * One order as `orderInfo` answers it: the payment state, polled while paying, and what the
 * receipt shows (fields as in the order lists, shown as received).
 */
export interface OrderPayState {
  payStatus: PayStatus | (string & {})
  orderId?: Id
  orderType?: OrderRecord['orderType']
  name?: string | null
  img?: string | null
  /** The amount of the whole order in yuan. */
  price?: number | string
  createTime?: string
  payTime?: string
  number?: number
  payable?: boolean
}

// The orders as the payment sandbox sees them: found by the code of their payment link.
import { durably, type Db } from '../db/database.js'
import { hashPayCode, PAY_CODE_PATTERN } from '../backend/orders/payCodes.js'

export interface PayableOrder {
  orderNo: string
  name: string
  quantity: number
  amountCents: number
  payStatus: 'paid' | 'not_pay'
  paidAt: number | null
}

export function findOrderByPayCode(db: Db, code: string): PayableOrder | undefined {
  if (!PAY_CODE_PATTERN.test(code)) return undefined
  return db
    .prepare(
      `SELECT order_no AS orderNo, name, quantity, amount_cents AS amountCents, pay_status AS payStatus, paid_at AS paidAt
       FROM orders WHERE pay_code_hash = ?`,
    )
    .get(hashPayCode(code)) as PayableOrder | undefined
}

/** Marks the order paid unless it already is; true when this call paid it. */
export function payOrderByCode(db: Db, code: string, now: number): boolean {
  const paid = durably(db, () =>
    db
      .prepare("UPDATE orders SET pay_status = 'paid', paid_at = ? WHERE pay_code_hash = ? AND pay_status = 'not_pay'")
      .run(now, hashPayCode(code)),
  )
  return paid.changes > 0
}

// Order numbers people read, and the random code of an order's payment link. Knowing the code is
// what lets a payer open the payment page, so only its hash is stored.
import crypto from 'node:crypto'
import type { Db } from '../../db/database.js'
import { chinaStamp } from './chinaTime.js'

export const PAY_CODE_PATTERN = /^[A-Za-z0-9_-]{32}$/

export function hashPayCode(code: string): string {
  return crypto.createHash('sha256').update(code).digest('hex')
}

export function newPayCode(): { code: string; hash: string } {
  const code = crypto.randomBytes(24).toString('base64url')
  return { code, hash: hashPayCode(code) }
}

/** "OV" + the China time of ordering + six random digits, unused so far. */
export function newOrderNumber(db: Db, now: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
  for (;;) {
    const orderNo = `OV${chinaStamp(now)}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`
    if (!taken.get(orderNo)) return orderNo
  }
}

export const payLink = (paymentOrigin: string, code: string) => `${paymentOrigin}/pay/${code}`

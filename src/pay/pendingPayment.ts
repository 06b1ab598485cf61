// The one pending scan-to-pay record, kept in local storage as JSON text while an order is paid.
import type { KeyValueStorage } from '../platform'

export const PENDING_PAY_KEY = '__NATIVE_PAY_PENDING__'

export interface PendingPayRecord {
  qrCodeBase64: string
  codeUrl: string
  /** Amount due with exactly two decimals. */
  totalPrice: string
  unitPrice: number
  number: number
  /** The product's name, shown above the code; absent when the ordering screen had none. */
  name?: string
}

/** The stored record: JSON text is parsed, an object is taken as it is; anything else is none. */
export function readPendingPayment(storage: KeyValueStorage): Partial<PendingPayRecord> | null {
  let value = storage.get(PENDING_PAY_KEY)
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      // Text that is not JSON is no record, as if none had been stored.
      return null
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<PendingPayRecord>) : null
}

export function writePendingPayment(storage: KeyValueStorage, record: PendingPayRecord): void {
  storage.set(PENDING_PAY_KEY, JSON.stringify(record))
}

export function removePendingPayment(storage: KeyValueStorage): void {
  storage.remove(PENDING_PAY_KEY)
}

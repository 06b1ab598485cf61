// Money is kept in whole cents; yuan appear only at the edges, as the app shows and sends them.

/** Cents as yuan text with two decimals, as every price is answered: 11970 → "119.70". */
export function formatYuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** A yuan amount sent as a number or as decimal text, or null when it is neither. */
export function readYuan(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null
  if (typeof raw === 'string' && /^\d{1,12}(\.\d{1,12})?$/.test(raw.trim())) return Number(raw.trim())
  return null
}

/** True when a yuan amount is exactly so many cents (39.9 is 3990; 39.899 is not). */
export function isAmountOfCents(yuan: number, cents: number): boolean {
  return Math.abs(yuan * 100 - cents) < 1e-6
}

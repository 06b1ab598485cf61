// Money texts with exactly two decimals, worked out in decimal so that 1.005 is 1.01 and
// 39.9 × 3 is 119.70, never a binary-float slip.

interface Decimal {
  units: bigint
  /** Number of decimal places in `units`. */
  scale: number
}

/** The exact decimal that a finite number's shortest text stands for. */
function decimalOf(value: number): Decimal {
  const [mantissa, exponent = '0'] = String(value).split('e')
  const negative = mantissa.startsWith('-')
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.')
  let units = BigInt(whole + fraction)
  let scale = fraction.length - Number(exponent)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: negative ? -units : units, scale }
}

/** `value` with two decimals; a value exactly halfway goes away from zero ("up" for amounts). */
function twoDecimals({ units, scale }: Decimal): string {
  const negative = units < 0n
  let cents = negative ? -units : units
  if (scale <= 2) {
    cents *= 10n ** BigInt(2 - scale)
  } else {
    const divisor = 10n ** BigInt(scale - 2)
    const rest = cents % divisor
    cents /= divisor
    if (rest * 2n >= divisor) cents += 1n
  }
  const text = cents.toString().padStart(3, '0')
  const sign = negative && cents !== 0n ? '-' : ''
  return `${sign}${text.slice(0, -2)}.${text.slice(-2)}`
}

/** The number a caller's value stands for, or NaN; infinities count as not a number. */
export function toNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : NaN
}

/** unit price × quantity with exactly two decimals. Both must be finite numbers. */
export function amountText(unitPrice: number, quantity: number): string {
  const a = decimalOf(unitPrice)
  const b = decimalOf(quantity)
  return twoDecimals({ units: a.units * b.units, scale: a.scale + b.scale })
}

/** A price as money text with two decimals; what is no number reads as 0.00, as in the amount due. */
export function yuanText(value: unknown): string {
  const n = toNumber(value)
  return amountText(Number.isNaN(n) ? 0 : n, 1)
}

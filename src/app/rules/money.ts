// Money the app works out itself (a checkout total, an order's subtotal and what was paid) is
// worked in whole hundredths: a binary floating-point product such as 12.3 × 3 lands on
// 36.900000000000006, and a member reads these figures as what was charged. The service sends
// amounts as decimal text or JSON numbers; both are read digit by digit, never multiplied as floats.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * A decimal amount as whole hundredths, or null when it is no amount. Digits past the hundredths
 * round to the nearest hundredth, halves away from zero (the service keeps none finer).
 */
export function toHundredths(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as this number: 2.675 is "2.675", not 2.67499….
    text = String(value)
    if (/e/i.test(text)) return Math.abs(value) < 0.005 ? 0 : null
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  if (whole === '' && fraction === '') return null
  const cents = Number((whole || '0') + (fraction + '00').slice(0, 2))
  const rest = fraction.slice(2)
  const rounded = rest !== '' && rest.charAt(0) >= '5' ? cents + 1 : cents
  if (!Number.isSafeInteger(rounded)) return null
  return sign === '-' && rounded !== 0 ? -rounded : rounded
}

/** A quantity: a whole number of pieces, 0 or more; null for anything else ("", "1.5", "abc"). */
export function wholeQuantity(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}

/** unit price × quantity in hundredths, or null when either is no number. */
export function lineTotal(price: unknown, quantity: unknown): number | null {
  const cents = toHundredths(price)
  const n = wholeQuantity(quantity)
  if (cents === null || n === null) return null
  const total = cents * n
  return Number.isSafeInteger(total) ? total : null
}

/** Two decimals: 3690 → "36.90", -50 → "-0.50". */
export function formatHundredths(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(hundredths)
  return sign + String(Math.floor(abs / 100)) + '.' + String(abs % 100).padStart(2, '0')
}

/** A whole amount as a whole number, any other with two decimals: 3600 → "36", 3690 → "36.90". */
export function formatAmount(hundredths: number): string {
  return hundredths % 100 === 0 ? String(hundredths / 100) : formatHundredths(hundredths)
}

/** To a whole number, halves upward: 750 → 8, 749 → 7. */
export function roundToWhole(hundredths: number): number {
  return Math.floor((hundredths + 50) / 100)
}

/** Whether an amount is above zero; no amount at all is not. */
export function isAboveZero(value: unknown): boolean {
  const cents = toHundredths(value)
  return cents !== null && cents > 0
}

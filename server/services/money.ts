// Amounts travel as decimal text or JSON numbers and live as integer hundredths.
// Parsing goes through the decimal text so that 0.1 + 0.2 style float errors never
// reach a balance.

const DECIMAL = /^(\d+)(?:\.(\d{1,2}))?$/

/**
 * Hundredths of a non-negative amount with at most two decimal places, or null when
 * the value is not such an amount. Numbers are read by their shortest decimal text,
 * which is what the member typed (12.5 → "12.5").
 */
export function parseAmount(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = DECIMAL.exec(text)
  if (!m) return null
  const whole = Number(m[1])
  const cents = Number((m[2] ?? '').padEnd(2, '0'))
  const result = whole * 100 + cents
  return Number.isSafeInteger(result) ? result : null
}

/** "12.50" from 1250; negative amounts keep their sign. */
export function formatAmount(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(hundredths)
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The amount as a JSON number for the record fields the app shows as delivered (prices). */
export function amountNumber(hundredths: number): number {
  return hundredths / 100
}

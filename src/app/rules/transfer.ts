// The deduction preview of a transfer, on exact integer hundredths: a binary floating-point
// product such as 10.8 × 0.05 cannot be trusted to land on the right side of a half, and the
// member is about to confirm real money on what this shows. The service debits by the same rule.

/** 1 = Talvek, 2 = Pervel. */
export type Currency = 1 | 2

export const CURRENCY_NAMES: Record<Currency, string> = { 1: 'Talvek', 2: 'Pervel' }

/** The fee rate in basis points (hundredths of a percent): 500 = 5 %. */
export const TRANSFER_FEE_BASIS_POINTS = 500

/** Longest transfer note the service keeps (it is shown in both members' ledgers). */
export const TRANSFER_NOTE_MAX = 50

/** The route parameter `type` as a currency, or null for anything else. */
export function currencyOf(type: unknown): Currency | null {
  const text = String(type ?? '').trim()
  return text === '1' ? 1 : text === '2' ? 2 : null
}

/** A typed amount read exactly, or why it cannot be sent. */
export type AmountReading =
  | { kind: 'ok'; hundredths: bigint }
  /** Empty, zero, negative or no number at all: there is no amount to transfer. */
  | { kind: 'missing' }
  /** More than two decimals: no currency is kept finer than hundredths. */
  | { kind: 'too-precise' }

const AMOUNT = /^(\d*)(?:\.(\d*))?$/

/** Read an amount as typed: digits with an optional decimal point, at most two decimals. */
export function readAmount(text: string): AmountReading {
  const match = AMOUNT.exec(text)
  // A lone "." or a sign, exponent or separator is no amount the member can mean.
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return { kind: 'missing' }
  const whole = match[1] || '0'
  const fraction = match[2] ?? ''
  if (fraction.length > 2) {
    // Trailing zeros beyond the hundredths ("1.500") change nothing.
    if (!/^0*$/.test(fraction.slice(2))) return { kind: 'too-precise' }
  }
  const hundredths = BigInt(whole) * 100n + BigInt((fraction.slice(0, 2) + '00').slice(0, 2))
  return hundredths > 0n ? { kind: 'ok', hundredths } : { kind: 'missing' }
}

/** amount × rate rounded to the nearest whole unit, halves upward (amounts are never negative). */
export function feeOf(hundredths: bigint, basisPoints = TRANSFER_FEE_BASIS_POINTS): bigint {
  // hundredths × basisPoints is the fee in units of 10⁻⁶.
  const scale = 1_000_000n
  return (hundredths * BigInt(basisPoints) + scale / 2n) / scale
}

/** The rate as the member reads it: "5" for 5 %, "2.5" for 2.5 %. */
export function ratePercentText(basisPoints = TRANSFER_FEE_BASIS_POINTS): string {
  return formatHundredths(BigInt(basisPoints))
}

/** The rate as a fraction of the amount (0.05), the form the screen state keeps. */
export function rateFraction(basisPoints = TRANSFER_FEE_BASIS_POINTS): number {
  return basisPoints / 10_000
}

/** Hundredths as a plain decimal text without trailing zeros: 3050n → "30.5". */
export function formatHundredths(hundredths: bigint): string {
  const sign = hundredths < 0n ? '-' : ''
  const abs = hundredths < 0n ? -hundredths : hundredths
  const whole = (abs / 100n).toString()
  const fraction = (abs % 100n).toString().padStart(2, '0').replace(/0+$/, '')
  return sign + whole + (fraction ? '.' + fraction : '')
}

export interface TransferPreview {
  /** The confirmation text. */
  text: string
  /** What the payer is debited, in hundredths of each currency. */
  talvek: bigint
  pervel: bigint
}

/**
 * What a transfer of `priceText` (as typed, already read as `hundredths`) costs the payer.
 * Talvek: the amount in Talvek plus the fee in Pervel. Pervel: the whole part of the amount plus
 * the amount × rate, rounded as one total, all in Pervel; since the whole part is already whole,
 * that total is the whole part plus the rounded fee, and never less than the amount rounded up.
 */
export function transferPreview(currency: Currency, priceText: string, hundredths: bigint, basisPoints = TRANSFER_FEE_BASIS_POINTS): TransferPreview {
  const fee = feeOf(hundredths, basisPoints)
  const head = '本次交易将扣除‘' + ratePercentText(basisPoints) + '%’,实际将扣除:'
  if (currency === 1) {
    // A fee that rounds to nothing is not a second debit: the amount alone is said.
    const feePart = fee === 0n ? '' : '和' + fee.toString() + 'Pervel'
    return { text: head + priceText + 'Talvek' + feePart, talvek: hundredths, pervel: fee * 100n }
  }
  // The whole part drops the fraction, and for a small fee the rounding cannot make up for it
  // (1.99 would cost 1): a transfer never costs less than the amount itself, rounded up to a whole
  // Pervel, or members passing such amounts back and forth would be paid by the platform.
  const wholeAndFee = hundredths / 100n + fee
  const atLeast = (hundredths + 99n) / 100n
  const total = wholeAndFee < atLeast ? atLeast : wholeAndFee
  return { text: head + total.toString() + 'Pervel', talvek: 0n, pervel: total * 100n }
}

/** A payee number the service can look up: exactly 11 characters. */
export function isPayeeNumber(number: string): boolean {
  return number.length === 11
}

// The freeze plans and the conversion between their two boxes, on exact decimals: a binary
// floating-point product such as 125 × 0.428 can land on the wrong side of a half, and the
// service checks the member's amounts by this very rule, so both must round alike.

/** One plan: its caption, default amounts, period in months and ratio (Talvek per Pervel). */
export interface FreezePlan {
  name: string
  talvek: number
  pervel: number
  zq: number
  bl: number
}

/** In display order. The second ratio is 0.428 exactly, not 3/7. */
export const FREEZE_PLANS: readonly FreezePlan[] = [
  { name: '2/8', talvek: 20, pervel: 80, zq: 3, bl: 0.25 },
  { name: '3/7', talvek: 30, pervel: 70, zq: 6, bl: 0.428 },
  { name: '5/5', talvek: 50, pervel: 50, zq: 12, bl: 1 },
]

export function planOfPeriod(zq: number): FreezePlan | undefined {
  return FREEZE_PLANS.find((plan) => plan.zq === zq)
}

/** A non-negative decimal read exactly: `units` / `scale`, with `scale` a power of ten. */
export interface Decimal {
  units: bigint
  scale: bigint
}

const DECIMAL = /^(\d*)(?:\.(\d*))?$/

/**
 * A typed value (text, or a number the screen set itself) as an exact decimal; null when it
 * holds no number: empty, a lone ".", a sign, an exponent, a separator.
 */
export function readDecimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const whole = match[1]
  const fraction = match[2] ?? ''
  if (whole === '' && fraction === '') return null
  return { units: BigInt((whole || '0') + fraction), scale: 10n ** BigInt(fraction.length) }
}

/** The whole part (12.7 gives 12); a value without a number counts as 0. */
export function wholePart(value: unknown): number {
  const d = readDecimal(value)
  return d === null ? 0 : Number(d.units / d.scale)
}

/** numerator / denominator to the nearest whole number, halves upward (both non-negative). */
function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  return (2n * numerator + denominator) / (2n * denominator)
}

function ratioOf(plan: FreezePlan): Decimal {
  const ratio = readDecimal(String(plan.bl))
  if (ratio === null || ratio.units === 0n) throw new Error(`plan ${plan.name} has no usable ratio`)
  return ratio
}

/** The Talvek box for a Pervel amount: pervel × bl, rounded. */
export function talvekFor(plan: FreezePlan, pervel: Decimal): bigint {
  const bl = ratioOf(plan)
  return roundHalfUp(pervel.units * bl.units, pervel.scale * bl.scale)
}

/** The Pervel box for a Talvek amount: talvek ÷ bl, rounded. */
export function pervelFor(plan: FreezePlan, talvek: Decimal): bigint {
  const bl = ratioOf(plan)
  return roundHalfUp(talvek.units * bl.scale, talvek.scale * bl.units)
}

/** The total received at the end and deducted in task points now: the two whole parts. */
export function freezeTotal(pervel: unknown, talvek: unknown): number {
  return wholePart(pervel) + wholePart(talvek)
}

/**
 * Whether the two amounts are a pair the screen can produce under the plan: one of them typed,
 * the other converted from it. The service accepts exactly these.
 */
export function fitsPlan(plan: FreezePlan, pervel: Decimal, talvek: Decimal): boolean {
  const same = (a: Decimal, whole: bigint) => a.units === whole * a.scale
  return same(talvek, talvekFor(plan, pervel)) || same(pervel, pervelFor(plan, talvek))
}

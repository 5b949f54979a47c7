import { parseAmount } from '../services/money'
import { ApiError, MSG } from './errors'

/**
 * Reads the fields of a request body by the rules the app relies on: null, the empty
 * text and a missing field mean the same; numeric text counts wherever a number is
 * meant. Every refusal names the field in the member's language.
 */
export class Input {
  constructor(readonly body: Record<string, unknown>) {}

  /** The raw value, with null and blank text turned into undefined. */
  raw(name: string): unknown {
    const v = Object.hasOwn(this.body, name) ? this.body[name] : undefined
    if (v === null || v === undefined) return undefined
    if (typeof v === 'string' && v.trim() === '') return undefined
    return v
  }

  has(name: string): boolean {
    return this.raw(name) !== undefined
  }

  /** Text as sent (numbers are accepted and written out); trimmed. */
  optText(name: string, opts: { max?: number } = {}): string | undefined {
    const v = this.raw(name)
    if (v === undefined) return undefined
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(MSG.invalid(name))
    const text = String(v).trim()
    if (opts.max !== undefined && [...text].length > opts.max) throw new ApiError(`${name}不能超过${opts.max}个字`)
    return text
  }

  text(name: string, opts: { max?: number } = {}): string {
    const v = this.optText(name, opts)
    if (v === undefined) throw new ApiError(MSG.missing(name))
    return v
  }

  /** A whole number, from a JSON integer or integer text ("12"). */
  optInt(name: string, opts: { min?: number; max?: number } = {}): number | undefined {
    const v = this.raw(name)
    if (v === undefined) return undefined
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) n = Number(v.trim())
    else throw new ApiError(MSG.invalid(name))
    if (!Number.isSafeInteger(n)) throw new ApiError(MSG.invalid(name))
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw new ApiError(MSG.invalid(name))
    }
    return n
  }

  int(name: string, opts: { min?: number; max?: number } = {}): number {
    const v = this.optInt(name, opts)
    if (v === undefined) throw new ApiError(MSG.missing(name))
    return v
  }

  /** An id: a whole number of at least 1. */
  id(name: string): number {
    return this.int(name, { min: 1 })
  }

  optId(name: string): number | undefined {
    return this.optInt(name, { min: 1 })
  }

  /** Page number of a paged list; a missing page is the first. */
  page(name = 'page'): number {
    return this.optInt(name, { min: 1, max: 100000 }) ?? 1
  }

  /** A non-negative amount with at most two decimals, in hundredths. */
  optAmount(name: string): number | undefined {
    const v = this.raw(name)
    if (v === undefined) return undefined
    const amount = parseAmount(v)
    if (amount === null) throw new ApiError(MSG.invalid(name))
    return amount
  }

  amount(name: string): number {
    const v = this.optAmount(name)
    if (v === undefined) throw new ApiError(MSG.missing(name))
    return v
  }

  /** One of a fixed set of values (compared as text, so 1 and "1" match). */
  oneOf<T extends string | number>(name: string, values: readonly T[]): T {
    const v = this.raw(name)
    if (v === undefined) throw new ApiError(MSG.missing(name))
    // Text or a number only: String([1]) would read a list as "1".
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(MSG.invalid(name))
    const found = values.find((x) => String(x) === String(v).trim())
    if (found === undefined) throw new ApiError(MSG.invalid(name))
    return found
  }

  /** A list of texts sent as a JSON list, or as one text joined with `separator`. */
  optList(name: string, separator = '|'): string[] | undefined {
    const v = this.raw(name)
    if (v === undefined) return undefined
    if (Array.isArray(v)) {
      if (!v.every((x) => typeof x === 'string')) throw new ApiError(MSG.invalid(name))
      return v.map((x) => x.trim()).filter(Boolean)
    }
    if (typeof v !== 'string') throw new ApiError(MSG.invalid(name))
    return v
      .split(separator)
      .map((x) => x.trim())
      .filter(Boolean)
  }
}

/** A list of exactly three parts (a region: province, city, district) as a tuple, else null. */
export function triple(list: readonly string[] | undefined | null): [string, string, string] | null {
  if (!list || list.length !== 3) return null
  const [a, b, c] = list
  return a === undefined || b === undefined || c === undefined ? null : [a, b, c]
}

// Readers of loosely typed values: what a form sent, what a reply carried before its screen
// trusts it. Each answers a usable value for anything, so a caller never throws on a stray type.

/** Text of any value; nothing (null, undefined) reads as the empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Text of a text or a number; anything else (objects, lists, booleans, nothing) is the empty text. */
export function scalarText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Trimmed text of a text, or a finite number written out; anything else is the empty text. */
export function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A finite number from a number or numeric text; `fallback` for anything else. */
export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value !== 'number' && typeof value !== 'string') return fallback
  if (typeof value === 'string' && value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

/** The list a value holds, or an empty one when it holds something else. */
export function listOf<T>(value: T[] | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** An id or a number the app sends: route parameters go on as the text they arrived as. */
export type Id = number | string

/** A page of a list that pages by number alone. */
export interface PageRequest {
  page: number
}

type Lenient<V> = V extends string | number ? string | number : V extends Array<infer U> ? Array<Lenient<U>> : V extends object ? Received<V> : V

/**
 * A record as a screen reads it: the contract's field names, each possibly missing and a scalar
 * possibly in the other of its two spellings (12 or "12"), since the app may be pointed at
 * another service. Renaming a field in the contract still fails every screen reading it.
 */
export type Received<T> = { [K in keyof T]?: Lenient<T[K]> }

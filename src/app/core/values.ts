export { listOf, numberOf, scalarText, textOf, trimmedText } from '../../../contract/values'

/**
 * A record read from a reply, or null for "no record". The service says "none" in more than one
 * way: null, "", an empty list (what an empty array of its own language encodes as) or an empty
 * object. None of them is a record to show, to count on or to send back.
 */
export function recordOf<T extends object>(value: T | null | undefined | '' | unknown[]): T | null
export function recordOf<T extends object = Record<string, any>>(value: unknown): T | null
export function recordOf(value: unknown): object | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  return Object.keys(value).length > 0 ? value : null
}

import type { Outcome } from '../ports'

/** The answer of a facility the browser adapter does not offer yet. */
export async function notAvailable<T = never>(what: string): Promise<Outcome<T>> {
  return { kind: 'failed', reason: `${what} not available yet` }
}

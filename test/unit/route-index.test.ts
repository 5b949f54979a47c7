/*
 * Ties the route table to the README: screen names must be well formed and unique, and running
 * withIndex over the README must return it unchanged, so a table edit without a regenerated index
 * fails here.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/app/core/config'
import { withIndex } from '../../scripts/route-index'

describe('route index', () => {
  it('names every screen once, and the README holds the index of the current table', () => {
    const names = routes.map((route) => route.name)
    // Compares the offending names with an empty list, so a failure prints the names themselves.
    expect(names.filter((name) => !/^[A-Za-z][A-Za-z ()-]+$/.test(name))).toEqual([])
    expect(new Set(names).size).toBe(routes.length)
    const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8')
    // Regenerate with: npx tsx scripts/route-index.ts --write
    expect(withIndex(readme)).toBe(readme)
  })
})

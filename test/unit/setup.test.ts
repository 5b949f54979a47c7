/*
 * Fails when the version or engines in package.json and package-lock.json differ, as happens when
 * one is edited alone.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/**
 * Resolved from this module, not from the working directory.
 */
const read = (file: string) => JSON.parse(readFileSync(new URL('../../' + file, import.meta.url), 'utf8'))

describe('a fresh clone installs without rewriting its lock file', () => {
  it('the lock records the engines package.json asks for', () => {
    const manifest = read('package.json')
    const lock = read('package-lock.json')
    expect([lock.version, lock.packages[''].engines]).toEqual([manifest.version, manifest.engines])
  })
})

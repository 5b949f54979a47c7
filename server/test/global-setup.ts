import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where this run keeps its one seeded demo folder (helpers.ts seeds it on first need). */
    demoRoot: string
  }
}

/**
 * One folder per run for the seeded demo data. The seeding itself waits until a test asks for
 * it, so a run without such tests (a single unit file) pays nothing for it.
 */
export default function setup(project: TestProject): () => void {
  const root = mkdtempSync(join(tmpdir(), 'cambrelo-demo-'))
  project.provide('demoRoot', root)
  return () => rmSync(root, { recursive: true, force: true })
}

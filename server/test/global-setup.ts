import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where this run keeps what its service tests share: the seeded demo folder, empty databases. */
    runDir: string
  }
}

/**
 * One folder per run for what service tests share (helpers.ts). The demo data is seeded there
 * only once a test asks for it, so a run without such tests (a single unit file) pays nothing.
 */
export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'cambrelo-run-'))
  project.provide('runDir', dir)
  return () => rmSync(dir, { recursive: true, force: true })
}

import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

type Param = string | number | null

interface Pending {
  resolve: (rows: unknown[]) => void
  reject: (err: Error) => void
}

interface Reader {
  worker: Worker
  pending: Map<number, Pending>
}

/**
 * A small pool of reader threads over one database file. Reads that may walk far (keyword
 * searches, deep pages) run here, so the main thread keeps answering every other request
 * while they work. The threads start on the first read and stop with close(); one core is left
 * to the main thread.
 */
export function createReaderPool(
  file: string,
  size = Math.min(4, Math.max(1, availableParallelism() - 1)),
  /** Told the seconds each read took, from its asking to its rows (its wait for a thread included). */
  timed?: (seconds: number) => void,
) {
  const readers: Array<Reader | null> = Array.from({ length: size }, () => null)
  let nextId = 1
  let closed = false

  function spawn(slot: number): Reader {
    const worker = new Worker(new URL('./reader-worker.mjs', import.meta.url), { workerData: { file } })
    const reader: Reader = { worker, pending: new Map() }
    worker.on('message', (m: { id: number; rows?: unknown[]; error?: string }) => {
      const p = reader.pending.get(m.id)
      if (!p) return
      reader.pending.delete(m.id)
      if (m.error !== undefined) p.reject(new Error(m.error))
      else p.resolve(m.rows ?? [])
    })
    const fail = (err: Error) => {
      if (readers[slot] === reader) readers[slot] = null
      for (const p of reader.pending.values()) p.reject(err)
      reader.pending.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`reader thread stopped (${code})`)))
    // A pool that is only waiting must not keep the process alive.
    worker.unref()
    readers[slot] = reader
    return reader
  }

  function pick(): Reader {
    let best = -1
    for (let i = 0; i < size; i++) {
      const r = readers[i]
      if (!r) return spawn(i)
      if (best < 0 || r.pending.size < readers[best]!.pending.size) best = i
    }
    return readers[best]!
  }

  return {
    all<T>(sql: string, params: Param[]): Promise<T[]> {
      if (closed) return Promise.reject(new Error('the reader pool is closed'))
      const reader = pick()
      const id = nextId++
      const started = timed ? performance.now() : 0
      return new Promise<T[]>((resolve, reject) => {
        reader.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject })
        reader.worker.ref()
        reader.worker.postMessage({ id, sql, params })
      }).finally(() => {
        if (reader.pending.size === 0) reader.worker.unref()
        timed?.((performance.now() - started) / 1000)
      })
    },
    async close(): Promise<void> {
      closed = true
      await Promise.all(readers.filter((r) => r !== null).map((r) => r.worker.terminate()))
    },
  }
}

export type ReaderPool = ReturnType<typeof createReaderPool>

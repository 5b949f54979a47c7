// A reader thread: runs SELECT statements on its own read-only connection to the service's
// database (WAL lets it read beside the main connection's writes), so that a long read never
// holds the service's event loop. Plain JavaScript, so it runs under any loader.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const statements = new Map()

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let stmt = statements.get(sql)
    if (!stmt) {
      stmt = db.prepare(sql)
      if (!stmt.reader) throw new Error('the reader thread runs reads only')
      statements.set(sql, stmt)
    }
    parentPort.postMessage({ id, rows: stmt.all(...params) })
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
})

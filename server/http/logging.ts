import { Writable } from 'node:stream'

// Request lines carry method, path (never the query string, which can hold payment
// packages or keys), status and time; bodies, which hold passwords, codes and tokens,
// are never logged.

export const REDACT = ['req.headers.authorization', 'req.headers.cookie', '*.token', '*.password', '*.pwd', '*.pwd1', '*.pwd2', '*.yzm']

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }

/** One readable line per log record, for a person watching the console. */
export function compactLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (!line.trim()) continue
        try {
          const r = JSON.parse(line) as Record<string, any>
          const time = new Date(r.time ?? Date.now()).toTimeString().slice(0, 8)
          if (r.method && r.path) {
            out.write(`${time} ${r.method} ${r.path} ${r.status} ${r.ms}ms\n`)
          } else {
            const level = LEVELS[r.level] ?? String(r.level)
            const stack = r.err?.stack ? `\n${r.err.stack}` : ''
            out.write(`${time} ${level} ${r.msg ?? ''}${stack}\n`)
          }
        } catch {
          out.write(line + '\n')
        }
      }
      done()
    },
  })
}

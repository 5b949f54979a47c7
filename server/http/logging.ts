import proxyAddr from '@fastify/proxy-addr'
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { Writable } from 'node:stream'

// Request records carry method, route path (never the query string, which can hold payment
// packages or keys), status, time and the request id; bodies, which hold passwords, codes and
// tokens, are never logged. What a record does carry passes two nets on its way out: pino's
// redaction of the fields that could hold a secret, and the masking of every mobile number in
// the finished line, whatever field or message it sits in.

// Named paths, not wildcards ("*.token"): a wildcard is looked for in every record at several
// times its cost, and a record per request is written. A body that reached a record by mistake
// is censored whole.
export const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'body',
  'req.body',
  'token',
  'password',
  'password_hash',
  'pwd',
  'pwd1',
  'pwd2',
  'yzm',
  'code_hash',
]

export const REQUEST_ID_HEADER = 'x-request-id'

/**
 * A mainland mobile number standing alone (not inside a longer run of digits or letters, so
 * times, sizes and request ids are left as they are).
 */
const MOBILE = /(?<![0-9A-Za-z])(1\d{2})\d{4}(\d{4})(?![0-9A-Za-z])/g

/** "13800000001" → "138****0001", in any text. */
export function maskMobiles(text: string): string {
  return text.replace(MOBILE, '$1****$2')
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }

/** pino's JSON lines as they are, each with its mobile numbers masked. */
export function jsonLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      out.write(maskMobiles(chunk.toString('utf8')))
      done()
    },
  })
}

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
            out.write(maskMobiles(`${time} ${r.method} ${r.path} ${r.status} ${r.ms}ms\n`))
          } else {
            const level = LEVELS[r.level] ?? String(r.level)
            const stack = r.err?.stack ? `\n${r.err.stack}` : ''
            out.write(maskMobiles(`${time} ${level} ${r.msg ?? ''}${stack}\n`))
          }
        } catch {
          out.write(maskMobiles(line) + '\n')
        }
      }
      done()
    },
  })
}

/** What a request id sent by a proxy may look like: a UUID, a trace id, a short token. */
const SANE_REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/

/**
 * Fastify's genReqId. A request id sent in `x-request-id` is taken only from a proxy the service
 * trusts (CAMBRELO_TRUST_PROXY, judged on the address the connection comes from, as Fastify
 * judges X-Forwarded-For) and only when it looks like one; anyone else's is replaced, so a
 * client cannot write what it likes into the log or pass itself off as another request.
 */
export function requestIds(trustProxy: boolean | string): (req: IncomingMessage) => string {
  const trusted: (addr: string, i: number) => boolean =
    trustProxy === true
      ? () => true
      : trustProxy === false
        ? () => false
        : proxyAddr.compile(
            trustProxy
              .split(',')
              .map((s) => s.trim())
              .filter(Boolean),
          )
  return (req) => {
    const sent = req.headers[REQUEST_ID_HEADER]
    const peer = req.socket?.remoteAddress
    if (typeof sent === 'string' && SANE_REQUEST_ID.test(sent) && peer && trusted(peer, 0)) return sent
    return randomUUID()
  }
}

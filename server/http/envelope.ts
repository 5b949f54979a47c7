import type { PaymentParams } from '../services/payments'

// Every reply form the app understands. Handlers return one of these objects; the
// extra top-level fields some endpoints add (fenle, news, jysm, same, …) go in `extra`.

export type Extra = object

export interface CodeEnvelope {
  code: number
  msg: string | PaymentParams
  content?: unknown
  [field: string]: unknown
}

/** Plain success: code 0 with the payload in `content`. */
export function ok(content: unknown = '', extra: Extra = {}, msg = '成功'): CodeEnvelope {
  return { code: 0, msg, content, ...extra }
}

/** A refusal (or any reply with a chosen code): the app shows `msg`. */
export function fail(msg: string, code = 1, extra: Extra = {}): CodeEnvelope {
  if (code === 0) throw new Error('a refusal needs a non-zero code')
  return { code, msg, ...extra }
}

/** Any code with a payload, for the endpoints whose success code is not 0 ("/user/fengcun", "/user/msgnum"). */
export function envelope(code: number, msg: string, content?: unknown, extra: Extra = {}): CodeEnvelope {
  return content === undefined ? { code, msg, ...extra } : { code, msg, content, ...extra }
}

/** The account endpoints ("/login/…"): `status` 1 or 0, the message text in `content`. */
export interface StatusEnvelope {
  status: 0 | 1
  content: string
  [field: string]: unknown
}

export function statusReply(success: boolean, message: string, extra: Extra = {}): StatusEnvelope {
  return { status: success ? 1 : 0, content: message, ...extra }
}

/** The status-tested content replies ("/news/newslist"): `status` 1 with the payload in `content`. */
export function statusContent(success: boolean, content: unknown, msg = success ? '成功' : '没有更多了', extra: Extra = {}) {
  return { status: success ? 1 : 0, msg, content, ...extra }
}

/** The forum and payee replies: code 1 = success, payload in `data`. */
export interface DataEnvelope {
  code: number
  msg: string
  data?: unknown
  [field: string]: unknown
}

export function dataReply(data: unknown, extra: Extra = {}, msg = '成功'): DataEnvelope {
  return { code: 1, msg, data, ...extra }
}

export function dataFail(msg: string, code = 0, extra: Extra = {}): DataEnvelope {
  if (code === 1) throw new Error('code 1 means success in the data replies')
  return { code, msg, ...extra }
}

/** Payment required: code 200 with the payment parameters in `msg`. */
export function paymentRequired(params: PaymentParams, extra: Extra = {}): CodeEnvelope {
  return { code: 200, msg: params, ...extra }
}

export const NOT_FOUND_ENVELOPE = { code: 404, msg: '接口不存在' } as const

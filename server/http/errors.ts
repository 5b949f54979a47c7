/**
 * A refusal raised anywhere below a handler. The central error handler turns it into
 * the envelope of the endpoint's reply form; `code` overrides the endpoint's usual
 * failure code, `httpStatus` is for the few cases where the status line matters to
 * tools (413 for uploads that are too large).
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly opts: { code?: number; httpStatus?: number; content?: unknown } = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const MSG = {
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  loginFirst: '请先登录',
  loginExpired: '登录已失效，请重新登录',
  busy: '服务繁忙，请稍后再试',
  missing: (field: string) => `缺少参数：${field}`,
  invalid: (field: string) => `参数格式错误：${field}`,
} as const

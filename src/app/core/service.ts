import { IDEMPOTENCY_HEADER, IDEMPOTENT_ENDPOINTS, MONEY_ENDPOINTS } from '../../../contract/idempotent'
import type { FeedbackPort, HttpJsonResult, HttpPort, HttpTextResult, LocalFile } from '../../host/ports'
import type { NetworkRule, Settings } from './config'
import { AppConfig } from './config'
import type { LocalStore } from './store'

/**
 * The JSON object every endpoint answers. `code` is normalised to a number (NaN when absent).
 * The payload's type is the contract's record of the endpoint, named once by the caller of
 * `request<T, X>`; `X` holds the top-level fields some endpoints add beside it.
 */
export type ApiEnvelope<T = unknown, X extends object = {}> = {
  code: number
  msg: unknown
  /** The payload of most endpoints. */
  content: T
  /** The payload of the forum's and the payee's replies (code 1). */
  data?: T
  /** The account endpoints' success flag (1). */
  status?: unknown
} & Partial<X>

export interface RequestOptions {
  /** Put the login token from the local store into the body as `token`. */
  auth?: boolean
  /** Show the loading indicator with this title until the reply (or the transport failure). */
  loading?: string
  /**
   * The key of the tap this request carries out, on the writes the service keys: a retry of the
   * same tap passes the key of its first try, so the service answers it instead of acting twice.
   * Without one each request is a tap of its own with a fresh key.
   */
  idempotencyKey?: string
}

/** What a member is told when a write got no reply, after the retries its key allows. */
export const NETWORK_FAILURE = '网络异常，请稍后再试'

/** A cash part whose payment sheet could not open because its screen was left. */
export const PAYMENT_LEFT_OPEN = '支付未完成，可在我换到的继续支付'

/** What the client of one screen knows of it. */
export interface ScreenLink {
  /** Told of each read that got no reply (the screen's first load may have nothing to show). */
  onReadLost?: (path: string) => void
  /** Whether the screen was closed while a request was out. */
  gone?: () => boolean
  /** The feedback of whatever screen is on top, for results a closed screen cannot show. */
  everywhere?: FeedbackPort
}

/** The indicator of a money write that names none of its own. */
export const SUBMITTING = '提交中'

/**
 * The writes that are not keyed (they change or remove what exists, and doing them twice does
 * what doing them once did) but that a member still must hear about when they are lost.
 */
const UNKEYED_WRITES: ReadonlySet<string> = new Set([
  '/user/userinfor',
  '/user/dizhidel',
  '/user/zhuxiao',
  '/xuqiu/myxuqiudel',
  '/goods/mygoodsdel',
  '/index/noticedel',
  '/login/zh_login',
  '/login/zh_reg',
  '/login/wjmm',
  '/login/zh_uppass',
  '/login/yzm',
])

/** Whether a request to `path` writes: its loss in transport is told, never silent. */
export function isWrite(path: string): boolean {
  return IDEMPOTENT_ENDPOINTS.has(path) || UNKEYED_WRITES.has(path)
}

/** The service's word for a token it no longer accepts (a reset password, a closed account, expiry). */
export const SESSION_ENDED = '登录已失效，请重新登录'

function sessionEnded(reply: ApiEnvelope | null): boolean {
  if (!reply) return false
  // The account endpoints carry their text in `content`.
  return messageOf(reply) === SESSION_ENDED || reply.content === SESSION_ENDED
}

/** A fresh random key; getRandomValues works where randomUUID does not (a page over plain http). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function toEnvelope(body: unknown): ApiEnvelope | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null
  const raw = body as Record<string, unknown>
  // Compared by numeric value: a numeric text such as "0" counts as 0.
  const code = raw.code === undefined || raw.code === null || raw.code === '' ? NaN : Number(raw.code)
  return { ...raw, code, msg: raw.msg, content: raw.content, data: raw.data }
}

/** Missing fields are left out; empty ones (null) go as JSON null; everything else as given. */
export function requestBody(fields: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    body[name] = value
  }
  return body
}

/** Waits `ms`; no timer at all for 0, so a client without pauses runs under fake timers too. */
function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
}

/**
 * The one way the app talks to the service. Its network rule: a read tries once within its time;
 * a keyed write lost in transport (offline, a time-out, a dropped connection) is asked again with
 * the same idempotency key, so a write that reached the service is answered as it was done and
 * one that did not is done now; a write still without a reply says "网络异常，请稍后再试". Money
 * writes hold the screen behind an indicator while they are out.
 */
export class ServiceClient {
  constructor(
    private readonly http: HttpPort,
    private readonly feedback: FeedbackPort,
    private readonly settings: Settings,
    private readonly store: LocalStore,
    private readonly network: NetworkRule = AppConfig.network,
    private readonly screen: ScreenLink = {},
  ) {}

  /** The same client for one screen: its indicator and toasts through `feedback`; see `ScreenLink`. */
  withFeedback(feedback: FeedbackPort, screen: ScreenLink = {}): ServiceClient {
    return new ServiceClient(this.http, feedback, this.settings, this.store, this.network, screen)
  }

  /** POST `fields` to the endpoint; null means the request failed in transport (no envelope). */
  async request<T = unknown, X extends object = {}>(
    path: string,
    fields: Record<string, unknown> = {},
    options: RequestOptions = {},
  ): Promise<ApiEnvelope<T, X> | null> {
    const body = requestBody(options.auth ? { token: this.store.token, ...fields } : fields)
    const url = this.settings.websiteUrl + path
    const keyed = IDEMPOTENT_ENDPOINTS.has(path)
    const loading = options.loading ?? (MONEY_ENDPOINTS.has(path) ? SUBMITTING : undefined)
    if (loading) this.feedback.showLoading(loading)
    let reply: HttpJsonResult
    try {
      if (keyed) {
        const headers = { [IDEMPOTENCY_HEADER]: options.idempotencyKey ?? newIdempotencyKey() }
        reply = await this.http.postJson(url, body, this.network.writeTimeoutMs, headers)
        for (const delay of this.network.writeRetryDelaysMs) {
          if (reply.kind === 'ok') break
          await pause(delay)
          reply = await this.http.postJson(url, body, this.network.writeTimeoutMs, headers)
        }
      } else {
        reply = await this.http.postJson(url, body, isWrite(path) ? this.network.writeTimeoutMs : this.network.readTimeoutMs)
      }
    } finally {
      if (loading) this.feedback.hideLoading()
    }
    if (reply.kind === 'ok') {
      const envelope = toEnvelope(reply.body) as ApiEnvelope<T, X> | null
      // A token the service no longer accepts is gone for every screen, not just this one (unless
      // the member has logged in afresh while it was out).
      if (options.auth && body.token && body.token === this.store.token && sessionEnded(envelope)) this.store.remove('token')
      if (MONEY_ENDPOINTS.has(path) && this.screen.gone?.()) this.tellElsewhere(envelope)
      return envelope
    }
    if (isWrite(path)) (this.screen.gone?.() ? this.screen.everywhere : this.feedback)?.toast({ title: NETWORK_FAILURE, icon: 'none' })
    else this.screen.onReadLost?.(path)
    return null
  }

  /**
   * The member left the screen while money was on its way: what became of it is told on
   * whatever screen is on top, since the screen that would have said it is gone.
   */
  private tellElsewhere(reply: ApiEnvelope | null): void {
    const title = isPaymentRequired(reply) ? PAYMENT_LEFT_OPEN : messageOf(reply)
    if (title) this.screen.everywhere?.toast({ title, icon: 'none' })
  }

  /** Multipart upload with the file in the part "file" and `token` always among the fields. */
  async upload<T = unknown, X extends object = {}>(
    path: string,
    file: LocalFile,
    fields: Record<string, string> = {},
    options: Omit<RequestOptions, 'auth'> = {},
  ): Promise<ApiEnvelope<T, X> | null> {
    const form: Record<string, string> = { token: this.store.token }
    for (const [name, value] of Object.entries(fields)) if (value !== undefined && value !== null) form[name] = value
    if (options.loading) this.feedback.showLoading(options.loading)
    let reply: HttpTextResult
    try {
      reply = await this.http.upload(this.settings.websiteUrl + path, file, form, AppConfig.timeouts.uploadFile)
    } finally {
      if (options.loading) this.feedback.hideLoading()
    }
    // The screens that upload say of a lost upload what it meant for their form.
    if (reply.kind !== 'ok') return null
    try {
      return toEnvelope(JSON.parse(reply.text)) as ApiEnvelope<T, X> | null
    } catch {
      return null
    }
  }

  /** Upload one picture or video to the general endpoint; answers the stored relative path. */
  async uploadMedia(file: LocalFile): Promise<string | null> {
    const reply = await this.upload('/user/uploads', file)
    return isOk(reply) && typeof reply.content === 'string' ? reply.content : null
  }
}

/** The plain success test: `code` equals the endpoint's success code (0 for almost all). */
export function isOk<R extends ApiEnvelope>(reply: R | null, successCode = 0): reply is R {
  return reply !== null && reply.code === successCode
}

/** The account endpoints answer `status` 1 for success instead of a code. */
export function isStatusOk<R extends ApiEnvelope>(reply: R | null): reply is R {
  return reply !== null && Number(reply.status) === 1
}

/** The forum's lists answer code 1 with the payload in `data`. */
export function isDataOk<R extends ApiEnvelope>(reply: R | null): reply is R {
  return isOk(reply, 1)
}

/** Code 200 carries payment parameters in `msg`. */
export function isPaymentRequired<R extends ApiEnvelope>(reply: R | null): reply is R {
  return isOk(reply, 200) && reply.msg !== null && typeof reply.msg === 'object'
}

/** The text of `msg` for a toast; objects (payment parameters) are not messages. */
export function messageOf(reply: ApiEnvelope | null): string {
  if (!reply) return ''
  const msg = reply.msg
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : ''
}

/** A relative media path as a full address; complete addresses pass unchanged. */
export function mediaUrl(imgsiteUrl: string, path: unknown, placeholder = ''): string {
  if (typeof path !== 'string' || path === '') return placeholder
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return imgsiteUrl + path
}

export const PLACEHOLDER_FACE = '/static/face.png'
export const PLACEHOLDER_GOODS = '/static/moren404.jpg'

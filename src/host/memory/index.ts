// The in-memory host that unit tests use: every facility records what the screens asked of it,
// and answers from scripts the test sets up.
import type {
  ActionSheetResult,
  AvatarPickOptions,
  DatePickOptions,
  Host,
  HttpJsonResult,
  HttpTextResult,
  ImagePickOptions,
  LocalFile,
  ModalOptions,
  Outcome,
  PaymentOutcome,
  PaymentParams,
  Place,
  PosterLayout,
  QrOptions,
  Region,
  SaveOutcome,
  ShareContent,
  ToastOptions,
  VideoPickOptions,
} from '../ports'

export class MemoryStorage {
  readonly values = new Map<string, string>()
  get(key: string): string {
    return this.values.get(key) ?? ''
  }
  set(key: string, value: string): void {
    this.values.set(key, String(value))
  }
  remove(key: string): void {
    this.values.delete(key)
  }
  clear(): void {
    this.values.clear()
  }
}

export interface RecordedRequest {
  kind: 'json' | 'upload'
  url: string
  /** The endpoint path after the service's `/apis` base. */
  path: string
  body: Record<string, unknown>
  file?: LocalFile
  /** Headers the app set itself (the idempotency key), by their names as sent. */
  headers?: Record<string, string>
}

export type ReplyScript = (body: Record<string, any>, request: RecordedRequest) => unknown
/** A reply body, or a function of the request that answers one. */
export type ScriptedReply = ReplyScript | object | string | number | boolean | symbol | null

/** A scripted service: replies per endpoint path, every request recorded in order. */
export class ScriptedService {
  readonly requests: RecordedRequest[] = []
  private readonly replies = new Map<string, ScriptedReply[]>()
  private readonly fallbacks = new Map<string, ScriptedReply>()
  private readonly pending: Array<() => void> = []
  private holding = false

  constructor(private readonly base: string) {}

  /** Answer every request to `path` with `reply` (a body, or a function of the body). */
  on(path: string, reply: ReplyScript): this
  on(path: string, reply: ScriptedReply): this
  on(path: string, reply: ScriptedReply): this {
    this.fallbacks.set(path, reply)
    return this
  }

  /** Answer the next request to `path` with `reply`, before any `on` script. */
  once(path: string, reply: ReplyScript): this
  once(path: string, reply: ScriptedReply): this
  once(path: string, reply: ScriptedReply): this {
    const queue = this.replies.get(path) ?? []
    queue.push(reply)
    this.replies.set(path, queue)
    return this
  }

  /** Requests to `path` fail in transport (no envelope). */
  failTransport(path: string): this {
    return this.on(path, TRANSPORT_FAILURE)
  }

  /** Hold every reply until `release()`: for tests of overlapping requests. */
  hold(): void {
    this.holding = true
  }
  release(): void {
    this.holding = false
    for (const resume of this.pending.splice(0)) resume()
  }

  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }
  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.sent(path) : this.requests
    return list[list.length - 1]
  }

  async answer(request: RecordedRequest): Promise<unknown> {
    this.requests.push(request)
    if (this.holding) await new Promise<void>((resume) => this.pending.push(resume))
    const queue = this.replies.get(request.path)
    const script = queue && queue.length > 0 ? queue.shift() : this.fallbacks.get(request.path)
    if (script === undefined) return TRANSPORT_FAILURE
    const value = typeof script === 'function' ? await (script as ReplyScript)(request.body, request) : script
    if (value === undefined || value === TRANSPORT_FAILURE) return TRANSPORT_FAILURE
    return structuredClone(value)
  }

  pathOf(url: string): string {
    return url.startsWith(this.base) ? url.slice(this.base.length) : url
  }
}

/** A reply script that makes the request fail in transport. */
export const TRANSPORT_FAILURE = Symbol('transport failure')

export class MemoryHttp {
  constructor(readonly service: ScriptedService) {}

  async postJson(url: string, body: Record<string, unknown>, _timeoutMs?: number, headers: Record<string, string> = {}): Promise<HttpJsonResult> {
    // The body crosses the wire as JSON, as the browser's would.
    const sent = JSON.parse(JSON.stringify(body)) as Record<string, unknown>
    const value = await this.service.answer({ kind: 'json', url, path: this.service.pathOf(url), body: sent, headers: { ...headers } })
    if (value === TRANSPORT_FAILURE) return { kind: 'failed', reason: 'transport' }
    return { kind: 'ok', body: value }
  }

  async upload(url: string, file: LocalFile, fields: Record<string, string>): Promise<HttpTextResult> {
    const value = await this.service.answer({ kind: 'upload', url, path: this.service.pathOf(url), body: { ...fields }, file })
    if (value === TRANSPORT_FAILURE) return { kind: 'failed', reason: 'transport' }
    return { kind: 'ok', text: typeof value === 'string' ? value : JSON.stringify(value) }
  }
}

export interface RecordedModal extends ModalOptions {
  answer: boolean
}

/** A modal or action sheet the member has not answered yet (see `MemoryFeedback.keepOpen`). */
export interface ShowingQuestion {
  kind: 'modal' | 'sheet'
  modal?: ModalOptions
  items?: string[]
  /** The member's answer: confirm for a modal, an index (or null) for a sheet. */
  answer(value: boolean | number | null): void
}

/** Resolves with `cancelled` once `signal` aborts; unregisters itself from `list` either way. */
function heldOpen<T>(list: unknown[], entry: unknown, signal: AbortSignal | undefined, cancelled: T, settle: (value: T) => void): void {
  list.push(entry)
  const close = (value: T) => {
    const at = list.indexOf(entry)
    if (at < 0) return
    list.splice(at, 1)
    settle(value)
  }
  ;(entry as { close: (value: T) => void }).close = close
  signal?.addEventListener('abort', () => close(cancelled), { once: true })
}

export class MemoryFeedback {
  readonly toasts: ToastOptions[] = []
  readonly loadingTitles: string[] = []
  loading: string | null = null
  readonly modals: RecordedModal[] = []
  readonly actionSheets: string[][] = []
  private modalAnswers: boolean[] = []
  private sheetAnswers: ActionSheetResult[] = []
  /**
   * While set, modals and action sheets stay showing in `showing` until a test answers them or
   * their screen closes them, as a member who has not tapped yet.
   */
  keepOpen = false
  readonly showing: ShowingQuestion[] = []

  /** The next modals answer these, in order; afterwards modals confirm. */
  answerModals(...answers: boolean[]): void {
    this.modalAnswers.push(...answers)
  }
  /** The next action sheets answer these indexes (or null for a dismissal). */
  answerSheets(...answers: Array<number | null>): void {
    this.sheetAnswers.push(...answers.map((a) => (a === null ? ({ kind: 'cancelled' } as const) : ({ kind: 'selected', index: a } as const))))
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options })
    // A toast shown meanwhile replaces the loading indicator.
    this.loading = null
  }
  showLoading(title: string): void {
    this.loadingTitles.push(title)
    this.loading = title
  }
  hideLoading(): void {
    this.loading = null
  }
  async modal(options: ModalOptions, signal?: AbortSignal): Promise<{ confirm: boolean }> {
    if (this.keepOpen) {
      return new Promise((resolve) => {
        const entry = { kind: 'modal', modal: { ...options } } as ShowingQuestion & { close: (v: { confirm: boolean }) => void }
        entry.answer = (value) => entry.close({ confirm: options.showCancel === false ? true : value === true })
        heldOpen(this.showing, entry, signal, { confirm: false }, resolve)
      })
    }
    const answer = this.modalAnswers.length > 0 ? this.modalAnswers.shift()! : true
    this.modals.push({ ...options, answer: options.showCancel === false ? true : answer })
    return { confirm: options.showCancel === false ? true : answer }
  }
  async actionSheet(items: string[], signal?: AbortSignal): Promise<ActionSheetResult> {
    this.actionSheets.push([...items])
    if (this.keepOpen) {
      return new Promise((resolve) => {
        const entry = { kind: 'sheet', items: [...items] } as ShowingQuestion & { close: (v: ActionSheetResult) => void }
        entry.answer = (value) => entry.close(typeof value === 'number' ? { kind: 'selected', index: value } : { kind: 'cancelled' })
        heldOpen(this.showing, entry, signal, { kind: 'cancelled' }, resolve)
      })
    }
    return this.sheetAnswers.length > 0 ? this.sheetAnswers.shift()! : { kind: 'cancelled' }
  }
}

const HELD = Symbol('held open')

/** A queue of scripted outcomes; an empty queue answers `cancelled`. */
export class Script<T> {
  readonly calls: unknown[] = []
  /** Pickers held open (see `hold`), until their screen closes them. */
  readonly showing: unknown[] = []
  private readonly outcomes: Array<Outcome<T> | typeof HELD> = []
  /** The next call shows its picker and stays open, as a member who has not chosen yet. */
  hold(): this {
    this.outcomes.push(HELD)
    return this
  }
  /** `next`, for a picker that a signal can close. */
  open(call: unknown, signal?: AbortSignal): Promise<Outcome<T>> {
    if (this.outcomes[0] !== HELD) return Promise.resolve(this.next(call))
    this.outcomes.shift()
    this.calls.push(call)
    return new Promise((resolve) => heldOpen(this.showing, {}, signal, { kind: 'cancelled' } as Outcome<T>, resolve))
  }
  give(value: T): this {
    this.outcomes.push({ kind: 'ok', value })
    return this
  }
  cancel(): this {
    this.outcomes.push({ kind: 'cancelled' })
    return this
  }
  fail(reason = 'failed'): this {
    this.outcomes.push({ kind: 'failed', reason })
    return this
  }
  next(call: unknown): Outcome<T> {
    this.calls.push(call)
    const outcome = this.outcomes.shift()
    return outcome === undefined || outcome === HELD ? { kind: 'cancelled' } : outcome
  }
}

/** The payment sheet's script: as `Script`, and `unknown()` for a sheet closed without a word. */
export class PaymentScript {
  readonly calls: PaymentParams[] = []
  private readonly outcomes: PaymentOutcome[] = []
  give(_paid?: undefined): this {
    this.outcomes.push({ kind: 'ok', value: undefined })
    return this
  }
  cancel(): this {
    this.outcomes.push({ kind: 'cancelled' })
    return this
  }
  fail(reason = 'failed'): this {
    this.outcomes.push({ kind: 'failed', reason })
    return this
  }
  unknown(): this {
    this.outcomes.push({ kind: 'unknown' })
    return this
  }
  next(params: PaymentParams): PaymentOutcome {
    this.calls.push(params)
    return this.outcomes.shift() ?? { kind: 'cancelled' }
  }
}

let fileCounter = 0
/** A small in-memory file, as a picker would hand it over. */
export function memoryFile(name = 'photo.jpg', type = 'image/jpeg', content: string | Uint8Array = 'x'): LocalFile {
  const blob = new Blob([content as BlobPart], { type })
  return { uri: `memory://file/${++fileCounter}/${name}`, name, type, size: blob.size, blob }
}

export class MemoryHost implements Host {
  readonly storage = new MemoryStorage()
  readonly service: ScriptedService
  readonly http: MemoryHttp
  readonly feedback = new MemoryFeedback()
  readonly scrolls: Array<{ screenId: number; durationMs: number }> = []
  readonly pullDownStops: number[] = []
  readonly window = {
    scrollToTop: (screenId: number, durationMs: number) => void this.scrolls.push({ screenId, durationMs }),
    stopPullDown: (screenId: number) => void this.pullDownStops.push(screenId),
  }

  readonly scripts = {
    images: new Script<LocalFile[]>(),
    video: new Script<LocalFile>(),
    avatar: new Script<LocalFile>(),
    scan: new Script<string>(),
    qr: new Script<LocalFile>(),
    poster: new Script<LocalFile>(),
    payment: new PaymentScript(),
    locate: new Script<Place>(),
    region: new Script<Region>(),
    date: new Script<string>(),
  }
  readonly saved: Array<LocalFile | string> = []
  saveAnswer: SaveOutcome = { kind: 'ok', value: undefined }
  readonly shared: ShareContent[] = []
  readonly copied: string[] = []
  readonly dialled: string[] = []
  readonly previews: Array<{ urls: string[]; startIndex: number }> = []
  /** Positions in `previews` of the viewers their screen closed. */
  readonly previewsClosed: number[] = []
  readonly settingsOpened: string[] = []
  contacts = 0
  clock = () => new Date()
  version = '1.1.4'

  readonly picker = {
    images: (o: ImagePickOptions, signal?: AbortSignal) => this.scripts.images.open(o, signal),
    video: (o: VideoPickOptions, signal?: AbortSignal) => this.scripts.video.open(o, signal),
    avatar: (o: AvatarPickOptions, signal?: AbortSignal) => this.scripts.avatar.open(o, signal),
  }
  readonly region = {
    pick: (initial?: readonly string[], signal?: AbortSignal) => this.scripts.region.open(initial ? [...initial] : [], signal),
  }
  readonly date = { pick: (options?: DatePickOptions, signal?: AbortSignal) => this.scripts.date.open(options ?? {}, signal) }
  readonly scanner = { scan: (signal?: AbortSignal) => this.scripts.scan.open(undefined, signal) }
  readonly qr = { draw: async (o: QrOptions) => this.scripts.qr.next(o) }
  readonly poster = { render: async (layout: PosterLayout) => this.scripts.poster.next(layout) }
  readonly album = {
    saveImage: async (file: LocalFile | string): Promise<SaveOutcome> => {
      this.saved.push(file)
      return this.saveAnswer
    },
  }
  readonly share = {
    share: async (content: ShareContent): Promise<Outcome<'shared' | 'copied'>> => {
      this.shared.push(content)
      return { kind: 'ok', value: 'shared' }
    },
  }
  readonly permissions = {
    openSettings: async (topic: 'location' | 'album') => void this.settingsOpened.push(topic),
  }
  readonly preview = {
    images: (urls: string[], startIndex: number, signal?: AbortSignal) => {
      const at = this.previews.push({ urls: [...urls], startIndex }) - 1
      signal?.addEventListener('abort', () => void this.previewsClosed.push(at), { once: true })
    },
  }
  // Tests of what reaches the screen use the real sanitiser through the web adapter.
  readonly richText = { sanitize: (html: string) => html }
  readonly payment = { pay: async (params: PaymentParams) => this.scripts.payment.next(params) }
  readonly geocoder = { locate: async (key: string) => this.scripts.locate.next(key) }
  readonly device = {
    copy: async (text: string): Promise<Outcome> => {
      this.copied.push(text)
      return { kind: 'ok', value: undefined }
    },
    dial: async (phone: string): Promise<Outcome> => {
      this.dialled.push(phone)
      return { kind: 'ok', value: undefined }
    },
    contact: async (): Promise<Outcome> => {
      this.contacts++
      return { kind: 'ok', value: undefined }
    },
    now: () => this.clock(),
    versionName: () => this.version,
  }

  /**
   * Forget what was recorded so far (requests, toasts, loading titles, modals, sheets), so a test
   * sees only what its own screen does after it opened.
   */
  forget(): void {
    this.service.requests.length = 0
    this.feedback.toasts.length = 0
    this.feedback.loadingTitles.length = 0
    this.feedback.modals.length = 0
    this.feedback.actionSheets.length = 0
    this.feedback.loading = null
  }

  constructor(websiteUrl = 'http://service.test/apis') {
    this.service = new ScriptedService(websiteUrl)
    this.http = new MemoryHttp(this.service)
  }
}

import { reactive } from 'vue'
import type { ApiEnvelope } from './service'

/** The fields of a screen's `data` that hold one scrolling list, under the screen's own names. */
export interface PagedFields {
  page: number
  pageno: boolean
}

export interface PagedListOptions<T> {
  /**
   * Request one page; null is a transport failure. `after` is the id of the last item held (for
   * the services that page from it), undefined for the first page.
   */
  fetch: (page: number, after: unknown) => Promise<ApiEnvelope | null>
  /** Name of the items field in the target (`goodslist`, `list`, …). */
  itemsKey: string
  /** The success test; most lists answer code 0. */
  isSuccess?: (reply: ApiEnvelope) => boolean
  /** The page's items; most lists carry them in `content`. */
  itemsOf?: (reply: ApiEnvelope) => T[]
  /** The identity of an item; `id` unless the list says otherwise. Items without one are all kept. */
  idOf?: (item: T) => unknown
  /** Called with each successful reply after its items are appended (for extra fields). */
  onPage?: (reply: ApiEnvelope, page: number) => void
}

export type PagedPhase = 'idle' | 'loading' | 'done'

/**
 * The paging convention as a small state machine over fields of a screen's reactive `data`.
 * A load is refused unless the list is idle with more to come; a reset starts a new generation so
 * a reply to a superseded request cannot land in the fresh list. An item the list already holds
 * (by id) is dropped when a page brings it again: a post added above the first page moves every
 * later page down by one, and its last item would otherwise show twice.
 */
export class PagedList<T = unknown> {
  private phase: PagedPhase = 'idle'
  private generation = 0
  /** The load on its way; a load asked for meanwhile waits for it instead of sending another. */
  private inflight: Promise<void> | null = null
  /** Reactive, so a view's empty-state text waits for it. */
  private readonly progress = reactive({ answered: false })

  constructor(
    private readonly target: PagedFields & Record<string, any>,
    private readonly options: PagedListOptions<T>,
  ) {}

  get state(): PagedPhase {
    return this.target.pageno ? 'done' : this.phase
  }

  /**
   * The first page's request has finished (answered, refused or failed). Until then the list is
   * loading, not empty: "暂无记录" under "加载中" would say both at once.
   */
  get answered(): boolean {
    return this.progress.answered
  }

  get items(): T[] {
    return this.target[this.options.itemsKey] as T[]
  }

  /**
   * Load the next page, unless the service said there are no more. While a page is on its way
   * nothing is sent: the answer is that page's, so a list asking again (its end still in view)
   * waits for it rather than asking in a loop.
   */
  load(): Promise<void> {
    if (this.phase === 'loading' && this.inflight) return this.inflight
    if (this.target.pageno) return Promise.resolve()
    const run = this.loadNext()
    this.inflight = run
    void run.then(
      () => this.inflight === run && (this.inflight = null),
      () => this.inflight === run && (this.inflight = null),
    )
    return run
  }

  private async loadNext(): Promise<void> {
    const generation = this.generation
    const page = this.target.page
    this.phase = 'loading'
    let reply: ApiEnvelope | null = null
    try {
      reply = await this.options.fetch(page, page === 1 ? undefined : this.lastId())
    } finally {
      if (generation === this.generation) {
        this.phase = 'idle'
        this.progress.answered = true
      }
    }
    if (generation !== this.generation || reply === null) return
    const success = this.options.isSuccess ? this.options.isSuccess(reply) : reply.code === 0
    if (!success) {
      this.target.pageno = true
      return
    }
    const items = this.options.itemsOf ? this.options.itemsOf(reply) : reply.content
    if (Array.isArray(items) && items.length > 0) {
      const held = new Set(this.items.map((item) => this.idOf(item)).filter((id) => id !== undefined && id !== null))
      const fresh = items.filter((item) => {
        const id = this.idOf(item)
        if (id === undefined || id === null) return true
        if (held.has(id)) return false
        held.add(id)
        return true
      })
      if (fresh.length > 0) this.target[this.options.itemsKey] = [...this.items, ...fresh]
    }
    this.target.page = page + 1
    this.options.onPage?.(reply, page)
  }

  private idOf(item: T): unknown {
    if (this.options.idOf) return this.options.idOf(item)
    return item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined
  }

  private lastId(): unknown {
    const items = this.items
    const last = items[items.length - 1]
    return last === undefined ? undefined : this.idOf(last)
  }

  /** Reach bottom: the next page, only while the service has more. */
  reachBottom(): Promise<void> {
    return this.load()
  }

  /** Items empty, page 1, more to come, then load. */
  reset(): Promise<void> {
    this.generation++
    this.phase = 'idle'
    this.progress.answered = false
    this.target[this.options.itemsKey] = []
    this.target.page = 1
    this.target.pageno = false
    return this.load()
  }

  /** Pull-down: reset and load; the animation stops 1000 ms after the pull whatever happens. */
  pullDown(stop: () => void, schedule: (ms: number, action: () => void) => void = (ms, a) => void setTimeout(a, ms)): Promise<void> {
    schedule(1000, stop)
    return this.reset()
  }
}

/**
 * The request field of the services that page from the last item held: `after`, sent beside
 * `page` from the second page on, so a delete or a new post between two pages skips nothing.
 */
export function afterField(after: unknown): { after?: unknown } {
  return after === undefined || after === null ? {} : { after }
}

/** "到底了~" under a non-empty list whose end was reached. */
export function showsEndLine(fields: PagedFields, items: unknown[]): boolean {
  return fields.pageno && items.length > 0
}

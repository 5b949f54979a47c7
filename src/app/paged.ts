import type { ApiEnvelope } from './service'

/** The fields of a screen's `data` that hold one scrolling list, under the screen's own names. */
export interface PagedFields {
  page: number
  pageno: boolean
}

export interface PagedListOptions<T> {
  /** Request one page; null is a transport failure. */
  fetch: (page: number) => Promise<ApiEnvelope | null>
  /** Name of the items field in the target (`goodslist`, `list`, …). */
  itemsKey: string
  /** The success test; most lists answer code 0. */
  isSuccess?: (reply: ApiEnvelope) => boolean
  /** The page's items; most lists carry them in `content`. */
  itemsOf?: (reply: ApiEnvelope) => T[]
  /** Called with each successful reply after its items are appended (for extra fields). */
  onPage?: (reply: ApiEnvelope, page: number) => void
}

export type PagedPhase = 'idle' | 'loading' | 'done'

/**
 * The paging convention as a small state machine over fields of a screen's reactive `data`.
 * A load is refused unless the list is idle with more to come; a reset starts a new generation so
 * a reply to a superseded request cannot land in the fresh list.
 */
export class PagedList<T = unknown> {
  private phase: PagedPhase = 'idle'
  private generation = 0

  constructor(
    private readonly target: PagedFields & Record<string, any>,
    private readonly options: PagedListOptions<T>,
  ) {}

  get state(): PagedPhase {
    return this.target.pageno ? 'done' : this.phase
  }

  get items(): T[] {
    return this.target[this.options.itemsKey] as T[]
  }

  /** Load the next page, unless one is loading or the service said there are no more. */
  async load(): Promise<void> {
    if (this.phase === 'loading' || this.target.pageno) return
    const generation = this.generation
    const page = this.target.page
    this.phase = 'loading'
    let reply: ApiEnvelope | null = null
    try {
      reply = await this.options.fetch(page)
    } finally {
      if (generation === this.generation) this.phase = 'idle'
    }
    if (generation !== this.generation || reply === null) return
    const success = this.options.isSuccess ? this.options.isSuccess(reply) : reply.code === 0
    if (!success) {
      this.target.pageno = true
      return
    }
    const items = this.options.itemsOf ? this.options.itemsOf(reply) : reply.content
    if (Array.isArray(items) && items.length > 0) {
      this.target[this.options.itemsKey] = [...this.items, ...items]
    }
    this.target.page = page + 1
    this.options.onPage?.(reply, page)
  }

  /** Reach bottom: the next page, only while the service has more. */
  reachBottom(): Promise<void> {
    return this.load()
  }

  /** Items empty, page 1, more to come, then load. */
  reset(): Promise<void> {
    this.generation++
    this.phase = 'idle'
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

/** "到底了~" under a non-empty list whose end was reached. */
export function showsEndLine(fields: PagedFields, items: unknown[]): boolean {
  return fields.pageno && items.length > 0
}

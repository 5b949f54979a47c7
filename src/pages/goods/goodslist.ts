import { reactive } from 'vue'
import { paramText } from '../../app/rules/catalogue'
import type { GoodsCardModel, GoodsRecord } from '../../app/rules/goods'
import { goodsAddress, goodsCard } from '../../app/rules/goods'
import { PagedList, showsEndLine } from '../../app/core/paged'
import { Screen } from '../../app/core/screen'

export type SortTab = 0 | 1 | 2
export type Direction = 'asc' | 'desc'

interface CurrencySort {
  name: string
  ascending: number
  descending: number
}

/** Sort codes sent as `type`: 1 default, then ascending and descending per currency. */
const CURRENCY_SORTS: Record<1 | 2, CurrencySort> = {
  1: { name: 'Talvek', ascending: 2, descending: 3 },
  2: { name: 'Pervel', ascending: 4, descending: 5 },
}

export const SORT_TOAST_DELAY = 500

export default class GoodsListScreen extends Screen {
  readonly data = reactive({
    /** Exactly one of the two filters is set; the other stays undefined and is left out. */
    fid: undefined as string | undefined,
    title: undefined as string | undefined,
    goods: [] as GoodsRecord[],
    page: 1,
    pageno: false,
    qh: 0 as SortTab,
    px: 1,
    /** The direction each currency tab was last sorted in; a tab never sorted counts as ascending. */
    directions: { 1: 'asc', 2: 'asc' } as Record<1 | 2, Direction>,
  })

  private readonly list = new PagedList<GoodsRecord>(this.data, {
    itemsKey: 'goods',
    fetch: (page) => this.post('/goods/fenleigoods', { type: this.data.px, page, fid: this.data.fid, title: this.data.title }, { loading: '加载中' }),
  })

  private sortToast: ReturnType<typeof setTimeout> | null = null

  override async onLoad(params: Record<string, string>): Promise<void> {
    // A category wins over a keyword, so the two filters never travel together.
    if (params.fid !== undefined && params.fid !== '') this.data.fid = params.fid
    else if (params.title !== undefined) this.data.title = paramText(params.title)
    const heading = params.fltitle !== undefined ? paramText(params.fltitle) : this.data.title
    if (heading) this.setTitle(heading)
    await this.list.load()
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom()
  }

  get cards(): GoodsCardModel[] {
    return this.data.goods.map((g) => goodsCard(g, 'list', this.settings.imgsiteUrl))
  }

  get isEmpty(): boolean {
    return this.list.answered && this.data.goods.length === 0
  }

  get showsEnd(): boolean {
    return showsEndLine(this.data, this.data.goods)
  }

  /** The direction marks after a currency tab's name. */
  marks(tab: 1 | 2): string {
    const sort = CURRENCY_SORTS[tab]
    const up = this.data.px !== sort.descending ? '▴' : ''
    const down = this.data.qh === tab && this.data.px !== sort.ascending ? '▾' : ''
    return up + down
  }

  /** Tapping a tab, also the selected one, sorts again and reloads from the first page. */
  sortBy(tab: SortTab): Promise<void> {
    this.data.qh = tab
    if (tab === 0) {
      this.data.px = 1
    } else {
      const sort = CURRENCY_SORTS[tab]
      const next: Direction = this.data.directions[tab] === 'asc' ? 'desc' : 'asc'
      this.data.directions[tab] = next
      this.data.px = next === 'desc' ? sort.descending : sort.ascending
      const text = sort.name + (next === 'desc' ? '降序' : '升序')
      // Only the last of quick taps is announced: an earlier toast would name a stale order.
      this.cancelTimer(this.sortToast)
      this.sortToast = this.later(SORT_TOAST_DELAY, () => {
        this.sortToast = null
        this.say(text)
      })
    }
    return this.list.reset()
  }

  open(id: number): void {
    void this.router.open(goodsAddress(id))
  }
}

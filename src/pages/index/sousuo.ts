import { reactive } from 'vue'
import type { CategoryRecord, CategoryTile, CompanyRecord, CompanyRow, StoreRecord, StoreRow } from '../../app/rules/catalogue'
import {
  categoryTile,
  companyHomeAddress,
  companyRow,
  goodsListByCategory,
  listOf,
  paramText,
  storeDetailAddress,
  storeRow,
} from '../../app/rules/catalogue'
import type { GoodsCardModel, GoodsRecord } from '../../app/rules/goods'
import { goodsAddress, goodsCard } from '../../app/rules/goods'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'

export type SearchKind = 1 | 2 | 3 | 4

/** The four kinds, in tab order, with the list each kind's results go to. */
export const SEARCH_KINDS = [
  { kind: 1, label: '商品', key: 'goods' },
  { kind: 2, label: '分类', key: 'classfy' },
  { kind: 3, label: '门店', key: 'mendian' },
  { kind: 4, label: '公司', key: 'gongsi' },
] as const

/**
 * Taken from the table, so a kind added there also needs a list of that name in `data`.
 */
type ListKey = (typeof SEARCH_KINDS)[number]['key']

/**
 * Text and numbers both work: "3" gives 3, while undefined, "abc" and 7 all fall back to 1.
 */
function kindOf(value: unknown): SearchKind {
  const n = Number(value)
  return n === 2 || n === 3 || n === 4 ? n : 1
}

function keyOf(kind: SearchKind): ListKey {
  // Relies on the table standing in kind order from 1: kind 3 reads index 2, which is "mendian".
  return (SEARCH_KINDS[kind - 1] ?? SEARCH_KINDS[0]).key
}

export default class SearchScreen extends Screen {
  readonly data = reactive({
    searchtitle: '',
    /** As the route gave it (text) until a tab is tapped; the tabs hold numbers. */
    searchtype: 1 as SearchKind | string,
    page: 1,
    /** One end flag for all four kinds, reset with every tab change or new search. */
    pageno: false,
    goods: [] as GoodsRecord[],
    classfy: [] as CategoryRecord[],
    mendian: [] as StoreRecord[],
    gongsi: [] as CompanyRecord[],
  })

  readonly kinds = SEARCH_KINDS

  /** Bumped by every new search so a reply to a superseded one is dropped. */
  private run = 0
  /**
   * True while a request of the current run is out, so repeated scrolling does not ask for the
   * same page twice.
   */
  private loading = false

  override async onLoad(params: Record<string, string>): Promise<void> {
    this.data.searchtitle = paramText(params.title)
    const given = params.type
    // A valid kind keeps its text form: "3" stays "3". For "9" kindOf gives 1, which differs from
    // 9, so the number 1 is used.
    this.data.searchtype = given !== undefined && kindOf(given) === Number(given) ? given : 1
    // Nothing to look for yet: the visitor types a keyword and searches.
    if (this.keyword === '') return
    await this.loadPage()
  }

  override onReachBottom(): Promise<void> {
    return this.loadPage()
  }

  get current(): SearchKind {
    return kindOf(this.data.searchtype)
  }

  private get keyword(): string {
    return this.data.searchtitle.trim()
  }

  get goodsCards(): GoodsCardModel[] {
    return this.data.goods.map((g) => goodsCard(g, 'search', this.settings.imgsiteUrl))
  }

  get categoryTiles(): CategoryTile[] {
    return this.data.classfy.map((c) => categoryTile(c, this.settings.imgsiteUrl))
  }

  get storeRows(): StoreRow[] {
    return this.data.mendian.map((s) => storeRow(s, this.settings.imgsiteUrl))
  }

  get companyRows(): CompanyRow[] {
    return this.data.gongsi.map((c) => companyRow(c, this.settings.imgsiteUrl))
  }

  private get currentItems(): unknown[] {
    return this.data[keyOf(this.current)]
  }

  get isEmpty(): boolean {
    return this.currentItems.length === 0
  }

  get showsEnd(): boolean {
    // With no results there is no end line, even after paging has ended; isEmpty covers that case.
    return this.data.pageno && this.currentItems.length > 0
  }

  input(text: string): void {
    this.data.searchtitle = text
  }

  /** The search button and the keyboard's confirm key. */
  search(): Promise<void> {
    if (this.keyword === '') {
      this.say('请输入关键词')
      return Promise.resolve()
    }
    this.restart()
    return this.loadPage()
  }

  /** A tab makes its kind current, empties every list and searches again. */
  selectKind(kind: SearchKind): Promise<void> {
    this.data.searchtype = kind
    // Needed although search restarts too: with a blank keyword search only shows its prompt, and
    // the old results would stay under the new tab.
    this.restart()
    return this.search()
  }

  openGoods(id: number): void {
    void this.router.open(goodsAddress(id))
  }

  openCategory(record: CategoryRecord): void {
    void this.router.open(goodsListByCategory(record))
  }

  openStore(id: number | string): void {
    void this.router.open(storeDetailAddress(id))
  }

  openCompany(uid: number | string): void {
    void this.router.open(companyHomeAddress(uid))
  }

  dial(phone: string): void {
    if (phone !== '') void this.host.device.dial(phone)
  }

  private restart(): void {
    this.run++
    // The superseded request may still be out; without this, loadPage would return at once and the
    // new search would never be sent.
    this.loading = false
    this.data.goods = []
    this.data.classfy = []
    this.data.mendian = []
    this.data.gongsi = []
    this.data.page = 1
    this.data.pageno = false
  }

  private async loadPage(): Promise<void> {
    // An empty box searches nothing: the end of the emptied list asks for a page, and gets none.
    if (this.data.pageno || this.loading || this.keyword === '') return
    const run = this.run
    const kind = this.current
    const page = this.data.page
    this.loading = true
    const reply = await this.post('/goods/sousuolist', { type: this.data.searchtype, title: this.keyword, page }, { loading: '加载中' })
    if (run !== this.run) return
    this.loading = false
    if (reply === null) return
    if (!isOk(reply)) {
      this.data.pageno = true
      return
    }
    const key = keyOf(kind)
    const items = listOf(reply.content)
    const lists = this.data as Record<ListKey, unknown[]>
    if (items.length > 0) lists[key] = [...lists[key], ...items]
    this.data.page = page + 1
  }
}

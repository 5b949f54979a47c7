import { reactive } from 'vue'
import type { StoreCategory, StoreRecord, StoreRow } from '../../app/rules/catalogue'
import { listOf, storeDetailAddress, storeRow } from '../../app/rules/catalogue'
import { PagedList } from '../../app/core/paged'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'

/**
 * Its id equals the initial `fid` of 0, so this entry is the selected one at the start.
 */
export const ALL_STORES: StoreCategory = { id: 0, title: '全部' }

export default class StoreListScreen extends Screen {
  readonly data = reactive({
    fllist: [] as StoreCategory[],
    content: [] as StoreRecord[],
    fid: 0 as number | string,
    page: 1,
    pageno: false,
  })

  // The directory is public: no token travels with these requests.
  private readonly list = new PagedList<StoreRecord>(this.data, {
    itemsKey: 'content',
    fetch: (page) => this.api.request('/Mendian/content', { page, fid: this.data.fid }, { loading: '加载中' }),
  })

  /**
   * Stores are asked for once the categories have come: the empty list's end is in view from the
   * start and asks for a page, which waits for them, and gets none when they failed.
   */
  private storesOpen = false

  /** Loaded once: the tab keeps its categories, stores and paging when shown again. */
  override async onLoad(): Promise<void> {
    const reply = await this.api.request('/Mendian/postfuwu', {}, { loading: '加载中' })
    if (!isOk(reply)) return
    this.data.fllist = listOf<StoreCategory>(reply.content)
    if (reply.content === undefined || reply.content === null) return
    this.storesOpen = true
    await this.list.load()
  }

  override onReachBottom(): Promise<void> {
    return this.storesOpen ? this.list.reachBottom() : Promise.resolve()
  }

  /** "全部" first, then the service's categories. */
  get rail(): Array<StoreCategory & { key: number | string; selected: boolean }> {
    // Ids may be numbers or text, so they are compared as text: 3 and "3" select the same entry.
    return [ALL_STORES, ...this.data.fllist].map((c) => ({ ...c, key: c.id, selected: String(c.id) === String(this.data.fid) }))
  }

  get rows(): StoreRow[] {
    return this.data.content.map((s) => storeRow(s, this.settings.imgsiteUrl))
  }

  get showsNoMore(): boolean {
    // Also true for an empty list, whether or not paging has ended.
    return this.data.pageno || this.data.content.length === 0
  }

  selectCategory(id: number | string): Promise<void> {
    this.data.fid = id
    return this.storesOpen ? this.list.reset() : Promise.resolve()
  }

  openStore(id: number | string): void {
    void this.router.open(storeDetailAddress(id))
  }

  /** Handed straight to the phone's dialler, which asks the person itself. */
  dial(phone: string): void {
    if (phone !== '') void this.host.device.dial(phone)
  }
}

/*
 * Lists demands from the service page by page, filtered by a category tab. The tabs and the list
 * meet in `fid`: choosing a tab stores it and resets the list, whose fetch sends it along. Cards,
 * likes and the comment sheet are inherited and work on the same reactive state.
 */
import { reactive } from 'vue'
import type { DemandCategory, DemandRecord } from '../../app/rules/forum'
import { DemandListScreen } from './shared/demand-list-screen'
import { dataList, demandListState } from '../../app/rules/forum'
import { afterField, PagedList } from '../../app/core/paged'
import { isDataOk } from '../../app/core/service'
import { listOf } from '../../app/core/values'
import type { DemandListRequest } from '../../../contract'

export const ALL_DEMANDS: DemandCategory = { id: 0, title: '全部' }

export default class DemandSquareScreen extends DemandListScreen {
  readonly data = reactive({
    nav: [] as DemandCategory[],
    fid: 0 as number,
    ...demandListState(),
  })

  protected readonly paged = new PagedList<DemandRecord>(this.data, {
    itemsKey: 'list',
    fetch: (page, after) =>
      this.post('/xuqiu/xqlist', { fid: this.data.fid, page, ...afterField(after) } satisfies DemandListRequest, { loading: '加载中' }),
    isSuccess: isDataOk,
    itemsOf: (reply) => dataList<DemandRecord>(reply),
  })

  /** Loaded once: likes and deletions made elsewhere show when the square is opened anew. */
  override async onLoad(): Promise<void> {
    // Neither request waits for the other: `fid` starts at 0, the id of "全部", so the first page
    // needs no categories.
    await Promise.all([this.loadCategories(), this.paged.load()])
  }

  private async loadCategories(): Promise<void> {
    const reply = await this.api.request<DemandCategory[]>('/xuqiu/classify', {})
    // Without a reply `nav` stays empty, and "全部" is the only tab.
    if (reply === null) return
    if (!isDataOk(reply)) {
      this.sayReply(reply)
      return
    }
    this.data.nav = listOf(reply.data)
  }

  /** "全部" first, then the service's categories. */
  get tabs(): Array<DemandCategory & { selected: boolean }> {
    // Ids are compared as text, so "3" from the service matches a stored 3.
    return [ALL_DEMANDS, ...this.data.nav].map((c) => ({ id: c.id, title: c.title, selected: String(c.id) === String(this.data.fid) }))
  }

  /** "我也是有底线的~" once the service has no further page, under the cards or alone. */
  get showsEndLine(): boolean {
    return this.data.pageno
  }

  selectCategory(id: number): Promise<void> {
    // Must precede the reset, since fetch reads `fid` when it is called.
    this.data.fid = id
    return this.paged.reset()
  }

  openMine(): void {
    void this.router.open('wodexuqiu')
  }

  openPublish(): void {
    void this.router.open('fbxuqiu')
  }
}

import { reactive } from 'vue'
import type { DemandRecord } from '../../app/rules/forum'
import { DemandListScreen } from './shared/demand-list-screen'
import { dataList, demandListState } from '../../app/rules/forum'
import { afterField, PagedList } from '../../app/core/paged'
import { isDataOk, isOk } from '../../app/core/service'
import type { DemandDeleteRequest, DemandListRequest } from '../../../contract'

export default class MyDemandsScreen extends DemandListScreen {
  readonly data = reactive(demandListState())

  protected readonly paged = new PagedList<DemandRecord>(this.data, {
    itemsKey: 'list',
    fetch: (page, after) => this.post('/xuqiu/myxuqiu', { page, ...afterField(after) } satisfies DemandListRequest),
    isSuccess: isDataOk,
    itemsOf: (reply) => dataList<DemandRecord>(reply),
  })

  override onLoad(): Promise<void> {
    return this.paged.load()
  }

  /** "暂无需求" stands in for the cards, also while the first page is on its way. */
  get showsEmpty(): boolean {
    return this.data.list.length === 0
  }

  /** Asks first; the card leaves the list once the service has deleted the demand. */
  async remove(position: number): Promise<void> {
    const record = this.data.list[position]
    if (!record) return
    await this.once('demand:' + record.id, async () => {
      const { confirm } = await this.host.feedback.modal({ title: '确定要删除这条需求吗？', showCancel: true })
      if (!confirm || this.destroyed) return
      const reply = await this.post('/xuqiu/myxuqiudel', { id: record.id } satisfies DemandDeleteRequest)
      if (reply === null) return
      if (!isOk(reply)) {
        this.sayReply(reply)
        return
      }
      // By identity: pages appended meanwhile do not move the card that was meant.
      const index = this.data.list.indexOf(record)
      if (index >= 0) this.data.list.splice(index, 1)
    })
  }
}

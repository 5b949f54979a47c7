import { reactive, toRaw } from 'vue'
import type { CategoryRecord } from '../../app/rules/catalogue'
import { childrenOf, firstLevelRail, listOf } from '../../app/rules/catalogue'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'

export default class CategoryPickerScreen extends Screen {
  readonly data = reactive({
    fenlei1: [] as CategoryRecord[],
    fstidx: 0,
  })

  override async onLoad(): Promise<void> {
    this.router.hideTabBar()
    const reply = await this.api.request('/goods/fenleilist', {})
    if (reply === null) return
    if (!isOk(reply)) {
      this.sayReply(reply)
      return
    }
    this.data.fenlei1 = listOf<CategoryRecord>(reply.content)
    this.data.fstidx = 0
  }

  /** The second-level entries of the selected first-level one: the only ones that can be chosen. */
  get children(): CategoryRecord[] {
    return childrenOf(this.data.fenlei1[this.data.fstidx])
  }

  get rail() {
    return firstLevelRail(this.data.fenlei1, this.data.fstidx)
  }

  selectFirst(index: number): void {
    if (index >= 0 && index < this.data.fenlei1.length) this.data.fstidx = index
  }

  /** Hand the whole second-level record to the screen beneath as its `item`, then go back. */
  choose(index: number): void {
    const record = this.children[index]
    if (!record) return
    const below = this.router.below()
    if (below) (below.vm.data as Record<string, unknown>).item = { ...toRaw(record) }
    void this.router.back()
  }
}

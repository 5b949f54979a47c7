/*
 * Shows a two-level category tree: a rail of first-level entries and tiles for the children of the
 * selected one. Loading and `selectFirst` both set `fstidx` and `child` together, and the rail and
 * tiles are derived from them. A keyword search or a tapped category leads to the goods list.
 */
import { reactive } from 'vue'
import type { CategoryRecord, CategoryTile } from '../../app/rules/catalogue'
import { categoryTile, childrenOf, firstLevelRail, goodsListByCategory, goodsListByKeyword, listOf } from '../../app/rules/catalogue'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'

export default class CategoriesScreen extends Screen {
  readonly data = reactive({
    fenlei1: [] as CategoryRecord[],
    fstidx: 0,
    child: [] as CategoryRecord[],
    searchtitle: '',
  })

  /** A tab screen lives for the whole run, so the tree is asked for once. */
  override async onLoad(): Promise<void> {
    const reply = await this.api.request('/goods/fenleilist', {}, { loading: '加载中' })
    if (reply === null) return
    if (!isOk(reply)) {
      this.sayReply(reply)
      return
    }
    this.data.fenlei1 = listOf<CategoryRecord>(reply.content)
    this.data.fstidx = 0
    this.data.child = childrenOf(this.data.fenlei1[0])
  }

  get tiles(): CategoryTile[] {
    return this.data.child.map((record) => categoryTile(record, this.settings.imgsiteUrl))
  }

  get rail() {
    return firstLevelRail(this.data.fenlei1, this.data.fstidx)
  }

  /**
   * An index without an entry, such as 5 in a list of three, leaves the selection and its tiles as
   * they were.
   */
  selectFirst(index: number): void {
    const entry = this.data.fenlei1[index]
    if (!entry) return
    this.data.fstidx = index
    this.data.child = childrenOf(entry)
  }

  input(text: string): void {
    this.data.searchtitle = text
  }

  search(): void {
    // The trimmed keyword is both checked and sent, so '  ' is refused and ' tea ' searches for
    // 'tea', while the input keeps the text as typed.
    const keyword = this.data.searchtitle.trim()
    if (keyword === '') {
      this.say('请输入关键词')
      return
    }
    void this.router.open(goodsListByKeyword(keyword))
  }

  openCategory(record: CategoryRecord): void {
    void this.router.open(goodsListByCategory(record))
  }
}

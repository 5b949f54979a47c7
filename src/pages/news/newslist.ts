import { reactive } from 'vue'
import { listOf } from '../../app/rules/catalogue'
import type { NewsRecord } from '../../app/rules/news'
import type { PageRequest } from '../../../contract'
import { NETWORK_FAILURE_MS, NETWORK_FAILURE_TEXT, newsAddress } from '../../app/rules/news'
import { textOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'
import { isStatusOk, PLACEHOLDER_GOODS } from '../../app/core/service'

export interface NewsRow {
  key: string
  id: unknown
  image: string
  title: string
  time: string
}

export default class NewsListScreen extends Screen {
  readonly data = reactive({
    data: [] as NewsRecord[],
    page: 1,
    /** Here true means that further pages may be asked for. */
    pageno: true,
    /** Whether a first answer (or its failure) has come: the empty picture waits for it. */
    answered: false,
  })

  private loading = false

  override onLoad(): Promise<void> {
    return this.loadPage()
  }

  override onReachBottom(): Promise<void> | void {
    if (this.data.pageno) return this.loadPage()
  }

  /** No loading indicator; public, so no token travels. */
  private async loadPage(): Promise<void> {
    // One page at a time: a second reach bottom before the reply would append the page twice.
    if (this.loading) return
    this.loading = true
    const page = this.data.page
    try {
      const reply = await this.api.request<NewsRecord[]>('/news/newslist', { page } satisfies PageRequest)
      if (reply === null) {
        this.say(NETWORK_FAILURE_TEXT, NETWORK_FAILURE_MS)
        return
      }
      if (isStatusOk(reply)) {
        this.data.data = [...this.data.data, ...listOf<NewsRecord>(reply.content)]
        this.data.page = page + 1
      } else {
        this.data.pageno = false
        this.data.page = 1
      }
    } finally {
      this.loading = false
      this.data.answered = true
    }
  }

  get rows(): NewsRow[] {
    return this.data.data.map((n, index) => ({
      key: textOf(n.id) + ':' + index,
      id: n.id,
      image: textOf(n.image) || PLACEHOLDER_GOODS,
      title: textOf(n.title),
      time: textOf(n.add_time),
    }))
  }

  get showsEmpty(): boolean {
    return this.data.data.length === 0 && this.data.answered
  }

  openArticle(id: unknown): void {
    void this.nav.getgourl(newsAddress(id), 1)
  }
}

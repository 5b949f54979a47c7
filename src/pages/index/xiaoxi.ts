import { reactive } from 'vue'
import type { NoticeRecord } from '../../app/rules/news'
import { NOTICE_DELETE_QUESTION } from '../../app/rules/news'
import { textOf } from '../../app/core/values'
import { PagedList, showsEndLine } from '../../app/core/paged'
import { Screen } from '../../app/core/screen'
import type { ApiEnvelope } from '../../app/core/service'
import { isOk } from '../../app/core/service'
import type { NewsIdRequest, PageRequest } from '../../../contract'

/** A message as its entry shows it. */
export interface NoticeEntry {
  key: string
  index: number
  time: string
  title: string
  content: string
  /** The "查看详情" row, and a tap that opens the message's screen. */
  opens: boolean
}

export default class MessagesScreen extends Screen {
  readonly data = reactive({
    list: [] as NoticeRecord[],
    page: 1,
    pageno: false,
    /** Requests under way, and whether one has ended: "暂无消息" waits for an answer. */
    waiting: 0,
    answered: false,
  })

  private readonly pages = new PagedList<NoticeRecord>(this.data, {
    itemsKey: 'list',
    fetch: (page) => this.fetchPage(page),
  })

  private async fetchPage(page: number): Promise<ApiEnvelope | null> {
    this.data.waiting++
    try {
      return await this.post<NoticeRecord[]>('/index/noticelist', { page } satisfies PageRequest, { loading: '加载中' })
    } finally {
      this.data.waiting--
      this.data.answered = true
    }
  }

  /**
   * The first showing asks for page 1. Coming back (from a message's screen) keeps the list and
   * its scroll position as they were; only a first page that never arrived is asked for again.
   */
  override onShow(): Promise<void> | void {
    if (this.data.page === 1) return this.pages.load()
  }

  override onReachBottom(): Promise<void> {
    return this.pages.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.pages.pullDown(
      () => this.stopPullDown(),
      (ms, action) => void this.later(ms, action),
    )
  }

  get entries(): NoticeEntry[] {
    return this.data.list.map((n, index) => ({
      key: textOf(n.id) + ':' + index,
      index,
      time: textOf(n.create_time),
      title: textOf(n.title),
      content: textOf(n.content),
      opens: textOf(n.parameter) !== '',
    }))
  }

  get showsEmpty(): boolean {
    return this.data.list.length === 0 && this.data.answered && this.data.waiting === 0
  }

  get showsEnd(): boolean {
    return showsEndLine(this.data, this.data.list)
  }

  /** A message that points to a screen opens it as given; one that points nowhere does nothing. */
  open(index: number): void {
    const target = textOf(this.data.list[index]?.parameter)
    if (target !== '') void this.nav.getgourl(target, 1)
  }

  /** The long press: ask, delete at the service, then drop the message from the list. */
  async remove(index: number): Promise<void> {
    const notice = this.data.list[index]
    if (!notice) return
    await this.once('notice:' + notice.id, async () => {
      const { confirm } = await this.host.feedback.modal({ title: '提示', content: NOTICE_DELETE_QUESTION, showCancel: true })
      if (!confirm || this.destroyed) return
      const reply = await this.post('/index/noticedel', { id: notice.id } satisfies NewsIdRequest)
      if (reply === null) return
      if (!isOk(reply)) {
        this.sayReply(reply)
        return
      }
      // By id: a pull-down meanwhile may have replaced the list under the dialog.
      const at = this.data.list.findIndex((n) => String(n.id) === String(notice.id))
      if (at >= 0) this.data.list.splice(at, 1)
      this.host.feedback.toast({ title: '删除成功', icon: 'success' })
    })
  }
}

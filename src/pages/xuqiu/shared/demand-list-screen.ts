import type { CommentRequest, DemandRecord, DemandRequest, LikeExtra, ThreadExtra } from '../../../../contract'
import { LIKE_ICON, LIKED_ICON, type DemandCard, type DemandComment, type DemandListState } from '../../../app/rules/forum'
import type { PagedList } from '../../../app/core/paged'
import { Screen } from '../../../app/core/screen'
import { isDataOk, isOk, messageOf, PLACEHOLDER_FACE } from '../../../app/core/service'
import { listOf } from '../../../app/core/values'

// What the two demand list screens (the square and the member's own demands) share: the demand
// cards, likes, picture previews and the comment sheet.
const count = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0)

export abstract class DemandListScreen extends Screen {
  abstract override readonly data: DemandListState
  protected abstract readonly paged: PagedList<DemandRecord>
  /** Replies to a superseded comment request (another demand, an earlier load) are dropped. */
  private threadRequest = 0

  override onReachBottom(): Promise<void> {
    return this.paged.reachBottom()
  }

  get cards(): DemandCard[] {
    return this.data.list.map((d) => {
      const liked = count(d.iszan) !== 0
      return {
        id: d.id,
        avatar: d.avatar ? d.avatar : PLACEHOLDER_FACE,
        nickname: String(d.nickname ?? ''),
        add_time: String(d.add_time ?? ''),
        liulan: count(d.liulan),
        content: String(d.content ?? ''),
        pictures: (Array.isArray(d.imgarr) ? d.imgarr : []).map((p) => this.media(p)).filter((u) => u !== ''),
        liked,
        likeIcon: liked ? LIKED_ICON : LIKE_ICON,
        likeText: '赞(' + count(d.zan) + ')',
        commentText: '评论(' + count(d.pinglun) + ')',
      }
    })
  }

  /** The sheet's comments, each picture or the placeholder. */
  get thread(): DemandComment[] {
    const face = (avatar: unknown) => (typeof avatar === 'string' && avatar !== '' ? avatar : PLACEHOLDER_FACE)
    return this.data.pllist.map((c) => ({
      ...c,
      avatar: face(c.avatar),
      child: (Array.isArray(c.child) ? c.child : []).map((r) => ({ ...r, avatar: face(r.avatar) })),
    }))
  }

  /** The pictures of the demand at `position`, from the tapped one. */
  previewPicture(position: number, index: number): void {
    const card = this.cards[position]
    if (card) this.host.preview.images(card.pictures, index)
  }

  /**
   * The service decides whether this tap liked or unliked; the card follows its word. The record
   * itself is flipped, so a list replaced meanwhile (another category) is left alone.
   */
  async like(position: number): Promise<void> {
    const record = this.data.list[position]
    if (!record) return
    // A second tap on the way would toggle the like back at the service while the card shows one flip.
    await this.once('like:' + record.id, async () => {
      const reply = await this.post<unknown, LikeExtra>('/xuqiu/pinglunzan', { xid: record.id } satisfies DemandRequest)
      if (!isOk(reply)) return
      const liked = count(record.iszan) === 0
      record.iszan = liked ? 1 : 0
      record.zan = count(record.zan) + (liked ? 1 : -1)
    })
  }

  // ---- the comment sheet -----------------------------------------------------------------------

  async openComments(position: number): Promise<void> {
    const record = this.data.list[position]
    if (!record) return
    this.data.pltc = true
    this.data.xid = record.id
    this.writes.reopen('comment')
    await this.loadComments()
  }

  private async loadComments(): Promise<void> {
    const xid = this.data.xid
    const request = ++this.threadRequest
    const reply = await this.post<DemandComment[], ThreadExtra>('/xuqiu/pinglun', { xid } satisfies DemandRequest, { loading: '加载中' })
    if (reply === null || request !== this.threadRequest || !this.data.pltc || this.data.xid !== xid) return
    if (!isDataOk(reply)) {
      this.sayReply(reply)
      return
    }
    this.data.pllist = listOf(reply.data)
    this.data.pllistnum = count(reply.num)
  }

  closeComments(): void {
    this.threadRequest++
    this.data.pltc = false
    this.data.ejpltc = false
    this.data.xid = 0
    this.data.pid = 0
    this.data.pllistnum = 0
    this.data.pllist = []
  }

  /** A top-level comment is answered in the reply input; replies cannot be answered. */
  openReply(comment: DemandComment): void {
    this.data.ejpltc = true
    this.data.pid = comment.id
  }

  closeReply(): void {
    this.data.ejpltc = false
  }

  inputComment(text: string): void {
    this.data.plcontent = text
    this.writes.reopen('comment')
  }

  /**
   * Either "发送": the service judges the text; the sheet's thread is loaded again after it. A
   * comment sent leaves the box empty, and "发送" takes no tap until something new is typed: a
   * hurried second tap would send the emptied box and be refused over the success.
   */
  async sendComment(): Promise<void> {
    if (this.data.xid === 0) return
    const xid = this.data.xid
    await this.once('comment', async (keepClosed) => {
      const reply = await this.post('/xuqiu/pinglunadd', { xid, pid: this.data.pid, content: this.data.plcontent } satisfies CommentRequest)
      if (reply === null) return
      if (!isOk(reply)) {
        this.sayReply(reply)
        return
      }
      keepClosed()
      const msg = messageOf(reply)
      if (msg) this.host.feedback.toast({ title: msg })
      this.data.ejpltc = false
      this.data.plcontent = ''
      if (this.data.pltc && this.data.xid === xid) await this.loadComments()
    })
  }
}

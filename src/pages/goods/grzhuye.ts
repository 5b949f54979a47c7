import { reactive } from 'vue'
import type { MemberHome, ShownGoods } from '../../../contract'
import type { GoodsCardModel } from '../../app/rules/goods'
import { firstPicture, goodsAddress, goodsCard } from '../../app/rules/goods'
import { afterField, PagedList } from '../../app/core/paged'
import { Screen } from '../../app/core/screen'
import type { ApiEnvelope } from '../../app/core/service'
import { isOk, PLACEHOLDER_FACE } from '../../app/core/service'
import { textOf } from '../../app/core/values'

/**
 * A member's homepage as "/user/userhome" delivers its first page; later pages bring the goods
 * alone. Fields may be missing from a refused or older reply, so each is read with a default.
 */
export type MemberHomeRecord = Partial<Omit<MemberHome, 'image' | 'goods'>> & {
  /** The background: one path, or a list of which the first is used. */
  image?: string | string[] | null
}

/** What the first page of "/user/userhome" or a later one answers in `content`. */
type HomePage = MemberHome | ShownGoods[]

const isRecord = (content: unknown): content is MemberHome => content !== null && typeof content === 'object' && !Array.isArray(content)

/** The goods a page brings: a later page's content, or the first page's `goods`. */
function goodsOf(content: unknown): ShownGoods[] {
  if (Array.isArray(content)) return content as ShownGoods[]
  return isRecord(content) && Array.isArray(content.goods) ? content.goods : []
}

export interface ComplaintType {
  id: number
  title: string
}

/** The kinds of complaint against a member, in the order the pop-up shows them. */
export const COMPLAINT_TYPES: readonly ComplaintType[] = [
  { id: 1, title: '疑似欺诈' },
  { id: 2, title: '虚假交易' },
  { id: 3, title: '不发货' },
  { id: 4, title: '收货不对' },
]

/** A count as shown; an empty record (a refused request) shows 0. */
function countOf(value: unknown): string {
  return textOf(value) === '' ? '0' : textOf(value)
}

export default class MemberHomeScreen extends Screen {
  readonly data = reactive({
    id: '',
    type: null as number | null,
    content: {} as MemberHomeRecord,
    /** The member's goods, a page at a time: the first page's come with the profile. */
    goods: [] as ShownGoods[],
    page: 1,
    pageno: false,
    isme: '' as string,
    jbtc: false,
    jb: null as number | null,
    jbcontent: '',
  })

  readonly complaintTypes = COMPLAINT_TYPES

  private readonly paged = new PagedList<ShownGoods>(this.data, {
    itemsKey: 'goods',
    fetch: (page, after) => this.loadHome(page, after),
    itemsOf: (reply) => goodsOf(reply.content),
    onPage: (reply, page) => {
      if (page !== 1) return
      // The goods live in the list; the profile keeps the rest.
      if (isRecord(reply.content)) {
        const { goods: _goods, ...profile } = reply.content
        this.data.content = profile
      } else {
        this.sayReply(reply)
      }
    },
  })

  override async onLoad(params: Record<string, string>): Promise<void> {
    this.data.id = textOf(params.gid)
    if (Number(params.type) === 1) {
      this.data.type = 1
      await this.paged.load()
      return
    }
    // Another member's homepage is public: it is asked for without the token, while "/user/isme"
    // tells with the token whether the viewer is the member shown.
    await Promise.all([this.paged.load(), this.loadIsme()])
  }

  override onReachBottom(): Promise<void> {
    return this.paged.reachBottom()
  }

  /**
   * The first page is asked for as it always was (no page number); later ones add the page and
   * the last goods id held, so an item taken off the shelf meanwhile skips nothing.
   */
  private async loadHome(page: number, after: unknown): Promise<ApiEnvelope<HomePage> | null> {
    const who = this.data.type === 1 ? { type: 1, token: this.store.token } : { type: 2, id: this.data.id }
    const paging = page === 1 ? {} : { page, ...afterField(after) }
    const reply = await this.api.request<HomePage>('/user/userhome', { ...who, ...paging }, page === 1 ? { loading: '加载中' } : {})
    // A later page's refusal is the end of the goods; the first page's is the member's absence.
    if (reply !== null && page === 1 && !isOk(reply)) this.sayReply(reply)
    return reply
  }

  private async loadIsme(): Promise<void> {
    const reply = await this.post('/user/isme', { id: this.data.id })
    // The code is not consulted: the content alone says who is looking.
    if (reply !== null) this.data.isme = textOf(reply.content)
  }

  // ---- what the view shows ---------------------------------------------------------------------

  /** The header band's picture, or empty when the member has none. */
  get background(): string {
    const image = this.data.content.image
    return this.media(firstPicture(image))
  }

  get showsComplaint(): boolean {
    return this.data.isme === 'notme'
  }

  get showsEdit(): boolean {
    return this.data.type === 1 || this.data.isme === 'isme'
  }

  get avatar(): string {
    const avatar = this.data.content.avatar
    return avatar ? String(avatar) : PLACEHOLDER_FACE
  }

  get nickname(): string {
    return textOf(this.data.content.nickname)
  }

  get badge(): string {
    const kind = Number(this.data.content.renzheng)
    return kind === 2 ? '特殊会员' : kind === 3 ? 'Orvato公司' : ''
  }

  get given(): string {
    return countOf(this.data.content.yisong)
  }

  get signature(): string {
    return textOf(this.data.content.autograph) || 'Ta很懒，什么也没有留下~'
  }

  get counts(): string {
    return '累计发布' + countOf(this.data.content.fabu) + '件，在架' + countOf(this.data.content.zaijia) + '件'
  }

  get cards(): GoodsCardModel[] {
    return this.data.goods.map((record) => goodsCard(record, 'homepage', this.settings.imgsiteUrl))
  }

  /** "暂无商品" once the first page has answered without goods, never while it is on its way. */
  get empty(): boolean {
    return this.paged.answered && this.data.goods.length === 0
  }

  get finished(): boolean {
    return this.data.pageno
  }

  // ---- actions ---------------------------------------------------------------------------------

  openGoods(id: number): void {
    void this.router.open(goodsAddress(id))
  }

  /** "编辑": the profile editor, on top of this screen. */
  edit(): void {
    void this.router.open('/pages/goods/ziliao')
  }

  openComplaint(): void {
    if (!this.nav.requireLogin()) return
    this.data.jbtc = true
  }

  /** "取消" and the dimmed layer keep the chosen type and the text for the next opening. */
  closeComplaint(): void {
    this.data.jbtc = false
  }

  chooseComplaintType(id: number): void {
    this.data.jb = id
  }

  inputComplaint(text: string): void {
    this.data.jbcontent = text
  }

  submitComplaint(): Promise<void> {
    return this.once('complaint', () => this.sendComplaint())
  }

  private async sendComplaint(): Promise<void> {
    if (this.data.jb === null) {
      this.say('请选择投诉类型')
      return
    }
    if (this.data.jbcontent.trim() === '') {
      this.say('请填写投诉详情')
      return
    }
    const reply = await this.post('/goods/tssubmit', { gid: this.data.id, sorts: this.data.jb, content: this.data.jbcontent })
    if (reply === null) return
    if (isOk(reply)) {
      this.host.feedback.toast({ title: '提交成功', icon: 'success' })
      this.data.jbtc = false
      this.data.jb = null
      this.data.jbcontent = ''
    } else {
      this.say('提交失败')
    }
  }
}

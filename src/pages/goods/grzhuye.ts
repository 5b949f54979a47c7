import { reactive } from 'vue'
import type { GoodsCardModel, GoodsRecord } from '../../app/goods'
import { firstPicture, goodsAddress, goodsCard } from '../../app/goods'
import { Screen } from '../../app/screen'
import { isOk, PLACEHOLDER_FACE } from '../../app/service'
import { textOf } from '../../app/values'

/** A member's homepage as "/user/userhome" delivers it. */
export interface MemberHomeRecord {
  image?: string | string[] | null
  avatar?: string
  nickname?: string
  renzheng?: number | string
  yisong?: number | string
  autograph?: string
  fabu?: number | string
  zaijia?: number | string
  goods?: GoodsRecord[] | null
  [field: string]: unknown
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
    isme: '' as string,
    jbtc: false,
    jb: null as number | null,
    jbcontent: '',
  })

  readonly complaintTypes = COMPLAINT_TYPES

  override async onLoad(params: Record<string, string>): Promise<void> {
    this.data.id = textOf(params.gid)
    if (Number(params.type) === 1) {
      this.data.type = 1
      await this.loadHome({ type: 1, token: this.store.token })
      return
    }
    // Another member's homepage is public: it is asked for without the token, while "/user/isme"
    // tells with the token whether the viewer is the member shown.
    await Promise.all([this.loadHome({ type: 2, id: this.data.id }), this.loadIsme()])
  }

  private async loadHome(fields: Record<string, unknown>): Promise<void> {
    const reply = await this.api.request('/user/userhome', fields, { loading: '加载中' })
    if (reply === null) return
    if (isOk(reply) && reply.content && typeof reply.content === 'object' && !Array.isArray(reply.content)) {
      this.data.content = reply.content as MemberHomeRecord
    } else {
      this.sayReply(reply)
    }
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
    const goods = this.data.content.goods
    return Array.isArray(goods) ? goods.map((record) => goodsCard(record, 'homepage', this.settings.imgsiteUrl)) : []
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

import { reactive } from 'vue'
import { recordOf } from '../../app/core/values'
import type { LocalFile } from '../../host/ports'
import type { GoodsCardModel, GoodsRecord } from '../../app/rules/goods'
import { goodsAddress, goodsCard, ownerBadge, shownPrice } from '../../app/rules/goods'
import { receiveCodeValue } from '../../app/core/codes'
import { goodsPosterLayout } from '../../app/rules/poster'
import type { GoodsReviewRecord, ReviewItem } from '../../app/rules/reviews'
import { reviewItem } from '../../app/rules/reviews'
import { Screen } from '../../app/core/screen'
import type { ShareContent } from '../../host/ports'
import { isOk, messageOf, PLACEHOLDER_FACE } from '../../app/core/service'
import { offerRefusal } from '../../app/rules/bargain'
import { textOf } from '../../app/core/values'
import type { GoodsDetail, GoodsDetailExtra, GoodsReview, GoodsReviewsExtra, OfferRequest } from '../../../contract'

export interface ReportType {
  id: number
  title: string
}

/** The kinds of report a member can file against a goods item. */
export const REPORT_TYPES: readonly ReportType[] = [{ id: 1, title: '疑似欺诈' }]

export interface Footer {
  /** "已抢光" takes no action; "立即带走" offers the two transfers; "编辑" is the owner's. */
  take: '已抢光' | '立即带走' | '编辑'
  /** "砍价" beside "立即带走": goods of another member still to be had. */
  bargain: boolean
  wanted: { text: '我想要' | '已想要'; icon: string }
}

/** Said to an owner who is not a company: only companies publish, so only they edit. */
export const EDIT_COMPANIES_ONLY = '认证为公司的会员才能编辑商品'

/**
 * The action sheet answers with an index into this list, and TRANSFER_TYPES is read at the same
 * index, so the two arrays must keep the same order: index 0 is Pervel and gives type 2, index 1
 * is Talvek and gives type 1.
 */
const TRANSFERS = ['Pervel转账', 'Talvek转账']
const TRANSFER_TYPES = [2, 1]

export default class GoodsDetailScreen extends Screen {
  readonly data = reactive({
    gid: '',
    goodsxq: null as GoodsDetail | null,
    jysm: '',
    goods: [] as GoodsRecord[],
    sc: false,
    pllist: [] as GoodsReviewRecord[],
    isme: 0,
    jbtc: false,
    jb: null as number | null,
    jbcontent: '',
    pltc: false,
    pid: null as number | null,
    oid: null as number | null,
    plcontent1: '',
    fx_path: '',
    /** The offer sheet: open or closed, and the points typed. */
    kjtc: false,
    kjpoint: '',
  })

  readonly jubao = REPORT_TYPES

  /**
   * The rendered poster behind `data.fx_path`. The two are set together and cleared together in
   * closePoster; `fx_path` decides whether there is a poster to save, this file is what gets
   * saved.
   */
  private posterFile: LocalFile | null = null
  private makingPoster = false

  // ---- what the view shows ---------------------------------------------------------------------

  get loaded(): boolean {
    return this.data.goodsxq !== null
  }

  private get item(): GoodsDetail {
    return this.data.goodsxq ?? ({ id: 0, title: '' } as GoodsDetail)
  }

  get owner(): { avatar: string; nickname: string; badge: string; yisong: string } {
    const user = this.item.user ?? {}
    return {
      avatar: user.avatar ? String(user.avatar) : PLACEHOLDER_FACE,
      nickname: textOf(user.nickname),
      badge: ownerBadge(user.renzheng),
      yisong: '已送：' + textOf(user.yisong ?? 0),
    }
  }

  get talvek(): string | null {
    return shownPrice(this.item.talvek)
  }

  get pervel(): string | null {
    return shownPrice(this.item.pervel)
  }

  get wantedCount(): string {
    return textOf(this.item.collection ?? 0) + '人想要'
  }

  get stock(): string {
    return '剩余' + textOf(this.item.num ?? 0) + '件'
  }

  get selfPickup(): boolean {
    return Number(this.item.biaoqian) === 1
  }

  /** The date line's parts; an empty date leaves its part out. */
  get dates(): string[] {
    const parts: string[] = []
    if (textOf(this.item.scrq) !== '') parts.push('生产日期：' + textOf(this.item.scrq))
    if (textOf(this.item.bzq) !== '') parts.push('保质期:' + textOf(this.item.bzq))
    return parts
  }

  get pictures(): string[] {
    const image = this.item.image
    // The service's picture field may be a list or a single path: 'a.png' becomes ['a.png'], while
    // an empty string or any other type gives no pictures.
    const paths = Array.isArray(image) ? image : typeof image === 'string' && image !== '' ? [image] : []
    return paths.filter((p) => typeof p === 'string' && p !== '').map((p) => this.media(p))
  }

  get videoUrl(): string {
    return this.media(this.item.video)
  }

  get reviews(): ReviewItem[] {
    return this.data.pllist.map((record) => reviewItem(record, this.data.isme, this.settings.imgsiteUrl))
  }

  get reviewHeading(): string {
    return '评价' + this.data.pllist.length
  }

  /** The trade instructions, made safe by the host before they are rendered. */
  get jysmHtml(): string {
    return this.host.richText.sanitize(this.data.jysm)
  }

  /** Similar goods: the list card without the sold-out overlay and without a district. */
  get similarCards(): GoodsCardModel[] {
    // `soldOut` has to come after the spread, otherwise the value computed by goodsCard would win.
    return this.data.goods.map((record) => ({ ...goodsCard(record, 'list', this.settings.imgsiteUrl), soldOut: false }))
  }

  get soldOut(): boolean {
    return Number(this.item.biaoqian2) === 3 || Number(this.item.num) === 0
  }

  /**
   * The member's own goods: the service says so beside the reviews, and the member record the
   * shell holds says it as soon as the goods arrive.
   */
  get isOwn(): boolean {
    if (this.store.token === '') return false
    if (this.data.isme === 1) return true
    const me = this.globalData.uinfo?.id
    const owner = this.item.user?.id
    return me !== undefined && me !== null && owner !== undefined && owner !== null && String(me) === String(owner)
  }

  get footer(): Footer {
    const own = this.isOwn
    return {
      take: own ? '编辑' : this.soldOut ? '已抢光' : '立即带走',
      bargain: this.loaded && !own && !this.soldOut,
      wanted: this.data.sc ? { text: '已想要', icon: '/static/yao.png' } : { text: '我想要', icon: '/static/xiangyao.png' },
    }
  }

  // ---- screen events ---------------------------------------------------------------------------

  override async onLoad(params: Record<string, string>): Promise<void> {
    // Must be set before the loads start, because both the detail and the review request read
    // `data.gid`.
    this.data.gid = textOf(params.gid)
    await Promise.all([this.loadDetail(), this.loadReviews(), this.knowMember()])
  }

  /**
   * The share link names the member as referrer. Their record is fetched by the home feed; opened
   * from a link, this screen comes before the home feed has loaded, so it asks on its own.
   */
  private async knowMember(): Promise<void> {
    // Without a token there is no member to ask for, and a record already in the shared state is
    // used as it is.
    if (this.store.token === '' || this.globalData.uinfo) return
    const reply = await this.post('/user/loginverifi', { city: null })
    const uinfo = isOk(reply) ? recordOf(reply.content) : null
    // Tested again because another screen may have filled in the record during the request; that
    // one is kept.
    if (uinfo && !this.globalData.uinfo) this.globalData.uinfo = uinfo
  }

  override onShare(): ShareContent {
    // Still undefined if the member's record has not arrived or could not be fetched; the share
    // then falls back to the goods address. An id of 0 counts as a member, since only undefined,
    // null and '' are ruled out below.
    const memberId = this.globalData.uinfo?.id
    const title = textOf(this.data.goodsxq?.title) || '商品详情'
    // A visitor brings nobody in as a referrer, so the link leads straight to the goods itself.
    const path =
      memberId !== undefined && memberId !== null && memberId !== ''
        ? '/pages/index/index?lx=sy&uid=' + textOf(memberId)
        : '/pages/goods/goods?gid=' + this.data.gid
    return { title, path }
  }

  override onUnload(): void {
    this.posterFile = null
  }

  private async loadDetail(): Promise<void> {
    const reply = await this.post<GoodsDetail, GoodsDetailExtra>('/goods/goodsdetail', { id: this.data.gid }, { loading: '加载中' })
    if (reply === null) return
    // A success reply without a record as content is treated like a refusal: the member is told
    // the goods are gone and taken back. A null reply has already returned above, so it leaves the
    // screen open.
    if (!isOk(reply) || !recordOf(reply.content)) {
      await this.host.feedback.modal({ title: '提示', content: '商品已下架或已删除', showCancel: false })
      // The member may have left while the dialog was open; going back then would close a
      // different screen.
      if (!this.destroyed) await this.router.back(1)
      return
    }
    this.data.goodsxq = reply.content
    this.data.jysm = textOf(reply.jysm)
    this.data.goods = Array.isArray(reply.same) ? reply.same : []
    // `collection` on the reply itself is this member's own mark, whereas the field of that name
    // inside the content is the number shown by wantedCount.
    this.data.sc = Number(reply.collection) === 1
  }

  private async loadReviews(): Promise<void> {
    const reply = await this.post<GoodsReview[], GoodsReviewsExtra>('/goods/pingjialist', { gid: this.data.gid }, { loading: '加载中' })
    if (!isOk(reply)) return
    // Reduced to 0 or 1 here because the `reviews` getter passes it to reviewItem for each record.
    this.data.isme = Number(reply.isme) === 1 ? 1 : 0
    this.data.pllist = Array.isArray(reply.content) ? reply.content : []
  }

  // ---- pictures and links ----------------------------------------------------------------------

  previewPicture(index: number): void {
    // The index counts positions in the filtered `pictures` list, not in the raw image field,
    // which may hold empty entries.
    this.host.preview.images(this.pictures, index)
  }

  previewReviewPicture(review: ReviewItem, index: number): void {
    this.host.preview.images(review.pictures, index)
  }

  openOwner(): void {
    const ownerId = this.item.user?.id
    if (ownerId === undefined || ownerId === null) return
    void this.router.replace('grzhuye?gid=' + ownerId)
  }

  openSimilar(id: number): void {
    void this.router.open(goodsAddress(id))
  }

  // ---- wanted ----------------------------------------------------------------------------------

  async toggleWanted(): Promise<void> {
    if (!this.nav.requireLogin()) return
    // The mark is a toggle at the service: a second tap on the way would undo the first.
    await this.once('wanted', async () => {
      const reply = await this.post('/user/collection', { id: this.data.gid })
      if (reply === null) return
      if (isOk(reply)) {
        this.data.sc = !this.data.sc
        // The count is of the members who want it, this one now among them or not.
        const goods = this.data.goodsxq
        if (goods) goods.collection = Math.max(0, Number(goods.collection ?? 0) + (this.data.sc ? 1 : -1))
        this.host.feedback.toast({ title: '操作成功', icon: 'success' })
      } else {
        this.say('操作失败')
      }
    })
  }

  // ---- report ----------------------------------------------------------------------------------

  openReport(): void {
    if (!this.nav.requireLogin()) return
    this.data.jbtc = true
  }

  /** Closing keeps the chosen type and the text for the next opening. */
  closeReport(): void {
    this.data.jbtc = false
  }

  chooseReportType(id: number): void {
    this.data.jb = id
  }

  inputReport(text: string): void {
    this.data.jbcontent = text
  }

  submitReport(): Promise<void> {
    return this.once('report', () => this.sendReport())
  }

  private async sendReport(): Promise<void> {
    if (this.data.jb === null) {
      this.say('请选择举报类型')
      return
    }
    // Trimming serves only this test, so text of nothing but spaces is refused; what is sent keeps
    // its spaces as typed.
    if (this.data.jbcontent.trim() === '') {
      this.say('请填写举报详情')
      return
    }
    const reply = await this.post('/goods/jbsubmit', { gid: this.data.gid, sorts: this.data.jb, content: this.data.jbcontent })
    if (reply === null) return
    if (isOk(reply)) {
      this.host.feedback.toast({ title: '举报成功', icon: 'success' })
      this.data.jbtc = false
    } else {
      this.say('操作失败')
    }
  }

  // ---- the owner's reply -----------------------------------------------------------------------

  openReply(review: ReviewItem): void {
    if (!review.canReply) return
    this.data.pid = review.id
    this.data.oid = review.oid
    this.data.pltc = true
  }

  /**
   * Unlike closing the report, this drops the text and the target ids, so a reply begun under one
   * review cannot be sent to another.
   */
  closeReply(): void {
    this.data.pltc = false
    this.data.pid = null
    this.data.oid = null
    this.data.plcontent1 = ''
  }

  inputReply(text: string): void {
    this.data.plcontent1 = text
  }

  submitReply(): Promise<void> {
    return this.once('reply', () => this.sendReply())
  }

  private async sendReply(): Promise<void> {
    if (!this.nav.requireLogin()) return
    if (this.data.plcontent1.trim() === '') {
      this.say('评论不能为空')
      return
    }
    const reply = await this.post(
      '/goods/goodspingjiaadd',
      { gid: this.data.gid, content: this.data.plcontent1, pid: this.data.pid, oid: this.data.oid },
      { loading: '加载中' },
    )
    if (reply === null) return
    if (!isOk(reply)) {
      this.sayReply(reply)
      return
    }
    this.say('评论成功')
    // Comes after the request, which still needed `pid`, `oid` and the text. The list is then
    // emptied and fetched again so that the new reply appears; until it arrives the heading counts
    // 0.
    this.closeReply()
    this.data.pllist = []
    await this.loadReviews()
  }

  // ---- taking it -------------------------------------------------------------------------------

  async take(): Promise<void> {
    if (!this.loaded || this.soldOut || this.isOwn) return
    const choice = await this.host.feedback.actionSheet(TRANSFERS)
    if (choice.kind !== 'selected' || this.destroyed) return
    const type = TRANSFER_TYPES[choice.index]
    const ownerId = this.item.user?.id
    if (type === undefined) return
    // The payee is the goods' owner, resolved as their receive code would be: the member never has
    // to know or type the owner's number, and an owner taking their own goods is refused there,
    // as scanning their own code is.
    if (ownerId === undefined || ownerId === null) {
      void this.router.open('../gongneng/zhuanzhang?type=' + type)
      return
    }
    if (!this.nav.requireLogin()) return
    void this.router.open('../gongneng/zhuanzhang?type=' + type + '&zdid=' + receiveCodeValue(ownerId, this.settings.codeOffset))
  }

  /** "编辑" of one's own goods: the publish form on this item, as 我发布的 opens it. */
  edit(): void {
    if (!this.isOwn) return
    if (Number(this.item.user?.renzheng) !== 3) {
      this.say(EDIT_COMPANIES_ONLY)
      return
    }
    void this.router.open('../index/fabu?gid=' + this.data.gid)
  }

  // ---- bargaining ------------------------------------------------------------------------------

  /** The price the offer is made against, in the words of the bargaining screen. */
  get bargainPrice(): string {
    return '原价：' + textOf(this.item.price) + '积分'
  }

  openBargain(): void {
    if (!this.footer.bargain || !this.nav.requireLogin()) return
    this.data.kjtc = true
  }

  closeBargain(): void {
    this.data.kjtc = false
  }

  inputBargain(text: string): void {
    this.data.kjpoint = text
  }

  /**
   * Checked here first, then sent: the owner hears of it from the service, and the member finds
   * it in 商品砍价, which opens on it, waiting for the answer.
   */
  submitBargain(): Promise<void> {
    return this.once('bargain', async () => {
      const refusal = offerRefusal(this.data.kjpoint, this.item.price)
      if (refusal) {
        this.say(refusal)
        return
      }
      const reply = await this.post('/goods/bargainadd', { gid: this.data.gid, point: this.data.kjpoint.trim() } satisfies OfferRequest, {
        loading: '提交中',
      })
      if (reply === null) return
      if (!isOk(reply)) {
        this.sayReply(reply)
        return
      }
      this.say(messageOf(reply) || '砍价已提交')
      this.data.kjtc = false
      this.data.kjpoint = ''
      this.later(1500, () => void this.router.open('../gongneng/kanjia'))
    })
  }

  // ---- poster ----------------------------------------------------------------------------------

  async makePoster(): Promise<void> {
    const goods = this.data.goodsxq
    if (!goods || this.makingPoster) return
    // Set before the first await, so a second tap during rendering stops at the test above.
    this.makingPoster = true
    this.host.feedback.showLoading('生成中')
    try {
      const result = await this.host.poster.render(goodsPosterLayout(goods, this.settings.imgsiteUrl))
      // Returning from here still runs the `finally` block, so the loading notice is hidden and
      // the next attempt is possible even after a failed render.
      if (result.kind !== 'ok' || this.destroyed) return
      this.posterFile = result.value
      this.data.fx_path = result.value.uri
    } finally {
      this.host.feedback.hideLoading()
      this.makingPoster = false
    }
  }

  async savePoster(): Promise<void> {
    if (this.data.fx_path === '') return
    // The file is preferred; its address is used only when no file is held.
    const outcome = await this.host.album.saveImage(this.posterFile ?? this.data.fx_path)
    if (outcome.kind === 'cancelled') return
    // An unknown outcome is reported as saved; only what remains after this leads to the question
    // about album permission.
    if (outcome.kind === 'ok' || outcome.kind === 'unknown') {
      this.host.feedback.toast({ title: '保存成功', icon: 'success' })
      return
    }
    const answer = await this.host.feedback.modal({ title: '保存失败', content: '需要授权保存相册权限，是否去授权？', showCancel: true })
    if (answer.confirm) await this.host.permissions.openSettings('album')
  }

  /**
   * Passes the goods on outside the app: the share handler's title and address, with the poster
   * picture where the platform's share sheet can carry one.
   */
  async share(): Promise<void> {
    const content = this.onShare()
    // An empty `fx_path` becomes undefined, so before a poster is made the share carries no
    // picture instead of an empty address.
    const result = await this.host.share.share({ ...content, imageUri: this.data.fx_path || undefined })
    if (this.destroyed) return
    if (result.kind === 'ok' && result.value === 'copied') this.say('链接已复制')
    else if (result.kind === 'failed') this.say('分享失败')
  }

  closePoster(): void {
    this.data.fx_path = ''
    this.posterFile = null
  }
}

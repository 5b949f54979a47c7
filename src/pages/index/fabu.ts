import { reactive } from 'vue'
import { recordOf } from '../../app/core/values'
import type { LocalFile } from '../../host/ports'
import { Screen } from '../../app/core/screen'
import { isOk, messageOf } from '../../app/core/service'
import type { PictureListOptions } from '../../app/core/picture-list'
import { PictureList, picturePorts } from '../../app/core/picture-list'
import { textOf } from '../../app/core/values'
import type { PublishRequest } from '../../../contract'

export const GOODS_PICTURES: PictureListOptions = {
  max: 6,
  texts: { full: '最多能上传6张图片', uploading: '正在上传文件', failed: '图片上传异常' },
}
/** Longest video the form takes, in seconds. */
export const MAX_VIDEO_SECONDS = 30
export const NO_CATEGORY = '请选择'
export const NO_DATE = '请选择日期'

/** Stock mode: one piece, or a count. */
export type StockMode = 1 | 2

/** The category record the picker hands back (only what the form reads is typed). */
export interface PickedCategory {
  id?: number | string
  title?: string
  [field: string]: unknown
}

/** Empty, blank or a number equal to 0: no price in that currency. */
function noPrice(value: string): boolean {
  return value.trim() === '' || Number(value) === 0
}

export const BAD_PRICE = '价格格式错误，最多两位小数'
export const STOCK_MAX = 99999

/** A price as the service takes it: not negative, at most two decimals; empty is no price. */
function badPrice(value: string): boolean {
  const text = value.trim()
  return text !== '' && !/^\d+(\.\d{1,2})?$/.test(text)
}

/** A count as the service takes it: a whole number up to STOCK_MAX, 0 only for an item already published. */
function badStock(value: string, editing: boolean): boolean {
  const text = value.trim()
  return !/^\d+$/.test(text) || Number(text) > STOCK_MAX || Number(text) < (editing ? 0 : 1)
}

export default class PublishGoodsScreen extends Screen {
  readonly data = reactive({
    /** The goods being edited; empty for a new item. */
    id: '',
    content: {} as Record<string, any>,
    num: 1 as StockMode,
    qx: 1 as 0 | 1,
    images: [] as string[],
    video: '',
    fid: '' as string | number,
    ftitle: '',
    scrq: '',
    bzq: '',
    zz: true,
    /** Set by the category picker above this screen. */
    item: null as PickedCategory | null,
    // The inputs, as typed.
    title: '',
    talvek: '',
    pervel: '',
    count: '',
    detail: '',
  })

  // One upload at a time across pictures and video, so neither counts the room left twice.
  readonly pictures = new PictureList(
    this.data,
    picturePorts(this.app, (text) => this.say(text)),
    {
      ...GOODS_PICTURES,
      otherUploads: () => this.videoUploads > 0,
    },
  )

  /** The video on its way: the form is not sent without it. */
  private videoUploads = 0

  /** Uploads on their way: the form is not sent without them. */
  private get uploading(): boolean {
    return this.videoUploads > 0 || this.pictures.busy
  }

  override async onLoad(params: Record<string, string>): Promise<void> {
    const gid = params.gid ?? ''
    if (gid === '') return
    this.setTitle('编辑宝贝')
    this.data.id = gid
    const reply = await this.post('/goods/goodsdetail', { id: gid }, { loading: '加载中' })
    if (reply === null) return
    if (!isOk(reply) || !recordOf(reply.content)) {
      await this.host.feedback.modal({ title: '提示', content: '商品已下架或已删除', showCancel: false })
      if (!this.destroyed) await this.router.back(1)
      return
    }
    this.apply(reply.content as Record<string, any>)
  }

  override onShow(): void {
    const item = this.data.item
    if (item) {
      this.data.fid = item.id ?? ''
      this.data.ftitle = textOf(item.title)
    }
  }

  /** The loaded record gives every input its starting value. */
  private apply(record: Record<string, any>): void {
    this.data.content = record
    this.data.num = Number(record.num) === 1 ? 1 : 2
    this.data.qx = Number(record.biaoqian2) === 1 ? 1 : 0
    // A category picked while the record was on its way is the newer choice.
    if (!this.data.item) {
      this.data.fid = record.fid ?? ''
      this.data.ftitle = textOf(record.fenlei)
    }
    this.data.images = Array.isArray(record.image) ? record.image.map(textOf).filter((p: string) => p !== '') : []
    this.data.video = textOf(record.video)
    this.data.bzq = textOf(record.bzq)
    this.data.scrq = textOf(record.scrq)
    this.data.title = textOf(record.title)
    this.data.talvek = textOf(record.talvek)
    this.data.pervel = textOf(record.pervel)
    this.data.count = textOf(record.num)
    this.data.detail = textOf(record.detail)
  }

  // ---- what the view shows -------------------------------------------------------------------

  get categoryLabel(): string {
    return this.data.fid !== '' && this.data.fid !== null ? this.data.ftitle || NO_CATEGORY : NO_CATEGORY
  }

  get scrqLabel(): string {
    return this.data.scrq || NO_DATE
  }

  get bzqLabel(): string {
    return this.data.bzq || NO_DATE
  }

  get videoUrl(): string {
    return this.data.video ? this.media(this.data.video) : ''
  }

  // ---- inputs --------------------------------------------------------------------------------

  setStockMode(mode: number): void {
    this.data.num = Number(mode) === 2 ? 2 : 1
  }

  setBrandNew(value: number): void {
    this.data.qx = Number(value) === 1 ? 1 : 0
  }

  chooseCategory(): void {
    void this.router.open('../goods/flselect')
  }

  async chooseDate(field: 'scrq' | 'bzq'): Promise<void> {
    const picked = await this.host.date.pick({ initial: this.data[field], title: field === 'scrq' ? '生产日期' : '保质期' })
    if (picked.kind === 'failed') this.say(picked.reason)
    if (picked.kind === 'ok') this.data[field] = picked.value
  }

  // ---- pictures and video --------------------------------------------------------------------

  async addVideo(): Promise<void> {
    if (this.uploading) return
    const picked = await this.host.picker.video({ sources: ['camera', 'album'], maxDurationSeconds: MAX_VIDEO_SECONDS })
    if (picked.kind === 'failed') this.say(picked.reason)
    if (picked.kind !== 'ok') return
    await this.uploadVideo(picked.value)
  }

  private async uploadVideo(file: LocalFile): Promise<void> {
    this.videoUploads++
    this.host.feedback.showLoading('正在上传文件')
    try {
      const path = await this.api.uploadMedia(file)
      if (path) this.data.video = path
      else this.say('视频上传异常')
    } finally {
      this.videoUploads--
      this.host.feedback.hideLoading()
    }
  }

  removeVideo(): void {
    this.data.video = ''
  }

  // ---- submitting ----------------------------------------------------------------------------

  /** The first input that stops a submission, as its toast; null when the form may be sent. */
  private problem(): string | null {
    const d = this.data
    if (d.title.trim() === '') return '请填写名称'
    if (noPrice(d.talvek) && noPrice(d.pervel)) return '请填写Talvek价或Pervel价'
    if (badPrice(d.talvek) || badPrice(d.pervel)) return BAD_PRICE
    if (d.num === 2 && d.count.trim() === '') return '请填写宝贝数量'
    const editing = d.id !== ''
    if (d.num === 2 && badStock(d.count, editing)) return `数量须为${editing ? 0 : 1}到${STOCK_MAX}之间的整数`
    if (d.fid === '' || d.fid === null || Number(d.fid) === 0) return '请选择分类'
    if (d.images.length === 0) return '请上传图片'
    return null
  }

  submit(): Promise<void> {
    return this.once('publish', (keepClosed) => this.send(keepClosed))
  }

  /** `zz` is the form's own "may be sent" state: false while a submission is out, and after one succeeded. */
  private async send(keepClosed: () => void): Promise<void> {
    if (!this.data.zz) return
    this.data.zz = false
    // Sent now, the item would go without the files still on their way.
    const problem = this.uploading ? '文件上传中，请稍候' : this.problem()
    if (problem !== null) {
      this.say(problem)
      this.data.zz = true
      return
    }
    const d = this.data
    const reply = await this.post(
      '/goods/goodsadd',
      {
        id: d.id,
        title: d.title,
        pervel: d.pervel,
        talvek: d.talvek,
        num: d.num === 1 ? 1 : d.count,
        biaoqian2: d.qx,
        fid: d.fid,
        image: [...d.images],
        video: d.video,
        detail: d.detail,
        bzq: d.bzq,
        scrq: d.scrq,
        biaoqian: '',
      } satisfies PublishRequest,
      { loading: '提交中' },
    )
    // No envelope: nothing happened, the member may send again.
    if (reply === null) {
      this.data.zz = true
      return
    }
    const msg = messageOf(reply)
    if (msg) this.say(msg)
    if (!isOk(reply)) {
      this.data.zz = true
      return
    }
    // Published: the form takes no second submission while it gives way to the list.
    keepClosed()
    this.later(2000, () => void this.router.replace('../dingdan/fabu'))
  }
}

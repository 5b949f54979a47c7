import { reactive } from 'vue'
import { recordOf } from '../../app/values'
import type { LocalFile } from '../../host/ports'
import { Screen } from '../../app/screen'
import { isOk, messageOf } from '../../app/service'
import { textOf } from '../../app/values'

export const MAX_PICTURES = 6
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

  /** Uploads on their way: the form is not sent without them. */
  private uploads = 0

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

  get pictures(): string[] {
    return this.data.images.map((path) => this.media(path))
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

  async addPictures(): Promise<void> {
    if (this.data.images.length >= MAX_PICTURES) {
      this.say('最多能上传6张图片')
      return
    }
    // One batch at a time, so the room left is never counted twice.
    if (this.uploads > 0) return
    const room = MAX_PICTURES - this.data.images.length
    const picked = await this.host.picker.images({ count: room, sources: ['album', 'camera'], compressed: true })
    if (picked.kind === 'failed') this.say(picked.reason)
    if (picked.kind !== 'ok') return
    const files = picked.value.slice(0, room)
    if (files.length === 0) return
    await this.uploadAll(files, '图片上传异常', (path) => {
      if (this.data.images.length < MAX_PICTURES) this.data.images = [...this.data.images, path]
    })
  }

  async addVideo(): Promise<void> {
    if (this.uploads > 0) return
    const picked = await this.host.picker.video({ sources: ['camera', 'album'], maxDurationSeconds: MAX_VIDEO_SECONDS })
    if (picked.kind === 'failed') this.say(picked.reason)
    if (picked.kind !== 'ok') return
    await this.uploadAll([picked.value], '视频上传异常', (path) => {
      this.data.video = path
    })
  }

  /** Every file at once under "正在上传文件"; each stored path is kept as its reply arrives. */
  private async uploadAll(files: LocalFile[], failure: string, keep: (path: string) => void): Promise<void> {
    this.uploads += files.length
    this.host.feedback.showLoading('正在上传文件')
    try {
      await Promise.all(
        files.map(async (file) => {
          try {
            const reply = await this.api.upload('/user/uploads', file)
            if (isOk(reply) && typeof reply.content === 'string' && reply.content !== '') keep(reply.content)
            else this.say(failure)
          } finally {
            this.uploads--
          }
        }),
      )
    } finally {
      this.host.feedback.hideLoading()
    }
  }

  /** Only the list changes; the service learns the final pictures when the form is sent. */
  removePicture(index: number): void {
    if (index >= 0 && index < this.data.images.length) this.data.images = this.data.images.filter((_, i) => i !== index)
  }

  previewPicture(index: number): void {
    this.host.preview.images(this.pictures, index)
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
    if (d.num === 2 && d.count.trim() === '') return '请填写宝贝数量'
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
    const problem = this.uploads > 0 ? '文件上传中，请稍候' : this.problem()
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
      },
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

import { reactive } from 'vue'
import type { DemandCategory } from '../../app/rules/forum'
import { Screen } from '../../app/core/screen'
import { counterText, limitText } from '../../app/core/text-limit'
import { isDataOk, isOk, messageOf } from '../../app/core/service'
import { listOf } from '../../app/core/values'
import type { DemandAddRequest } from '../../../contract'
import type { PictureListOptions } from '../../app/core/picture-list'
import { PictureList, picturePorts } from '../../app/core/picture-list'

/** A demand's pictures count only once every one of a batch arrived. */
export const DEMAND_PICTURES: PictureListOptions = {
  max: 6,
  texts: { full: '最多上传6张图片', uploading: '图片上传中', failed: '图片上传异常' },
  batch: 'whole',
}
export const NO_CATEGORY = '请选择'

/** The service refuses a longer description. */
export const DEMAND_TEXT_MAX = 500

export default class PublishDemandScreen extends Screen {
  readonly data = reactive({
    images: [] as string[],
    miaoshu: '',
    fenlei: [] as DemandCategory[],
    fenleicontent: [NO_CATEGORY] as string[],
    fenleiidx: 0,
    fid: 0 as number,
  })

  readonly pictures = new PictureList(
    this.data,
    picturePorts(this.app, (text) => this.say(text)),
    DEMAND_PICTURES,
  )

  override async onLoad(): Promise<void> {
    const reply = await this.api.request<DemandCategory[]>('/xuqiu/classify', {})
    if (reply === null) return
    if (!isDataOk(reply)) {
      this.sayReply(reply)
      return
    }
    this.data.fenlei = listOf(reply.data)
    this.data.fenleicontent = [NO_CATEGORY, ...this.data.fenlei.map((c) => String(c.title ?? ''))]
  }

  // ---- category ------------------------------------------------------------------------------

  get categoryLabel(): string {
    return (this.data.fenleicontent[this.data.fenleiidx] ?? NO_CATEGORY) + ' ▾'
  }

  /**
   * Entry i of the picker is category i − 1. Going back to "请选择" clears the choice, so the form
   * never publishes under a category its label no longer shows.
   */
  chooseCategory(index: number): void {
    const i = Math.floor(Number(index))
    if (!(i >= 0 && i < this.data.fenleicontent.length)) return
    this.data.fenleiidx = i
    this.data.fid = i >= 1 ? Number(this.data.fenlei[i - 1]?.id ?? 0) : 0
  }

  // ---- publishing ----------------------------------------------------------------------------

  inputText(text: string): void {
    this.data.miaoshu = limitText(text, DEMAND_TEXT_MAX)
  }

  readonly textMax = DEMAND_TEXT_MAX

  get textCounter(): string {
    return counterText(this.data.miaoshu, DEMAND_TEXT_MAX)
  }

  publish(): Promise<void> {
    return this.once('publish', (keepClosed) => this.send(keepClosed))
  }

  private async send(keepClosed: () => void): Promise<void> {
    // Published now, the demand would go without the pictures still on their way.
    if (this.pictures.busy) {
      this.say('图片上传中，请稍候')
      return
    }
    if (this.data.miaoshu.trim() === '') {
      this.say('请填写需求')
      return
    }
    if (!this.data.fid) {
      this.say('请填选择分类')
      return
    }
    const reply = await this.post(
      '/xuqiu/xuqiuadd',
      { image: this.data.images.join('|'), miaoshu: this.data.miaoshu, fid: this.data.fid } satisfies DemandAddRequest,
      { loading: '正在提交' },
    )
    if (!isOk(reply)) {
      this.sayReply(reply)
      return
    }
    // Published: the form stays locked until it is replaced by the member's own demands.
    keepClosed()
    const msg = messageOf(reply)
    if (msg) this.host.feedback.toast({ title: msg })
    this.later(2000, () => void this.router.replace('wodexuqiu'))
  }
}

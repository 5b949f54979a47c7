import { reactive } from 'vue'
import type { LocalFile } from '../../host/ports'
import type { OrderRecord } from '../../app/orders'
import { recordOf } from '../../app/values'
import { Screen } from '../../app/screen'
import { isOk, messageOf, PLACEHOLDER_FACE, PLACEHOLDER_GOODS } from '../../app/service'

export const MAX_REVIEW_PICTURES = 6

/** The goods block of the form. */
export interface ReviewedGoods {
  picture: string
  title: string
  line: string
}

/** The buyer's review of a completed order: a text and up to six pictures. */
export default class ReviewFormScreen extends Screen {
  readonly data = reactive({
    info: null as OrderRecord | null,
    images: [] as string[],
    content: '',
  })

  private uploads = 0

  get goods(): ReviewedGoods | null {
    const info = this.data.info
    if (!info) return null
    const g = info.goods ?? {}
    // The goods' own price and the word "积分", whatever the order was paid in.
    return {
      picture: this.media(g.image, PLACEHOLDER_GOODS),
      title: String(g.title ?? ''),
      line: String(g.price ?? '') + '积分  * ' + String(info.gnum ?? '') + '件',
    }
  }

  /** The member picture as the service delivers it. */
  get avatar(): string {
    const avatar = this.data.info?.uinfo?.avatar
    return typeof avatar === 'string' && avatar !== '' ? avatar : PLACEHOLDER_FACE
  }

  get thumbnails(): string[] {
    return this.data.images.map((p) => this.media(p))
  }

  override async onLoad(params: Record<string, string>): Promise<void> {
    const reply = await this.post('/user/wohuandaodetail', { id: params.id }, { loading: '加载中' })
    if (isOk(reply)) {
      this.data.info = recordOf<OrderRecord>(reply.content)
    } else if (reply) {
      await this.host.feedback.modal({ title: '提示', content: messageOf(reply), showCancel: false })
      // Left meanwhile, the screen has nothing to close: a back now would close another one.
      if (!this.destroyed) void this.router.back(1)
    }
  }

  inputText(text: string): void {
    this.data.content = text
  }

  // ---- pictures ------------------------------------------------------------------------------

  async choosePictures(): Promise<void> {
    if (this.data.images.length >= MAX_REVIEW_PICTURES) {
      this.say('最多能上传6张图片')
      return
    }
    const room = MAX_REVIEW_PICTURES - this.data.images.length
    const picked = await this.host.picker.images({ count: room, sources: ['album', 'camera'], compressed: true })
    if (picked.kind === 'failed') this.say(picked.reason)
    if (picked.kind !== 'ok') return
    const files = picked.value.slice(0, room)
    if (files.length > 0) await this.uploadAll(files)
  }

  /** Every picture at once; each kept as its reply arrives, the indicator up until all have answered. */
  private async uploadAll(files: LocalFile[]): Promise<void> {
    this.uploads++
    this.host.feedback.showLoading('正在上传文件')
    try {
      await Promise.all(
        files.map(async (file) => {
          const reply = await this.api.upload('/user/uploads', file)
          // Two batches picked quickly must not together go past the limit.
          if (isOk(reply) && typeof reply.content === 'string' && reply.content !== '' && this.data.images.length < MAX_REVIEW_PICTURES) {
            this.data.images.push(reply.content)
          } else {
            this.say('图片上传异常')
          }
        }),
      )
    } finally {
      this.uploads--
      this.host.feedback.hideLoading()
    }
  }

  /** Only the list changes; the service learns the pictures with the review. */
  removePicture(index: number): void {
    if (index >= 0 && index < this.data.images.length) this.data.images.splice(index, 1)
  }

  // ---- publishing ----------------------------------------------------------------------------

  async publish(): Promise<void> {
    const info = this.data.info
    if (!info) return
    await this.once('review', async (keepClosed) => {
      if (this.data.content.trim() === '') {
        this.say('请填写评价')
        return
      }
      // Sent now, the review would go without the pictures still on their way.
      if (this.uploads > 0) {
        this.say('图片上传中，请稍候')
        return
      }
      const reply = await this.post(
        '/goods/goodspingjiaadd',
        { content: this.data.content, image: this.data.images.join('|'), gid: info.gid, oid: info.id },
        { loading: '提交中' },
      )
      this.sayReply(reply)
      if (!isOk(reply)) return
      // Published: the form stays locked until it goes back to the orders.
      keepClosed()
      this.later(2000, () => void this.router.back(1))
    })
  }
}

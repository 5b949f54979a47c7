import { reactive } from 'vue'
import type { OrderRecord } from '../../app/rules/orders'
import { recordOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'
import { isOk, messageOf, PLACEHOLDER_FACE, PLACEHOLDER_GOODS } from '../../app/core/service'
import type { PictureListOptions } from '../../app/core/picture-list'
import { PictureList, picturePorts } from '../../app/core/picture-list'
import type { OrderIdRequest, OrderReviewRequest } from '../../../contract'

export const REVIEW_PICTURES: PictureListOptions = {
  max: 6,
  texts: { full: '最多能上传6张图片', uploading: '正在上传文件', failed: '图片上传异常' },
}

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

  readonly pictures = new PictureList(
    this.data,
    picturePorts(this.app, (text) => this.say(text)),
    REVIEW_PICTURES,
  )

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

  override async onLoad(params: Record<string, string>): Promise<void> {
    const reply = await this.post<OrderRecord>('/user/wohuandaodetail', { id: params.id } satisfies Partial<OrderIdRequest>, { loading: '加载中' })
    if (isOk(reply)) {
      this.data.info = recordOf(reply.content)
    } else if (reply) {
      await this.host.feedback.modal({ title: '提示', content: messageOf(reply), showCancel: false })
      // Left meanwhile, the screen has nothing to close: a back now would close another one.
      if (!this.destroyed) void this.router.back(1)
    }
  }

  inputText(text: string): void {
    this.data.content = text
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
      if (this.pictures.busy) {
        this.say('图片上传中，请稍候')
        return
      }
      const reply = await this.post(
        '/goods/goodspingjiaadd',
        { content: this.data.content, image: this.data.images.join('|'), gid: info.gid, oid: info.id } satisfies Partial<OrderReviewRequest>,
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

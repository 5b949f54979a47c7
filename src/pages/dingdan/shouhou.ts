/*
 * Collects a reason, proof pictures and an explanation, then sends them as one refund request.
 * `PictureList` works on the same reactive `data` that `submit` reads, so the pictures it holds
 * there are the ones sent. The order id comes from the address.
 */
import { reactive } from 'vue'
import { param, PROOF_PICTURES } from '../../app/rules/aftersale'
import { PictureList, picturePorts } from '../../app/core/picture-list'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import type { RefundRequest } from '../../../contract'

/** The buyer applies for a refund of a shipped order, with a reason, proof pictures and an explanation. */
export default class RefundRequestScreen extends Screen {
  readonly data = reactive({
    oid: null as string | null,
    /** 1 the other side's fault, 2 the buyer no longer wants the goods. */
    yy: 2 as 1 | 2,
    images: [] as string[],
    ms: '',
  })

  readonly pictures = new PictureList(
    this.data,
    picturePorts(this.app, (text) => this.say(text)),
    PROOF_PICTURES,
  )

  override onLoad(params: Record<string, string>): void {
    this.data.oid = param(params.oid)
  }

  chooseReason(value: 1 | 2): void {
    this.data.yy = value
  }

  async submit(): Promise<void> {
    const d = this.data
    const oid = d.oid
    if (oid === null) return this.say('参数异常')
    if (d.images.length === 0) return this.say('请上传凭证')
    if (d.ms.trim() === '') return this.say('请输入退款说明')
    // Needed besides the count above: with one picture listed and another still uploading,
    // `images` is not empty, yet the request would go out incomplete.
    if (this.pictures.busy) return this.say('文件上传中，请稍候')
    await this.once('refund', async (keepClosed) => {
      // The spread sends a plain copy, so a later change to the reactive list cannot alter this
      // request.
      const reply = await this.post('/user/tuihuo', { oid, ms: d.ms, type: d.yy, images: [...d.images] } satisfies RefundRequest, {
        loading: '提交中',
      })
      this.sayReply(reply)
      if (isOk(reply)) {
        keepClosed()
        this.later(1500, () => void this.router.back())
      }
    })
  }
}

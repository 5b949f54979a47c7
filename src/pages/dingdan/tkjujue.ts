/*
 * Sends the seller's refusal of a refund with its reason and pictures. The order id and the refund
 * id both come from the address, and `submit` checks them first because no input here could supply
 * them. The picture list shares `data` with the form.
 */
import { reactive } from 'vue'
import { param, PROOF_PICTURES } from '../../app/rules/aftersale'
import { PictureList, picturePorts } from '../../app/core/picture-list'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import type { RefundAnswerRequest } from '../../../contract'

/** The seller rejects a refund under review, with proof pictures and a reason. */
export default class RefundRejectionScreen extends Screen {
  readonly data = reactive({
    id: null as string | null,
    sid: null as string | null,
    images: [] as string[],
    ms: '',
  })

  readonly pictures = new PictureList(
    this.data,
    picturePorts(this.app, (text) => this.say(text)),
    PROOF_PICTURES,
  )

  override onLoad(params: Record<string, string>): void {
    this.data.id = param(params.id)
    this.data.sid = param(params.sid)
  }

  async submit(): Promise<void> {
    const d = this.data
    const { id, sid } = d
    if (id === null || sid === null) return this.say('参数异常')
    if (d.images.length === 0) return this.say('请上传拒绝凭证')
    if (d.ms.trim() === '') return this.say('请填写拒绝原因')
    // Tested after the picture count, which a single listed picture satisfies even while another
    // is uploading.
    if (this.pictures.busy) return this.say('文件上传中，请稍候')
    await this.once('rejection', async (keepClosed) => {
      // The rejection's pictures travel as one text, "|" between each two.
      const reply = await this.post('/user/jjtuihuo', { id, sid, ms: d.ms, type: 2, jjimg: d.images.join('|') } satisfies RefundAnswerRequest, {
        loading: '提交中',
      })
      this.sayReply(reply)
      if (isOk(reply)) {
        // A refusal or a lost reply skips this, leaving the typed reason and pictures in place for
        // another attempt; after success the guard stays closed until the screen goes back.
        keepClosed()
        this.later(1500, () => void this.router.back())
      }
    })
  }
}

/*
 * Takes a feedback type and a short text and submits them with the member's token. The token is
 * copied from the store on load and again on show, and `submit` sends that copy. Success goes back
 * after 1.5 seconds.
 */
import { reactive } from 'vue'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'

export const FEEDBACK_TYPES = [
  { id: 1, label: '吐槽界面' },
  { id: 2, label: '功能吐槽' },
  { id: 3, label: '随便说说' },
  { id: 4, label: '可以更好' },
  { id: 5, label: '加载速度' },
  { id: 6, label: '其他' },
] as const

export const FEEDBACK_MAX_LENGTH = 180

export default class FeedbackScreen extends Screen {
  readonly data = reactive({ sid: 0, yijianval: '', token: '' })
  readonly types = FEEDBACK_TYPES
  readonly maxLength = FEEDBACK_MAX_LENGTH

  override onLoad(): void {
    this.data.token = this.store.token
  }

  /** A login made on another screen meanwhile is used by the next submission. */
  override onShow(): void {
    this.data.token = this.store.token
  }

  /**
   * Stores the position in `FEEDBACK_TYPES`, not the type's id: choosing "功能吐槽" stores 1, and
   * `submit` turns that into id 2. An index outside the list is sent as the first type.
   */
  choose(index: number): void {
    this.data.sid = index
  }

  input(text: string): void {
    // Cuts here as well as exposing `maxLength`, so the stored text keeps to 180 UTF-16 units
    // however it was entered.
    this.data.yijianval = text.slice(0, FEEDBACK_MAX_LENGTH)
  }

  async submit(): Promise<void> {
    const text = this.data.yijianval
    if (text.length < 3) {
      this.say('您的意见我们无法参透啊', 2000)
      return
    }
    await this.once('feedback', async (keepClosed) => {
      const reply = await this.api.request('/user/fksubmit', {
        type: (FEEDBACK_TYPES[this.data.sid] ?? FEEDBACK_TYPES[0]).id,
        content: text,
        token: this.data.token,
      })
      if (reply === null) return
      if (isOk(reply)) {
        keepClosed()
        this.say(String(reply.msg ?? ''), 2000)
        this.later(1500, () => void this.router.back())
      } else {
        this.sayReply(reply)
      }
    })
  }
}

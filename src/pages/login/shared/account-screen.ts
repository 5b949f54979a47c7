import type { FeedbackPort } from '../../../host/ports'
import { Screen } from '../../../app/core/screen'
import type { ApiEnvelope } from '../../../app/core/service'
import { isOk, isStatusOk, messageOf } from '../../../app/core/service'

/**
 * The account endpoints answer `status` 1 for success and carry their message in `content` in both
 * cases: shown with the success icon or the error icon. Answers whether it succeeded; a transport
 * failure shows nothing.
 */
export function showAccountReply(feedback: FeedbackPort, reply: ApiEnvelope | null): boolean {
  if (reply === null) return false
  const ok = isStatusOk(reply)
  const text = typeof reply.content === 'string' ? reply.content : messageOf(reply)
  if (text) feedback.toast({ title: text, icon: ok ? 'success' : 'error' })
  return ok
}

/** The code button's state, identical on the registration and the reset screens. */
export interface CodeButtonFields {
  mobile: string
  sendText: string
  countDown: number
  disSendSms: boolean
}

export const CODE_BUTTON_INITIAL = { sendText: '发送验证码', countDown: 60, disSendSms: false }

/** A screen with the verification-code button and its 60-second countdown. */
export abstract class CodeButtonScreen extends Screen {
  abstract override readonly data: CodeButtonFields

  /**
   * An 11-character number (only the length is tested) asks for a code and starts the countdown
   * at once, whatever the reply says; taps during a countdown are ignored.
   */
  sendCode(): void {
    const state = this.data
    if (state.mobile === '' || state.mobile.length !== 11) {
      this.host.feedback.toast({ title: '请填写手机号码', icon: 'error' })
      return
    }
    if (state.disSendSms) return
    void this.api.request('/login/yzm', { mobile: state.mobile }).then((reply) => {
      if (reply === null) return
      this.host.feedback.toast({ title: messageOf(reply), icon: isOk(reply) ? 'none' : 'error' })
    })
    state.disSendSms = true
    const timer = this.every(1000, () => {
      state.countDown -= 1
      state.sendText = state.countDown + '秒后重试'
      if (state.countDown <= 0) {
        this.cancelTimer(timer)
        Object.assign(state, CODE_BUTTON_INITIAL)
      }
    })
  }
}

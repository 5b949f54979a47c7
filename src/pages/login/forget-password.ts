/*
 * Resets a password: the base screen supplies the code button, and submit sends the form and goes
 * back 1.5 seconds after a success, leaving the message time to be read.
 */
import { reactive } from 'vue'
import { CODE_BUTTON_INITIAL, CodeButtonScreen, showAccountReply } from './shared/account-screen'

export default class PasswordResetScreen extends CodeButtonScreen {
  readonly data = reactive({ mobile: '', yzm: '', pwd: '', pwd2: '', ...CODE_BUTTON_INITIAL })

  async submit(): Promise<void> {
    const { mobile, pwd, pwd2, yzm } = this.data
    await this.once('account', async (keepClosed) => {
      // The two passwords are not compared here; both are sent.
      const reply = await this.api.request('/login/wjmm', { mobile, pwd1: pwd, pwd2, yzm })
      if (!showAccountReply(this.host.feedback, reply)) return
      keepClosed()
      this.later(1500, () => void this.router.back())
    })
  }
}

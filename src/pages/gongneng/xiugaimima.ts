/*
 * Changes the password from two matching entries, then relaunches the login screen two seconds
 * after success. A mismatch stops before any request, and a member without a token is sent to
 * login instead.
 */
import { reactive } from 'vue'
import { showAccountReply } from '../login/shared/account-screen'
import { Screen } from '../../app/core/screen'

export default class ChangePasswordScreen extends Screen {
  readonly data = reactive({ pwd1: '', pwd2: '' })

  async submit(): Promise<void> {
    const { pwd1, pwd2 } = this.data
    if (pwd1 !== pwd2) {
      this.say('两次密码不一致')
      return
    }
    if (this.store.token === '') {
      await this.router.relaunch('../login/login')
      return
    }
    await this.once('account', async (keepClosed) => {
      const reply = await this.api.request('/login/zh_uppass', { pwd1, pwd2 }, { auth: true })
      // Returning here skips keepClosed, so the form can be sent again.
      if (!showAccountReply(this.host.feedback, reply)) return
      // The stored token stays; logging in with the new password replaces it.
      keepClosed()
      this.later(2000, () => void this.router.relaunch('../login/login'))
    })
  }
}

import { reactive } from 'vue'
import { showAccountReply } from './shared/account-screen'
import { Screen } from '../../app/core/screen'
import type { LoginExtra } from '../../../contract'

export default class LoginScreen extends Screen {
  readonly data = reactive({ mobile: '', pwd1: '', tk_checked: false })

  /** A number just registered on the screen above: the member logs in with it next. */
  takeMobile(mobile: string): void {
    this.data.mobile = mobile
  }

  toggleAgreement(): void {
    this.data.tk_checked = !this.data.tk_checked
  }

  openDocument(gid: 43 | 44): void {
    void this.router.open('../gongneng/wendang?gid=' + gid)
  }

  openReset(): void {
    void this.router.open('./forget-password')
  }

  openRegistration(): void {
    void this.router.open('./registration')
  }

  async submit(): Promise<void> {
    if (!this.data.tk_checked) {
      this.host.feedback.toast({ title: '请先同意协议', icon: 'error' })
      return
    }
    await this.once('account', async (keepClosed) => {
      const reply = await this.api.request<unknown, LoginExtra>('/login/zh_login', { mobile: this.data.mobile, pwd1: this.data.pwd1 })
      if (!showAccountReply(this.host.feedback, reply)) return
      keepClosed()
      // The reply cannot be null here, because showAccountReply answers false for null. The token
      // is stored before the relaunch since the home screen reads it while loading.
      this.store.set('token', String(reply!.token ?? ''))
      // A relaunch closes the tab screens too, so they load afresh with the new token.
      this.later(1500, () => void this.router.relaunch('../index/index'))
    })
  }
}

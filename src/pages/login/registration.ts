import { reactive } from 'vue'
import { CODE_BUTTON_INITIAL, CodeButtonScreen, showAccountReply } from './shared/account-screen'
import LoginScreen from './login'

export default class RegistrationScreen extends CodeButtonScreen {
  readonly data = reactive({ mobile: '', yzm: '', pwd1: '', pwd2: '', tk_checked: false, ...CODE_BUTTON_INITIAL })

  toggleAgreement(): void {
    this.data.tk_checked = !this.data.tk_checked
  }

  openDocument(gid: 43 | 44): void {
    void this.router.open('../gongneng/wendang?gid=' + gid)
  }

  /** "点此登陆" opens a new login screen on top; it does not go back. */
  openLogin(): void {
    void this.router.open('./login')
  }

  async submit(): Promise<void> {
    if (!this.data.tk_checked) {
      this.host.feedback.toast({ title: '请先同意协议', icon: 'error' })
      return
    }
    const { mobile, pwd1, pwd2, yzm } = this.data
    // The member whose invitation or shared link opened the app is reported with the account,
    // so the service can record who invited whom; without one the field is left out.
    const tj_id = this.store.get('tj_id') || undefined
    await this.once('account', async (keepClosed) => {
      const reply = await this.api.request('/login/zh_reg', { mobile, pwd1, pwd2, yzm, tj_id })
      if (!showAccountReply(this.host.feedback, reply)) return
      keepClosed()
      // The login screen this goes back to keeps the number, so the new member only types the password.
      const below = this.router.below()?.vm
      if (below instanceof LoginScreen) below.takeMobile(mobile)
      this.later(1500, () => void this.router.back())
    })
  }
}

import { reactive } from 'vue'
import { Screen } from '../../app/core/screen'

export interface SettingsRow {
  caption: string
  /** Where a tap leads; null for the rows that act in place. */
  target: string | null
  action?: 'deregister'
  detail?: string
}

export default class SettingsScreen extends Screen {
  readonly data = reactive({ type: 0, version: '' })

  override onLoad(): void {
    this.data.type = this.store.token !== '' ? 1 : 0
    this.data.version = this.host.device.versionName()
  }

  get rows(): SettingsRow[] {
    const member = this.data.type === 1
    const rows: Array<SettingsRow | false> = [
      member && { caption: '个人主页', target: '../goods/grzhuye?type=1' },
      member && { caption: '修改密码', target: '../gongneng/xiugaimima' },
      { caption: '用户协议', target: '../gongneng/wendang?gid=43' },
      { caption: '隐私政策', target: '../gongneng/wendang?gid=44' },
      { caption: '意见反馈', target: '../gongneng/fankui' },
      { caption: '帮助中心', target: '../gongneng/bangzhu' },
      { caption: '联系客服', target: '../gongneng/wendang?gid=45' },
      member && { caption: '账号注销', target: null, action: 'deregister' },
      // Shows the version; it leads nowhere.
      { caption: '版本信息', target: null, detail: 'v' + this.data.version },
    ]
    return rows.filter((row): row is SettingsRow => row !== false)
  }

  get showsLogout(): boolean {
    return this.data.type === 1
  }

  tap(row: SettingsRow): void {
    if (row.target) void this.router.open(row.target)
    else if (row.action === 'deregister') void this.deregister()
  }

  /**
   * The service ends the token first, so a copy of it left anywhere opens nothing; the device
   * forgets the member whatever the answer, a request lost on the way included.
   */
  async logout(): Promise<void> {
    await this.once('logout', async (keepClosed) => {
      keepClosed()
      await this.post('/user/logout', {}, { loading: '加载中' })
      this.leave('已退出')
    })
  }

  /**
   * The service ends the account first; only once it says so does this device forget the member
   * and say 注销成功. A refusal (open orders) is shown and changes nothing; a request lost in
   * transport changes nothing either.
   */
  async deregister(): Promise<void> {
    const answer = await this.host.feedback.modal({ title: '注销提示', content: '注销后您将无法使用该应用，是否确定', showCancel: true })
    if (!answer.confirm || this.destroyed) return
    const reply = await this.post('/user/zhuxiao', {}, { loading: '加载中' })
    if (reply?.code === 0) this.leave('注销成功')
    else this.sayReply(reply)
  }

  private leave(message: string): void {
    this.store.clear()
    this.say(message)
    this.later(2000, () => void this.router.relaunch('../index/index'))
  }
}

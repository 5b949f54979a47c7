import { reactive } from 'vue'
import { recordOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'
import { isOk, PLACEHOLDER_FACE } from '../../app/core/service'
import type { MemberInfo } from '../../../contract'
import type { VerificationState } from '../../../contract'

export interface Tile {
  caption: string
  icon: string
  /** What a tap does: open a target (with or without the guard), scan, or the transfer choice. */
  action: { kind: 'open'; target: string; guard: boolean } | { kind: 'scan' } | { kind: 'transfer' }
}

export interface BalanceBlock {
  value: string
  label: string
  target: string
}

type Member = MemberInfo

export default class MyPageScreen extends Screen {
  readonly data = reactive({
    /** The token as read at the last show: it decides the layout and the tiles' guard. */
    token: '',
    /** The member record; the empty list means nothing is loaded yet. */
    uinfo: [] as Member | [],
    rztype: '' as unknown,
  })

  get loggedIn(): boolean {
    return this.data.token !== ''
  }

  private get member(): Member | null {
    return recordOf<Member>(this.data.uinfo)
  }

  get avatar(): string {
    return this.member?.avatar ? String(this.member.avatar) : PLACEHOLDER_FACE
  }

  get nickname(): string {
    return String(this.member?.nickname ?? '')
  }

  get phone(): string {
    return String(this.member?.phone ?? '')
  }

  get badge(): string {
    const type = Number(this.data.rztype)
    return type === 2 ? '特殊会员' : type === 3 ? 'Orvato公司' : ''
  }

  get isCompany(): boolean {
    return Number(this.data.rztype) === 3
  }

  get balances(): BalanceBlock[] {
    const m = this.member
    const shown = (value: unknown, before: string) => (m ? String(value ?? '') : before)
    return [
      { value: shown(m?.talvek, '0.00'), label: 'Talvek', target: '../gongneng/talvekmx' },
      { value: shown(m?.pervel, '0.00'), label: 'Pervel', target: '../gongneng/pervelmx' },
      { value: shown(m?.integral, '0'), label: '任务分', target: '../gongneng/jifenmx' },
      { value: shown(m?.tz, '0'), label: '消息', target: '../index/xiaoxi' },
    ]
  }

  get tiles(): Tile[] {
    const open = (target: string, guard = true) => ({ kind: 'open' as const, target, guard })
    const tiles: Tile[] = []
    if (this.isCompany) {
      tiles.push(
        { caption: '发布商品', icon: '/static/wode/kjjl.png', action: open('../index/fabu') },
        { caption: '我发布的', icon: '/static/wode/fabu.png', action: open('../dingdan/fabu') },
      )
    }
    tiles.push(
      { caption: '扫一扫', icon: '/static/wode/saoma.png', action: { kind: 'scan' } },
      { caption: '收款码', icon: '/static/wode/ewm.png', action: open('../gongneng/ewm?uid=' + String(this.member?.id ?? '')) },
      { caption: '转账', icon: '/static/wode/zhuanzhang.png', action: { kind: 'transfer' } },
      { caption: '地址管理', icon: '/static/wode/dizhi.png', action: open('../address/address') },
      { caption: '邀请好友', icon: '/static/wode/haoyou.png', action: open('../gongneng/yqhaoyou') },
      { caption: '资质认证', icon: '/static/wode/renzheng.png', action: open('../gongneng/renzheng') },
      { caption: '赚', icon: '/static/wode/zhuan.png', action: open('../gongneng/wendang?gid=12', false) },
      { caption: '需求广场', icon: '/static/wode/gongyue.png', action: open('../xuqiu/xuqiuluntan') },
      { caption: '我的收藏', icon: '/static/wode/shoucang.png', action: open('../gongneng/myshoucang') },
      { caption: 'Kestrum封存', icon: '/static/wode/fengcun.png', action: open('../gongneng/mdfc') },
      { caption: '团队管理', icon: '/static/wode/tuandui.png', action: open('../gongneng/yqlist') },
    )
    return tiles
  }

  override async onLoad(): Promise<void> {
    // Read once per life of the tab: a verification decided later shows after the next relaunch.
    const reply = await this.post<VerificationState>('/user/renzhengstatus')
    if (isOk(reply)) this.data.rztype = reply.content
  }

  override async onShow(): Promise<void> {
    this.data.token = this.store.token
    if (this.data.token === '') {
      // The login prompt shows no one's balances: a record loaded before the token was removed
      // belongs to the member who is gone.
      this.data.uinfo = []
      return
    }
    const reply = await this.post<MemberInfo>('/user/mymsg')
    if (reply === null) return
    if (isOk(reply)) {
      this.data.uinfo = reply.content
      return
    }
    // An ended session shows the login prompt at once: a member layout without its member would
    // be a blank page that says nothing.
    this.store.remove('token')
    this.data.token = ''
    this.data.uinfo = []
    this.sayReply(reply)
  }

  override onTitleButton(): void {
    void this.router.open('../gongneng/shezhi')
  }

  /** A tile or block: guarded ones lead to the login screen without the token of the last show. */
  open(target: string, guard = true): void {
    void this.router.open(guard && this.data.token === '' ? '../login/login' : target)
  }

  tap(tile: Tile): void {
    if (tile.action.kind === 'open') this.open(tile.action.target, tile.action.guard)
    else if (tile.action.kind === 'scan') void this.nav.scanAndOpen(this.host.scanner)
    else void this.chooseTransfer()
  }

  async chooseTransfer(): Promise<void> {
    const choice = await this.host.feedback.actionSheet(['Pervel转账', 'Talvek转账'])
    if (choice.kind !== 'selected' || this.destroyed) return
    void this.router.open(choice.index === 0 ? '../gongneng/zhuanzhang?type=2' : '../gongneng/zhuanzhang?type=1')
  }
}

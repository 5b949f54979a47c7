import { reactive } from 'vue'
import type { LocalFile, PosterItem, PosterLayout, QrOptions } from '../../host/ports'
import { Screen } from '../../app/core/screen'
import { scalarText } from '../../app/core/values'
import type { InviteLinkExtra } from '../../../contract'
import type { InviteCodeRequest } from '../../../contract'

export const INVITE_BACKGROUND = '/static/yqhb.png'
export const INVITE_POSTER_WIDTH = 621
export const INVITE_POSTER_HEIGHT = 977
/** The background picture's own size, and its white panel (a square) in its own pixels. */
const BACKGROUND_WIDTH = 750
const BACKGROUND_HEIGHT = 1334
const PANEL = { x: 143, y: 568, size: 464 }
const POSTER_CODE = 280
const CODE_GAP = 20
const CODE_COLOR = '#590bbe'
const CODE_SIZE = 25
const LABEL_COLOR = '#797979'
/** The renderer's default text size, for the label under the code. */
const DEFAULT_TEXT_SIZE = 16
/** Drawn larger than it is shown (300rpx on screen, 280 px on the poster), so both stay sharp. */
export const INVITE_QR_SIZE = 560
const INVITE_QR_MARGIN = 24

/** 10rpx of the 750rpx design width, at the phone width the layout is drawn for. */
function rpx(value: number, screenWidth = 375): number {
  return Math.round((value / 750) * screenWidth * 100) / 100
}

/**
 * Where the background's white panel lands on the poster. The background is taller than the
 * poster's proportions, so it covers the poster (scaled to its width, cut evenly at the top and
 * bottom) instead of being squeezed into it.
 */
export function invitePanel(): { x: number; y: number; size: number } {
  const scale = Math.max(INVITE_POSTER_WIDTH / BACKGROUND_WIDTH, INVITE_POSTER_HEIGHT / BACKGROUND_HEIGHT)
  const top = (INVITE_POSTER_HEIGHT - BACKGROUND_HEIGHT * scale) / 2
  const left = (INVITE_POSTER_WIDTH - BACKGROUND_WIDTH * scale) / 2
  return { x: left + PANEL.x * scale, y: top + PANEL.y * scale, size: PANEL.size * scale }
}

/** Height of the column of QR image, code and label. */
const COLUMN_HEIGHT = POSTER_CODE + CODE_GAP + Math.round(CODE_SIZE * 1.3) + 10 + DEFAULT_TEXT_SIZE

/**
 * The invitation poster: the background picture with the QR image, the code and its label in one
 * column, centred on the picture's white panel. A poster made before the QR image exists goes
 * without it.
 */
export function invitePosterLayout(ewm: string, yqval: string): PosterLayout {
  const panel = invitePanel()
  const centre = panel.x + panel.size / 2
  const items: PosterItem[] = [
    { type: 'image', src: INVITE_BACKGROUND, x: 0, y: 0, width: INVITE_POSTER_WIDTH, height: INVITE_POSTER_HEIGHT, radius: rpx(10), fit: 'cover' },
  ]
  let y = Math.round(panel.y + (panel.size - COLUMN_HEIGHT) / 2)
  if (ewm !== '') items.push({ type: 'image', src: ewm, x: centre - POSTER_CODE / 2, y, width: POSTER_CODE, height: POSTER_CODE })
  y += POSTER_CODE + CODE_GAP
  items.push({ type: 'text', text: yqval, x: centre, y, size: CODE_SIZE, color: CODE_COLOR, align: 'center', maxWidth: panel.size, maxLines: 1 })
  y += Math.round(CODE_SIZE * 1.3) + 10
  items.push({ type: 'text', text: '我的邀请码', x: centre, y, size: DEFAULT_TEXT_SIZE, color: LABEL_COLOR, align: 'center' })
  return { width: INVITE_POSTER_WIDTH, height: INVITE_POSTER_HEIGHT, background: 'transparent', items }
}

export default class InviteScreen extends Screen {
  readonly data = reactive({
    yqingurl: '',
    yqval: '',
    /** The rendered QR image; empty until it is drawn. */
    ewm: '',
    yqm: '',
    yqm_tc: false,
  })

  private making = false

  override async onLoad(): Promise<void> {
    const reply = await this.post<unknown, InviteLinkExtra>('/index/inviposters', {}, { loading: '加载中' })
    // The fields are read without a success test: a refusal simply carries none.
    if (reply === null || this.destroyed) return
    this.data.yqingurl = scalarText(reply.yqingurl)
    this.data.yqval = scalarText(reply.yqval)
    await this.drawCode()
  }

  /** The QR code carries the invitation address exactly as the service gave it. */
  private async drawCode(): Promise<void> {
    if (this.data.yqingurl === '') return
    const options: QrOptions = {
      text: this.data.yqingurl,
      size: INVITE_QR_SIZE,
      margin: INVITE_QR_MARGIN,
      dark: '#000000',
      light: '#ffffff',
      level: 'M',
    }
    const result = await this.host.qr.draw(options)
    if (result.kind !== 'ok' || this.destroyed) return
    this.data.ewm = result.value.uri
  }

  async copyCode(): Promise<void> {
    if (this.data.yqval === '') return
    const result = await this.host.device.copy(this.data.yqval)
    if (result.kind === 'ok') this.host.feedback.toast({ title: '复制成功', icon: 'success' })
  }

  openRecords(): void {
    void this.router.open('/pages/gongneng/yqlist')
  }

  // ---- the poster ------------------------------------------------------------------------------

  /** Made anew on every tap, from the QR image as it is at that moment. */
  async savePoster(): Promise<void> {
    if (this.making) return
    this.making = true
    this.host.feedback.showLoading('生成中')
    let poster: LocalFile | null = null
    try {
      const result = await this.host.poster.render(invitePosterLayout(this.data.ewm, this.data.yqval))
      if (result.kind === 'ok') poster = result.value
    } finally {
      this.host.feedback.hideLoading()
      this.making = false
    }
    if (poster === null || this.destroyed) return
    const saved = await this.host.album.saveImage(poster)
    if (saved.kind === 'cancelled' || this.destroyed) return
    if (saved.kind === 'ok' || saved.kind === 'unknown') {
      this.host.feedback.toast({ title: '保存成功', icon: 'success' })
      return
    }
    const answer = await this.host.feedback.modal({ title: '保存失败', content: '需要授权保存相册权限，是否去授权？', showCancel: true })
    if (answer.confirm) await this.host.permissions.openSettings('album')
  }

  // ---- the inviter's code ----------------------------------------------------------------------

  openCodePopup(): void {
    this.data.yqm_tc = true
  }

  /** Closing keeps what was typed for the next opening. */
  closeCodePopup(): void {
    this.data.yqm_tc = false
  }

  inputCode(text: string): void {
    this.data.yqm = text
  }

  async submitCode(): Promise<void> {
    await this.once('code', async () => {
      if (this.data.yqm === '') {
        this.say('请输入正确的邀请码')
        return
      }
      const reply = await this.post('/user/sendyqm', { yqm: this.data.yqm } satisfies InviteCodeRequest, { loading: '加载中' })
      if (reply === null || this.destroyed) return
      this.sayReply(reply)
      if (reply.code === 1) this.data.yqm_tc = false
    })
  }
}

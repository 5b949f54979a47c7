import { reactive } from 'vue'
import type { QrOptions } from '../../host/ports'
import { codePayload, receiveCodeValue } from '../../app/core/codes'
import { Screen } from '../../app/core/screen'
import { isOk, PLACEHOLDER_FACE } from '../../app/core/service'
import { CURRENCY_NAMES, type Currency } from '../../app/rules/transfer'
import type { MemberInfo } from '../../../contract'

export interface ReceiveMode {
  type: Currency
  caption: string
}

export const RECEIVE_MODES: ReceiveMode[] = [
  { type: 1, caption: '收取Talvek' },
  { type: 2, caption: '收取Pervel' },
]

export const RECEIVE_CODE_SIZE = 250
export const RECEIVE_CODE_MARGIN = 10

/** A member id the code can name: a whole number, as the service keeps ids. */
function memberIdOf(value: unknown): string | null {
  const text = String(value ?? '').trim()
  return /^\d+$/.test(text) ? text : null
}

export default class ReceiveCodeScreen extends Screen {
  readonly data = reactive({
    type: 1 as Currency,
    uid: '',
    /** The drawn code as an image address; empty while drawing or when drawing failed. */
    ewmimg: '',
    /** Whose code this is, as the member record gives it; shown above the code. */
    owner: { nickname: '', avatar: '' },
  })
  readonly modes = RECEIVE_MODES
  readonly appName = 'Cambrelo'
  /** Bumped per drawing, so a slow earlier drawing cannot show the other currency's code. */
  private drawing = 0

  get currencyName(): string {
    return CURRENCY_NAMES[this.data.type]
  }

  get caption(): string {
    return '使用"' + this.appName + '"APP'
  }

  get sentence(): string {
    return '扫一扫向我转' + this.currencyName
  }

  get recordCaption(): string {
    return this.currencyName + '收支记录'
  }

  get recordTarget(): string {
    return this.data.type === 1 ? '/pages/gongneng/talvekmx' : '/pages/gongneng/pervelmx'
  }

  /** The text the code carries, or null while the member id is unknown. */
  get payload(): string | null {
    const uid = memberIdOf(this.data.uid)
    if (uid === null) return null
    return codePayload(this.settings.imgsiteUrl, this.data.type, receiveCodeValue(uid, this.settings.codeOffset))
  }

  /** The owner's picture, or the default face. */
  get ownerAvatar(): string {
    return this.data.owner.avatar || PLACEHOLDER_FACE
  }

  override async onLoad(params: Record<string, string>): Promise<void> {
    this.data.uid = params.uid ?? ''
    // The member record names the owner beside the code; the code itself waits for it only
    // when the address carries no id.
    const record = this.post<MemberInfo>('/user/mymsg').then((reply) => {
      if (isOk(reply) && reply.content) {
        this.data.owner = { nickname: String(reply.content.nickname ?? ''), avatar: String(reply.content.avatar ?? '') }
      }
      return reply
    })
    // My page passes its member's id; when its record had not arrived yet the address carries
    // none, and a code for a guessed id would send someone's money to the wrong member.
    if (memberIdOf(this.data.uid) === null) {
      const reply = await record
      if (reply === null) return
      if (!isOk(reply) || memberIdOf(reply.content?.id) === null) {
        this.sayReply(reply)
        return
      }
      this.data.uid = memberIdOf(reply.content.id)!
    }
    await Promise.all([this.draw(), record])
  }

  async selectMode(type: Currency): Promise<void> {
    this.data.type = type
    await this.draw()
  }

  openRecords(): void {
    void this.router.open(this.recordTarget)
  }

  private async draw(): Promise<void> {
    const drawing = ++this.drawing
    this.data.ewmimg = ''
    const text = this.payload
    if (text === null) return
    const options: QrOptions = {
      text,
      size: RECEIVE_CODE_SIZE,
      margin: RECEIVE_CODE_MARGIN,
      dark: '#000000',
      light: '#ffffff',
      level: 'H',
    }
    const result = await this.host.qr.draw(options)
    if (drawing !== this.drawing || this.destroyed) return
    if (result.kind === 'ok') this.data.ewmimg = result.value.uri
    else if (result.kind === 'failed') this.say('二维码生成失败')
  }
}

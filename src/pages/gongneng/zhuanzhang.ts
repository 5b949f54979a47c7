import { reactive } from 'vue'
import { Screen } from '../../app/core/screen'
import { counterText, limitText } from '../../app/core/text-limit'
import { isOk, messageOf, PLACEHOLDER_FACE } from '../../app/core/service'
import {
  CURRENCY_NAMES,
  currencyOf,
  isPayeeNumber,
  rateFraction,
  ratePercentText,
  readAmount,
  TRANSFER_FEE_BASIS_POINTS,
  TRANSFER_NOTE_MAX,
  transferPreview,
} from '../../app/rules/transfer'
import type { Payee as PayeeRecord, PayeeRequest, Received, TransferRequest } from '../../../contract'

/** The payee as "/user/getuinfo" delivers it. */
export type Payee = Received<PayeeRecord>

export default class TransferScreen extends Screen {
  readonly data = reactive({
    /** The currency from the route, as the text it arrived as: 1 = Talvek, 2 = Pervel. */
    type: '',
    /** The scanned payee once resolved; null while none is known. */
    uinfo: null as Payee | null,
    mobile: '',
    price: '',
    ms: '',
    fl: rateFraction(TRANSFER_FEE_BASIS_POINTS),
  })

  /** The note input stops where the service would refuse the note. */
  readonly noteMax = TRANSFER_NOTE_MAX

  get hasPayee(): boolean {
    return this.data.uinfo !== null
  }

  get payeeAvatar(): string {
    const avatar = this.data.uinfo?.avatar
    return typeof avatar === 'string' && avatar !== '' ? avatar : PLACEHOLDER_FACE
  }

  get payeeNickname(): string {
    return String(this.data.uinfo?.nickname ?? '')
  }

  get payeePhone(): string {
    return String(this.data.uinfo?.phone ?? '')
  }

  /** "Talvek" or "Pervel" after the heading "转账". */
  get currencyName(): string {
    const currency = currencyOf(this.data.type)
    return currency ? CURRENCY_NAMES[currency] : ''
  }

  /** The rate as a percentage: the state keeps the fraction, a person reads "5%". */
  get rateText(): string {
    return ratePercentText(TRANSFER_FEE_BASIS_POINTS) + '%'
  }

  override async onLoad(params: Record<string, string>): Promise<void> {
    this.data.type = params.type ?? ''
    if (params.zdid === undefined) return
    const reply = await this.post<Payee | null>('/user/getuinfo', { zdid: params.zdid } satisfies PayeeRequest)
    if (reply === null) return
    const payee = reply.data
    if (isOk(reply, 1) && payee !== null && typeof payee === 'object' && !Array.isArray(payee)) {
      this.data.uinfo = payee
      return
    }
    const answer = await this.host.feedback.modal({ title: '提示', content: messageOf(reply), showCancel: true })
    // Cancel keeps the screen with the number input, so the member can type the payee instead.
    if (answer.confirm) void this.router.back()
  }

  setMobile(text: string): void {
    this.data.mobile = text
  }

  /** Spaces are never part of an amount (a pasted " 30" means 30). */
  setPrice(text: string): void {
    this.data.price = text.replace(/\s+/g, '')
  }

  setNote(text: string): void {
    this.data.ms = limitText(text, TRANSFER_NOTE_MAX)
  }

  get noteCounter(): string {
    return counterText(this.data.ms, TRANSFER_NOTE_MAX)
  }

  /** "确认": check the amount, ask with the deduction preview, check the number, send. */
  confirm(): Promise<void> {
    // One transfer at a time: a second tap while the first is on its way must not pay twice.
    return this.once('transfer', () => this.send())
  }

  private async send(): Promise<void> {
    const currency = currencyOf(this.data.type)
    const price = this.data.price
    const amount = readAmount(price)
    if (amount.kind === 'missing') {
      this.say('请输入转账值')
      return
    }
    if (amount.kind === 'too-precise') {
      this.say('转账值最多两位小数')
      return
    }
    if (currency === null) {
      // Only reachable through a hand-made address: without a currency there is nothing to preview.
      this.say('转账币种有误')
      return
    }
    const preview = transferPreview(currency, price, amount.hundredths, TRANSFER_FEE_BASIS_POINTS)
    const answer = await this.host.feedback.modal({ title: '您确定要转账？', content: preview.text, showCancel: true })
    if (!answer.confirm || this.destroyed) return
    const payee = this.data.uinfo ? this.payeePhone : this.data.mobile
    if (!isPayeeNumber(payee)) {
      this.say('请输入转账手机号')
      return
    }
    const reply = await this.post('/user/zhuanzhang', { type: this.data.type, price, id: payee, ms: this.data.ms } satisfies TransferRequest, {
      loading: '加载中',
    })
    if (reply === null) return
    if (!isOk(reply)) {
      this.sayReply(reply)
      return
    }
    // Ready for another transfer to the same payee in the same currency.
    this.data.price = ''
    this.data.ms = ''
    await this.host.feedback.modal({ title: '提示', content: messageOf(reply), showCancel: false })
  }
}

import { reactive } from 'vue'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import type { DepositBalanceExtra } from '../../../contract'

export const TOP_UP_TEXTS = {
  tooSmall: '金额需大于1元',
  // The top-up is connected to no payment: the button always ends in this message.
  notConfigured: '未配置支付',
}

/** The deposit screen: balance, the way to withdraw and to the ledger, and the top-up form. */
export default class DepositScreen extends Screen {
  readonly data = reactive({
    yajing: '0.00' as number | string,
    czsm: '',
    czprice: '',
    focus: false,
  })

  get notesHtml(): string {
    return this.data.czsm ? this.host.richText.sanitize(this.data.czsm) : ''
  }

  /** The footer's amount: what is typed, or "0.00" while the input is empty. */
  get footerAmount(): string {
    return this.data.czprice === '' ? '0.00' : this.data.czprice
  }

  /** Every show, also on return from the withdrawal, so a withdrawal made there shows at once. */
  override async onShow(): Promise<void> {
    const reply = await this.post<unknown, DepositBalanceExtra>('/user/myyajing', { type: 1 }, { loading: '加载中' })
    if (reply === null) return
    if (isOk(reply)) {
      this.data.yajing = reply.deposit ?? '0.00'
      this.data.czsm = typeof reply.czsm === 'string' ? reply.czsm : ''
    } else {
      this.sayReply(reply)
    }
  }

  withdraw(): Promise<boolean> {
    return this.router.open('./tixian')
  }

  openLedger(): Promise<boolean> {
    return this.router.open('yajinmx')
  }

  /** "充值": the keyboard focus goes to the amount input. */
  topUp(): void {
    this.data.focus = true
  }

  setAmount(text: string): void {
    this.data.czprice = text
  }

  blur(): void {
    this.data.focus = false
  }

  /** "确认支付": no request in either case; the amount stays. */
  pay(): void {
    const amount = this.data.czprice.trim() === '' ? 0 : Number(this.data.czprice)
    this.say(Number.isFinite(amount) && amount >= 1 ? TOP_UP_TEXTS.notConfigured : TOP_UP_TEXTS.tooSmall)
  }
}

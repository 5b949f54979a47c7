// The two withdrawal screens (deposit and commission) differ only in the balance they read and
// the endpoint they send to; the rest lives here once.
import { reactive } from 'vue'
import { Screen } from '../../../app/core/screen'
import { isOk } from '../../../app/core/service'
import type { DepositBalanceExtra, DepositBalanceRequest, WithdrawalRequest } from '../../../../contract'

export interface WithdrawalKind {
  /** `type` of "/user/myyajing": 2 the deposit, 3 the commission balance. */
  balanceType: 2 | 3
  endpoint: '/user/yjtixian' | '/user/yongtixian'
}

export const DEPOSIT_WITHDRAWAL: WithdrawalKind = { balanceType: 2, endpoint: '/user/yjtixian' }
export const COMMISSION_WITHDRAWAL: WithdrawalKind = { balanceType: 3, endpoint: '/user/yongtixian' }

export const WITHDRAWAL_TEXTS = {
  insufficient: '可提现金额不足',
  empty: '请输入提现金额',
}

const asNumber = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN

/**
 * The screen's own two rules, in this order: not above the balance (an amount that is no
 * number passes), then above 0 (an empty amount counts as 0). Null when the amount may go.
 */
export function withdrawalRefusal(txprice: string, balance: unknown): string | null {
  const amount = asNumber(txprice)
  if (amount > asNumber(balance)) return WITHDRAWAL_TEXTS.insufficient
  if ((txprice.trim() === '' ? 0 : amount) <= 0) return WITHDRAWAL_TEXTS.empty
  return null
}

export interface WithdrawalState {
  /** The operator's notes (rich text). */
  czsm: string
  /** The amount as typed. */
  txprice: string
}

/** Fresh state of a withdrawal screen, its balance under the screen's own name. */
export function withdrawalState<K extends string>(balanceName: K): WithdrawalState & Record<K, number | string> {
  return reactive({ [balanceName]: 0, czsm: '', txprice: '' }) as unknown as WithdrawalState & Record<K, number | string>
}

export abstract class WithdrawalScreen extends Screen {
  protected abstract readonly kind: WithdrawalKind

  abstract override readonly data: WithdrawalState

  /** The balance shown: `yajing` on the deposit screen, `yongjing` on the commission one. */
  abstract get balance(): number | string
  abstract set balance(value: number | string)

  /** The operator's notes, sanitised for the rich-text view. */
  get notesHtml(): string {
    return this.data.czsm ? this.host.richText.sanitize(this.data.czsm) : ''
  }

  override async onLoad(): Promise<void> {
    const reply = await this.post<unknown, DepositBalanceExtra>('/user/myyajing', { type: this.kind.balanceType } satisfies DepositBalanceRequest, {
      loading: '加载中',
    })
    if (reply === null) return
    if (isOk(reply)) {
      this.balance = reply.deposit ?? 0
      this.data.czsm = typeof reply.czsm === 'string' ? reply.czsm : ''
    } else {
      this.sayReply(reply)
    }
  }

  setAmount(text: string): void {
    this.data.txprice = text
  }

  async submit(): Promise<void> {
    const refusal = withdrawalRefusal(this.data.txprice, this.balance)
    if (refusal) {
      this.say(refusal)
      return
    }
    // A second "确认提现" on the way would file a second withdrawal.
    await this.once('withdrawal', async (keepClosed) => {
      const reply = await this.post(this.kind.endpoint, { txprice: this.data.txprice } satisfies WithdrawalRequest, { loading: '加载中' })
      if (reply === null) return
      this.sayReply(reply)
      if (!isOk(reply)) return
      // The screen beneath reloads its balance when it shows again.
      keepClosed()
      this.later(2000, () => void this.router.back(1))
    })
  }
}

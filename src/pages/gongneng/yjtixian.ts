import { COMMISSION_WITHDRAWAL, WithdrawalScreen, withdrawalState } from './shared/withdrawal-screen'

/** Withdrawal from the commission balance: "/user/yongtixian", although the route says yjtixian. */
export default class CommissionWithdrawalScreen extends WithdrawalScreen {
  protected readonly kind = COMMISSION_WITHDRAWAL
  readonly data = withdrawalState('yongjing')

  /** The commission balance, which the reply calls `deposit`. */
  get balance(): number | string {
    return this.data.yongjing
  }
  set balance(value: number | string) {
    this.data.yongjing = value
  }
}

/*
 * Binds the shared withdrawal flow to the deposit's balance type and endpoint.
 */
import { DEPOSIT_WITHDRAWAL, WithdrawalScreen, withdrawalState } from './shared/withdrawal-screen'

/** Withdrawal from the deposit ("/user/yjtixian"). */
export default class DepositWithdrawalScreen extends WithdrawalScreen {
  protected readonly kind = DEPOSIT_WITHDRAWAL
  /**
   * This name must match the field that the balance accessors use.
   */
  readonly data = withdrawalState('yajing')

  get balance(): number | string {
    return this.data.yajing
  }
  set balance(value: number | string) {
    this.data.yajing = value
  }
}

/*
 * Runs the shared currency ledger screen on the Pervel ledger's endpoint and tabs.
 */
import { CurrencyLedgerScreen } from './shared/currency-ledger-screen'
import { PERVEL_LEDGER } from '../../app/rules/ledger'

export default class PervelLedgerScreen extends CurrencyLedgerScreen {
  protected readonly ledger = PERVEL_LEDGER
}

/*
 * Runs the shared currency ledger screen on the Talvek ledger's endpoint and tabs.
 */
import { CurrencyLedgerScreen } from './shared/currency-ledger-screen'
import { TALVEK_LEDGER } from '../../app/rules/ledger'

export default class TalvekLedgerScreen extends CurrencyLedgerScreen {
  protected readonly ledger = TALVEK_LEDGER
}

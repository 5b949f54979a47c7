import { CurrencyLedgerScreen } from '../../app/currency-ledger-screen'
import { PERVEL_LEDGER } from '../../app/ledger'

export default class PervelLedgerScreen extends CurrencyLedgerScreen {
  protected readonly ledger = PERVEL_LEDGER
}

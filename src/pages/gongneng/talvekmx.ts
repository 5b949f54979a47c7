import { CurrencyLedgerScreen } from '../../app/currency-ledger-screen'
import { TALVEK_LEDGER } from '../../app/ledger'

export default class TalvekLedgerScreen extends CurrencyLedgerScreen {
  protected readonly ledger = TALVEK_LEDGER
}

import { CurrencyLedgerScreen, PERVEL_LEDGER } from '../../app/ledger'

export default class PervelLedgerScreen extends CurrencyLedgerScreen {
  protected readonly ledger = PERVEL_LEDGER
}

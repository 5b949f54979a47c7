import { reactive } from 'vue'
import type { LedgerRequest } from '../../../../contract'
import {
  currencyEntry,
  currencyTabs,
  ledgerEnds,
  ledgerPages,
  type CurrencyLedger,
  type CurrencyRecord,
  type LedgerEnds,
  type LedgerEntry,
  type LedgerTab,
} from '../../../app/rules/ledger'
import { Screen } from '../../../app/core/screen'

/** The Talvek and Pervel ledgers differ only in their endpoint and the currency of their tabs. */
export abstract class CurrencyLedgerScreen extends Screen {
  protected override readonly requiresLogin = true
  protected abstract readonly ledger: CurrencyLedger

  readonly data = reactive({
    jilu: [] as CurrencyRecord[],
    page: 1,
    pageno: false,
    qh: 0 as number,
  })

  private readonly pages = ledgerPages(this.data, (page) =>
    this.post(this.ledger.endpoint, { page, type: this.data.qh } satisfies LedgerRequest, { loading: '加载中' }),
  )

  get tabs(): LedgerTab[] {
    return currencyTabs(this.ledger.currency)
  }

  get entries(): LedgerEntry[] {
    return this.data.jilu.map(currencyEntry)
  }

  get ends(): LedgerEnds {
    return ledgerEnds(this.data, 'always', this.pages.answered)
  }

  override onLoad(): Promise<void> {
    return this.pages.load()
  }

  override onReachBottom(): Promise<void> {
    return this.pages.reachBottom()
  }

  /** A tab, even the highlighted one, starts its list again from page 1. */
  selectTab(value: LedgerTab['value']): Promise<void> {
    this.data.qh = Number(value)
    return this.pages.reset()
  }
}

/*
 * Lists the member's fee records page by page. Loading and reaching the bottom both go through one
 * pager, which works on the screen's own data; the entries getter then maps the loaded records to
 * display rows through feeEntry.
 */
import { reactive } from 'vue'
import { ledgerEnds, ledgerPages, type LedgerEnds, type LedgerEntry } from '../../app/rules/ledger'
import { Screen } from '../../app/core/screen'
import type { FeeLine, LedgerRequest, Received } from '../../../contract'

/** A fee record as "/user/handfeesrecord" delivers it. */
export type FeeRecord = Received<FeeLine>

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * A missing or blank unit falls back to 元: handfees 2.5 without danwei reads "2.5元".
 */
export function feeEntry(record: FeeRecord): LedgerEntry {
  const unit = typeof record.danwei === 'string' && record.danwei.trim() !== '' ? record.danwei : '元'
  return { caption: '支付手续费', amount: shown(record.handfees) + unit, tone: 'blue', time: shown(record.sxf_time) }
}

export default class FeeLedgerScreen extends Screen {
  protected override readonly requiresLogin = true
  readonly data = reactive({
    jilu: [] as FeeRecord[],
    page: 1,
    pageno: false,
  })

  /**
   * Must stay below data: fields initialise in order, and the pager receives this.data at
   * construction.
   */
  private readonly pages = ledgerPages(this.data, (page) =>
    this.post('/user/handfeesrecord', { page } satisfies LedgerRequest, { loading: '加载中' }),
  )

  get entries(): LedgerEntry[] {
    return this.data.jilu.map(feeEntry)
  }

  get ends(): LedgerEnds {
    return ledgerEnds(this.data, 'after-items', this.pages.answered)
  }

  override onLoad(): Promise<void> {
    return this.pages.load()
  }

  override onReachBottom(): Promise<void> {
    return this.pages.reachBottom()
  }
}

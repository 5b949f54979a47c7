/*
 * Pages through the member's freeze records and turns them into ledger lines. `ledgerPages` fills
 * `jilu` in the shared reactive `data`; the getters derive the lines and the list's end marks from
 * it, so a newly fetched page shows without further work.
 */
import { reactive } from 'vue'
import { ledgerEnds, ledgerPages, type LedgerEnds, type LedgerEntry } from '../../app/rules/ledger'
import { Screen } from '../../app/core/screen'
import type { FreezeLine, LedgerRequest, Received } from '../../../contract'

/** A freeze record as "/user/fclist" delivers it. */
export type FreezeRecord = Received<FreezeLine>

/**
 * Tests for undefined and null instead of falsiness, so that a count of 0 still prints as "0".
 */
const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Non-breaking spaces, because HTML would collapse three ordinary ones into a single gap.
 */
const NBSP3 = '\u00a0\u00a0\u00a0'

export function freezeEntry(record: FreezeRecord): LedgerEntry {
  // Converted first, so 1 and "1" count alike. Type 1 with `num` 50 gives a green "+50"; another
  // type with `rwf` 20 gives a red "-20" noted as "任务分".
  const gain = Number(record.type) === 1
  return {
    caption: '封存' + shown(record.zq) + '个月，其中Talvek' + shown(record.talvek) + '个，Pervel' + shown(record.pervel) + '个',
    amount: gain ? '+' + shown(record.num) : '-' + shown(record.rwf),
    tone: gain ? 'green' : 'red',
    note: gain ? undefined : '任务分',
    time: '封存：' + shown(record.add_time) + NBSP3 + '到期：' + shown(record.dq_time),
  }
}

export default class FreezeRecordsScreen extends Screen {
  protected override readonly requiresLogin = true
  readonly data = reactive({
    jilu: [] as FreezeRecord[],
    page: 1,
    pageno: false,
  })

  // A freeze and its end are two lines with the freeze's id: the type tells them apart.
  private readonly pages = ledgerPages(
    this.data,
    (page) => this.post('/user/fclist', { page } satisfies LedgerRequest, { loading: '加载中' }),
    (row) => (row.id === undefined ? undefined : `${String(row.id)}:${String(row.type)}`),
  )

  get entries(): LedgerEntry[] {
    return this.data.jilu.map(freezeEntry)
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
}

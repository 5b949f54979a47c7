import { reactive } from 'vue'
import type { LedgerEnds, LedgerEntry, LedgerTab } from '../../app/rules/ledger'
import { ledgerEnds, ledgerPages } from '../../app/rules/ledger'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import type { LedgerRequest, PointsBalance, PointsMovement, Received } from '../../../contract'

/** A movement of the task points, as "/user/myjifenlog" delivers it. */
export type PointsRecord = Received<PointsMovement>

/** Left to right; the points ledger sends 2 for its income tab and 1 for the other. */
export const POINTS_TABS: LedgerTab[] = [
  { caption: '全部', value: 0 },
  { caption: '积分收入', value: 2 },
  { caption: '积分支出', value: 1 },
]

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function pointsEntry(record: PointsRecord): LedgerEntry {
  // Compared by value: the flags may arrive as numbers or numeric text.
  const spent = Number(record.sorts) === 1
  return {
    caption: shown(record.title),
    amount: (spent ? '-' : '+') + shown(record.num),
    tone: spent ? 'red' : 'green',
    time: shown(record.create_time),
    status: Number(record.status) === 2 ? { text: '已过期', tone: 'plain' } : undefined,
  }
}

export default class PointsLedgerScreen extends Screen {
  protected override readonly requiresLogin = true
  readonly data = reactive({
    jilu: [] as PointsRecord[],
    page: 1,
    pageno: false,
    /** 0 at the first load; a tap on "全部" makes it empty, which means all as well. */
    qh: 0 as number | '',
  })

  readonly tabs = POINTS_TABS

  private readonly pages = ledgerPages(this.data, (page) =>
    // An empty filter goes as null, as every empty field does.
    this.post('/user/myjifenlog', { page, type: this.data.qh === '' ? null : this.data.qh } satisfies LedgerRequest, { loading: '加载中' }),
  )

  /** The tab to highlight: the empty filter is "全部" too. */
  get selectedTab(): LedgerTab['value'] {
    return this.data.qh === '' ? 0 : this.data.qh
  }

  get entries(): LedgerEntry[] {
    return this.data.jilu.map(pointsEntry)
  }

  get ends(): LedgerEnds {
    return ledgerEnds(this.data, 'always', this.pages.answered)
  }

  override async onLoad(): Promise<void> {
    await Promise.all([this.pages.load(), this.loadBalance()])
  }

  override onReachBottom(): Promise<void> {
    return this.pages.reachBottom()
  }

  /** A tab, even the highlighted one, starts its list again from page 1. */
  selectTab(value: LedgerTab['value']): Promise<void> {
    const k = Number(value)
    this.data.qh = k === 0 ? '' : k
    return this.pages.reset()
  }

  /** The balance is asked for but not shown here; only a refusal is. */
  private async loadBalance(): Promise<void> {
    const reply = await this.post<PointsBalance>('/user/myjifen')
    if (reply && !isOk(reply)) this.sayReply(reply)
  }
}

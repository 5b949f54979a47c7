import { reactive } from 'vue'
import { ledgerEnds, ledgerPages, type LedgerEnds, type LedgerEntry, type LedgerTab } from '../../app/rules/ledger'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import type { CommissionBalance } from '../../../contract'
import type { CommissionMovement, LedgerRequest, Received } from '../../../contract'

/** A commission movement as "/user/myyongjinlog" delivers it. */
export type CommissionRecord = Received<CommissionMovement>

/** Left to right; note that income sends 2 and withdrawals 1. */
export const COMMISSION_TABS: LedgerTab[] = [
  { caption: '全部', value: 0 },
  { caption: '收入', value: 2 },
  { caption: '提现', value: 1 },
]

const STATUSES: Record<number, LedgerEntry['status']> = {
  0: { text: '审核中', tone: 'red' },
  1: { text: '成功', tone: 'green' },
  2: { text: '拒绝', tone: 'red' },
}

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function commissionEntry(record: CommissionRecord): LedgerEntry {
  const status = record.status === undefined || record.status === null || record.status === '' ? undefined : STATUSES[Number(record.status)]
  return {
    caption: shown(record.title),
    amount: shown(record.getnum),
    tone: Number(record.sorts) === 1 ? 'red' : 'plain',
    time: shown(record.create_time),
    status,
  }
}

export default class CommissionLedgerScreen extends Screen {
  protected override readonly requiresLogin = true
  readonly data = reactive({
    jilu: [] as CommissionRecord[],
    page: 1,
    pageno: false,
    qh: 0,
    yongjinval: 0 as number | string,
  })

  readonly tabs = COMMISSION_TABS

  private readonly pages = ledgerPages(this.data, (page) =>
    this.post('/user/myyongjinlog', { page, type: this.data.qh } satisfies LedgerRequest, { loading: '加载中' }),
  )

  get entries(): LedgerEntry[] {
    return this.data.jilu.map(commissionEntry)
  }

  get ends(): LedgerEnds {
    return ledgerEnds(this.data, 'after-items', this.pages.answered)
  }

  private shown = false

  /**
   * Every show refreshes the balance and the list: coming back from the withdrawal screen, the
   * new withdrawal heads the list (newest first) and the balance is the lower one. Appending the
   * next page on a show instead would keep the old rows and never show the withdrawal just made.
   * Further pages come at the bottom, as in every other ledger.
   */
  override async onShow(): Promise<void> {
    const list = this.shown ? this.pages.reset() : this.pages.load()
    this.shown = true
    await Promise.all([this.loadBalance(), list])
  }

  override onReachBottom(): Promise<void> {
    return this.pages.reachBottom()
  }

  private async loadBalance(): Promise<void> {
    const reply = await this.post<CommissionBalance>('/user/myyongjin')
    if (reply === null) return
    if (isOk(reply)) this.data.yongjinval = reply.content
    else this.sayReply(reply)
  }

  /** A tab, even the highlighted one, starts its list again from page 1. */
  selectTab(value: LedgerTab['value']): Promise<void> {
    this.data.qh = Number(value)
    return this.pages.reset()
  }

  withdraw(): Promise<boolean> {
    return this.router.open('./yjtixian')
  }
}

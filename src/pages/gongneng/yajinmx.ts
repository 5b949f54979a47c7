/*
 * Shows the deposit balance above a ledger of movements that can be filtered by tab. Opening the
 * screen requests the balance and the first page together; a tab tap stores the filter and resets
 * the pager, whose request reads it. The getters turn the loaded records into display rows.
 */
import { reactive } from 'vue'
import { ledgerEnds, ledgerPages, type LedgerEnds, type LedgerEntry, type LedgerTab } from '../../app/rules/ledger'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import type { DepositBalanceExtra, DepositMovement, LedgerRequest, Received } from '../../../contract'

/** A deposit movement as "/user/myyajinlog" delivers it. */
export type DepositRecord = Received<DepositMovement>

export const DEPOSIT_TABS: LedgerTab[] = [
  { caption: '全部', value: 0 },
  { caption: '存入', value: 1 },
  { caption: '提现', value: 2 },
]

const KINDS: Record<number, string> = { 1: '现金存入', 2: '现金提现' }

const STATUSES: Record<number, LedgerEntry['status']> = {
  0: { text: '审核中', tone: 'red' },
  1: { text: '成功', tone: 'green' },
  2: { text: '拒绝', tone: 'red' },
}

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Only type 2 counts as outgoing: price 50 gives a red "-50", while other types give a green
 * "+50". A non-blank note replaces the caption derived from the type.
 */
export function depositEntry(record: DepositRecord): LedgerEntry {
  const kind = Number(record.type)
  const out = kind === 2
  // Empty values are ruled out first because Number('') and Number(null) are both 0, which would
  // show a missing status as 审核中. A code outside the table also leaves the status undefined.
  const status = record.status === undefined || record.status === null || record.status === '' ? undefined : STATUSES[Number(record.status)]
  return {
    caption: typeof record.note === 'string' && record.note.trim() !== '' ? record.note : (KINDS[kind] ?? ''),
    amount: (out ? '-' : '+') + shown(record.price),
    tone: out ? 'red' : 'green',
    time: shown(record.create_time),
    status,
  }
}

/** The deposit ledger: the first page of the chosen filter only, no reach-bottom loading. */
export default class DepositLedgerScreen extends Screen {
  protected override readonly requiresLogin = true
  readonly data = reactive({
    yajinval: 0 as number | string,
    /** 0 at the first load; a tap on the first tab makes it empty, which means all as well. */
    qh: 0 as number | '',
    jilu: [] as DepositRecord[],
    page: 1,
    pageno: false,
  })

  readonly tabs = DEPOSIT_TABS

  private readonly pages = ledgerPages(this.data, (page) =>
    this.post('/user/myyajinlog', { page, type: this.data.qh === '' ? null : this.data.qh } satisfies LedgerRequest, { loading: '加载中' }),
  )

  /**
   * Turns the empty filter back into 0, the value the first tab carries, so that tab still counts
   * as selected.
   */
  get selectedTab(): LedgerTab['value'] {
    return this.data.qh === '' ? 0 : this.data.qh
  }

  get entries(): LedgerEntry[] {
    return this.data.jilu.map(depositEntry)
  }

  get ends(): LedgerEnds {
    return ledgerEnds(this.data, 'after-items', this.pages.answered)
  }

  override async onLoad(): Promise<void> {
    // Neither request needs the other's result, so they run side by side.
    await Promise.all([this.loadBalance(), this.pages.load()])
  }

  private async loadBalance(): Promise<void> {
    const reply = await this.post<unknown, DepositBalanceExtra>('/user/myyajing', { type: 0 })
    if (reply === null) return
    if (isOk(reply)) this.data.yajinval = reply.deposit ?? 0
    else this.sayReply(reply)
  }

  /** A tab, even the highlighted one, starts again at page 1. */
  selectTab(value: LedgerTab['value']): Promise<void> {
    const k = Number(value)
    // Set before the reset because the pager's callback reads qh when it sends. Tab 0 is stored as
    // '' and goes out as type null; tab 2 goes out as 2.
    this.data.qh = k === 0 ? '' : k
    return this.pages.reset()
  }
}

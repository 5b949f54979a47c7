// What the four order screens share: the two lists' paging and tabs, dialling, the buyer's
// receipt confirmation and payment of an open cash part, and the seller's points claim with its
// handling-fee payment.
import type { Host } from '../../../host/ports'
import { afterField, PagedList } from '../../../app/core/paged'
import { payAndConfirm, paymentParams, sayPaymentState, type PaymentState } from '../../../app/core/payment'
import { recordOf } from '../../../app/core/values'
import { Screen, type WriteGuard } from '../../../app/core/screen'
import type { ApiEnvelope } from '../../../app/core/service'
import { isOk, isPaymentRequired, messageOf } from '../../../app/core/service'
import type { ClaimQuote, OrderDetailView, OrderRecord, OrderTab } from '../../../app/rules/orders'
import { TAB_SCROLL_STEP } from '../../../app/rules/orders'
import type { Id, OrderActionRequest, OrderIdRequest, OrderListRequest } from '../../../../contract'

export interface OrderListState {
  ddlist: OrderRecord[]
  page: number
  pageno: boolean
  zt: number
  scrollleft: number
}

export function orderListState(): OrderListState {
  return { ddlist: [], page: 1, pageno: false, zt: 0, scrollleft: 0 }
}

/** The two order lists: tabs by status, a fresh first page on every show, the next at the bottom. */
export abstract class OrderListScreen extends Screen {
  protected override readonly requiresLogin = true
  abstract override readonly data: OrderListState
  protected abstract readonly endpoint: string
  abstract readonly tabs: readonly OrderTab[]

  private pagesOf: PagedList<OrderRecord> | null = null

  protected get pages(): PagedList<OrderRecord> {
    this.pagesOf ??= new PagedList<OrderRecord>(this.data as OrderListState & Record<string, any>, {
      itemsKey: 'ddlist',
      fetch: (page, after) =>
        this.post(this.endpoint, { page, status: this.data.zt, ...afterField(after) } satisfies OrderListRequest, { loading: '加载中' }),
    })
    return this.pagesOf
  }

  /** "暂无记录" once the first page answered empty, not while it is on its way. */
  get empty(): boolean {
    return this.pages.answered && this.data.ddlist.length === 0
  }

  get endLine(): boolean {
    return this.data.pageno && this.data.ddlist.length > 0
  }

  override onShow(): Promise<void> {
    return this.pages.reset()
  }

  override onReachBottom(): Promise<void> {
    return this.pages.reachBottom()
  }

  selectTab(value: number): Promise<void> {
    this.data.zt = value
    this.data.scrollleft = TAB_SCROLL_STEP * value
    return this.pages.reset()
  }

  dial(phone: unknown): void {
    const number = phone === null || phone === undefined ? '' : String(phone)
    if (number !== '') void this.host.device.dial(number)
  }
}

/** What the two order details share: loading the record, the goods link, the number and the pictures. */
export abstract class OrderDetailScreen extends Screen {
  abstract override readonly data: { info: OrderRecord | null }
  abstract get view(): OrderDetailView | null

  /** Loads the order again, as the service now has it. */
  protected abstract reload(): Promise<void>

  private changedAbove = false

  /**
   * Opens a form that changes this order (shipping, a refund or its refusal). The form goes back
   * here when it is done, and the detail then shows what the service made of it instead of the
   * actions it offered before.
   */
  protected openForm(address: string): void {
    this.changedAbove = true
    void this.router.open(address)
  }

  override onShow(): Promise<void> | void {
    if (!this.changedAbove) return
    this.changedAbove = false
    return this.reload()
  }

  /** Loads the order; a refusal is shown and the screen closes. */
  protected async loadDetail(path: string, id: Id | undefined): Promise<void> {
    const reply = await this.post<OrderRecord>(path, { id } satisfies Partial<OrderIdRequest>, { loading: '加载中' })
    if (isOk(reply)) {
      this.data.info = recordOf(reply.content)
    } else if (reply) {
      await this.host.feedback.modal({ title: '提示', content: messageOf(reply), showCancel: false })
      // Left meanwhile, the screen has nothing to close: a back now would close another one.
      if (!this.destroyed) void this.router.back(1)
    }
  }

  openGoods(): void {
    void this.router.open('../goods/goods?gid=' + String(this.data.info?.gid ?? ''))
  }

  async copyOrdernum(): Promise<void> {
    const outcome = await this.host.device.copy(String(this.data.info?.ordernum ?? ''))
    if (outcome.kind === 'ok') this.host.feedback.toast({ title: '复制成功', icon: 'success' })
  }

  previewProof(): void {
    if (this.view?.proof) this.host.preview.images([this.view.proof], 0)
  }

  preview(images: string[], index: number): void {
    this.host.preview.images(images, index)
  }
}

type Post = (path: string, fields: Record<string, unknown>) => Promise<ApiEnvelope | null>

/** Ask, then confirm receipt; true when the service accepted it (its `msg` is shown either way). */
export async function confirmReceipt(host: Host, post: Post, say: (text: string) => void, oid: Id): Promise<boolean> {
  const answer = await host.feedback.modal({ title: '提示', content: '您确定收到货了吗？', showCancel: true })
  if (!answer.confirm) return false
  const reply = await post('/user/querenshouhuo', { oid } satisfies OrderActionRequest)
  if (reply) say(messageOf(reply))
  return isOk(reply)
}

/**
 * "去支付": the service answers the order's open payment (the same one as at checkout), the sheet
 * opens on it and the service says how it ended. Null when the service refused (its `msg` shown).
 */
export async function payOrder(host: Host, post: Post, say: (text: string) => void, oid: Id): Promise<PaymentState | null> {
  const reply = await post('/user/orderpay', { oid } satisfies OrderActionRequest)
  if (!isPaymentRequired(reply)) {
    if (reply) say(messageOf(reply))
    return null
  }
  const state = await payAndConfirm(host, post, paymentParams(reply.msg))
  sayPaymentState(host, state)
  return state
}

export interface ClaimState {
  jifen_tc: number | string | null
  lqval: ClaimQuote | null
}

/**
 * The seller's points claim: the quote opens the window, "立即支付" starts the fee's payment and
 * hands it to the phone's payment service; `paid` runs once the service says it is paid. Asking
 * again (the sheet closed, "立即支付" once more) answers the same open payment.
 */
export class ClaimFlow {
  constructor(
    private readonly state: ClaimState,
    private readonly host: Host,
    private readonly post: Post,
    private readonly say: (text: string, duration?: number) => void,
    private readonly paid: () => void,
    private readonly writes: WriteGuard,
  ) {}

  get open(): boolean {
    return this.state.jifen_tc !== null
  }

  async quote(oid: number | string): Promise<void> {
    await this.writes.run('claim', async () => {
      const reply = await this.post('/user/tslqjifen', { oid } satisfies OrderActionRequest)
      if (isOk(reply)) {
        this.state.lqval = recordOf<ClaimQuote>(reply.content) ?? {}
        this.state.jifen_tc = oid
      } else if (reply) {
        this.say(messageOf(reply))
      }
    })
  }

  close(): void {
    this.state.jifen_tc = null
  }

  async pay(): Promise<void> {
    if (this.state.jifen_tc === null) return
    const oid = this.state.jifen_tc
    await this.writes.run('claim', async () => {
      const reply = await this.post('/user/lqjifen', { oid } satisfies OrderActionRequest)
      if (!isPaymentRequired(reply)) {
        if (reply) this.say(messageOf(reply))
        return
      }
      const state = await payAndConfirm(this.host, this.post, paymentParams(reply.msg))
      sayPaymentState(this.host, state)
      // Not paid: the window stays open and "立即支付" opens the same payment again.
      if (state !== 'paid') return
      this.state.jifen_tc = null
      this.state.lqval = null
      this.paid()
    })
  }
}

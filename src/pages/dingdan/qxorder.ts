import { reactive } from 'vue'
import { param } from '../../app/rules/aftersale'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import type { CancelReasonsExtra } from '../../../contract'
import type { CancelOrderRequest } from '../../../contract'

/** The reason that asks the member to write one of their own. */
export const OTHER_REASON = '其他原因'

/** The buyer cancels an order not yet shipped, choosing a reason the service offers. */
export default class CancelOrderScreen extends Screen {
  readonly data = reactive({
    oid: null as string | null,
    list: [] as string[],
    res: '',
    /** The free text written when the reason is "其他原因". */
    other: '',
  })

  get writesOwn(): boolean {
    return this.data.res === OTHER_REASON
  }

  override async onLoad(params: Record<string, string>): Promise<void> {
    this.data.oid = param(params.oid)
    const reply = await this.post<unknown, CancelReasonsExtra>('/user/wohuandao')
    if (!isOk(reply) || !Array.isArray(reply.reason)) return
    this.data.list = reply.reason.filter((r: unknown) => typeof r === 'string' || typeof r === 'number').map(String)
    this.data.res = this.data.list[0] ?? ''
  }

  choose(reason: string): void {
    this.data.res = reason
  }

  async submit(): Promise<void> {
    let reason = this.data.res
    if (reason === OTHER_REASON) {
      if (this.data.other.trim() === '') return this.say('请填写原因')
      reason = this.data.other
    }
    await this.once('cancel', async (keepClosed) => {
      const reply = await this.post('/user/quxiaoorder', { oid: this.data.oid, reason } satisfies CancelOrderRequest)
      this.sayReply(reply)
      if (isOk(reply)) {
        keepClosed()
        this.later(1000, () => void this.router.back())
      }
    })
  }
}

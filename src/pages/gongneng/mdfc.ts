import { reactive } from 'vue'
import { FREEZE_PLANS, freezeTotal, pervelFor, readDecimal, talvekFor, type FreezePlan } from '../../app/rules/freeze'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import type { FreezeRequest } from '../../../contract'

/** A box's value: the number the screen set, or the text the member typed. */
type Amount = number | string

export default class FreezePlansScreen extends Screen {
  readonly data = reactive({
    fangan: FREEZE_PLANS.map((plan) => ({ ...plan })) as FreezePlan[],
    sfa: 0,
    f_pervel: 0 as Amount,
    f_talvek: 0 as Amount,
    dpervel: 0,
  })

  get plan(): FreezePlan {
    // `sfa` only ever names a plan of the list (selectPlan checks it); the first stands in otherwise.
    const plan = this.data.fangan[this.data.sfa] ?? this.data.fangan[0]
    if (!plan) throw new Error('no freeze plans')
    return plan
  }

  override onLoad(): void {
    this.selectPlan(0)
  }

  override onTitleButton(): void {
    void this.router.open('./fenglog')
  }

  /** A plan replaces whatever was typed with its default amounts. */
  selectPlan(index: number): void {
    const plan = this.data.fangan[index]
    if (!plan) return
    this.data.sfa = index
    this.data.f_pervel = plan.pervel
    this.data.f_talvek = plan.talvek
    this.data.dpervel = plan.pervel + plan.talvek
  }

  /** Typing in the Pervel box: the Talvek box follows by the plan's ratio. */
  inputPervel(text: string): void {
    this.data.f_pervel = text
    const typed = readDecimal(text)
    // Without a number there is nothing to convert: the other box waits empty and nothing is counted.
    this.data.f_talvek = typed === null ? '' : Number(talvekFor(this.plan, typed))
    this.data.dpervel = typed === null ? 0 : freezeTotal(this.data.f_pervel, this.data.f_talvek)
  }

  /** Typing in the Talvek box: the Pervel box follows by the plan's ratio. */
  inputTalvek(text: string): void {
    this.data.f_talvek = text
    const typed = readDecimal(text)
    this.data.f_pervel = typed === null ? '' : Number(pervelFor(this.plan, typed))
    this.data.dpervel = typed === null ? 0 : freezeTotal(this.data.f_pervel, this.data.f_talvek)
  }

  /** "确定封存": ask, send, show the service's message; on success the freeze records follow. */
  async confirm(): Promise<void> {
    // One freeze at a time: a second tap while the first is on its way must not freeze twice.
    await this.once('freeze', async () => {
      const answer = await this.host.feedback.modal({ title: '提示', content: '您确定要封存吗？', showCancel: true })
      if (!answer.confirm || this.destroyed) return
      const reply = await this.post('/user/fengcun', {
        zq: this.plan.zq,
        f_pervel: this.data.f_pervel,
        f_talvek: this.data.f_talvek,
        dpervel: this.data.dpervel,
      } satisfies FreezeRequest)
      if (reply === null) return
      this.sayReply(reply)
      if (isOk(reply, 1)) this.later(2000, () => void this.router.open('./fenglog'))
    })
  }
}

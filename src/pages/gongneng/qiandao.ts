import { reactive } from 'vue'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import { listOf } from '../../app/core/values'
import type { CheckinDay, CheckinExtra, Received } from '../../../contract'

/** A check-in as "/user/signlist" delivers it: `create_time` is the day of the month, or text that begins with it. */
export type CheckinRecord = Received<CheckinDay>

/** The whole number at the start of `create_time` ("07" is day 7), or null without one. */
export function dayNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const digits = /^\d+/.exec(String(value).trim())
  return digits ? Number(digits[0]) : null
}

export default class CheckinScreen extends Screen {
  readonly data = reactive({
    /** Day numbers that have a check-in, in the service's order. */
    checks: [] as number[],
    /** Today's day of the month by the device's clock when the screen was created. */
    day: 0,
    /** The month the calendar shows: the device's current one. */
    year: 0,
    month: 0,
  })

  /** Today is compared by its day number alone: the list holds the current month only. */
  get signedToday(): boolean {
    return this.data.checks.includes(this.data.day)
  }

  override onLoad(): Promise<void> {
    const today = this.host.device.now()
    this.data.day = today.getDate()
    this.data.year = today.getFullYear()
    this.data.month = today.getMonth() + 1
    return this.loadChecks()
  }

  async loadChecks(): Promise<void> {
    const reply = await this.post<Array<CheckinRecord | null>>('/user/signlist', {}, { loading: '加载中' })
    if (!isOk(reply)) return
    this.data.checks = listOf<CheckinRecord | null>(reply.content)
      .map((record) => dayNumber(record?.create_time))
      .filter((day): day is number => day !== null)
  }

  /** "签到": the reward in a toast, and two seconds later the list again so today shows marked. */
  async signIn(): Promise<void> {
    await this.once('signin', async (keepClosed) => {
      const reply = await this.post<number | string | null, CheckinExtra>('/user/signin', {}, { loading: '加载中' })
      if (reply === null) return
      if (!isOk(reply)) {
        this.sayReply(reply)
        return
      }
      // Checked in for the day: a hurried second tap, before the list marks today, would only
      // be refused, and its refusal would cover the reward.
      keepClosed()
      const amount = reply.content === undefined || reply.content === null ? '' : String(reply.content)
      this.host.feedback.toast({ title: '恭喜得' + amount + 'Talvek', icon: 'success' })
      this.later(2000, () => void this.loadChecks())
    })
  }
}

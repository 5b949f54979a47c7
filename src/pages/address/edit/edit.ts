import { reactive } from 'vue'
import type { AddressFields } from '../../../app/rules/address-book'
import type { AddressIdRequest, AddressSaveRequest } from '../../../../contract'
import { regionOf } from '../../../app/rules/address-book'
import { recordOf } from '../../../app/core/values'
import { Screen } from '../../../app/core/screen'
import { isOk, messageOf } from '../../../app/core/service'
import { counterText, limitText } from '../../../app/core/text-limit'

export const REGION_PROMPT = '请选择城市'
export const PHONE_LENGTH = 11
/** The service's limits on the recipient's name and the street detail, in characters. */
export const RECIPIENT_MAX = 25
export const STREET_MAX = 100

/** The address editor ("地址编辑"): a new address without `id`, the stored one with it. */
export default class AddressEditScreen extends Screen {
  readonly data = reactive({
    /** The address being edited, as the route gave it; empty for a new one. */
    id: '',
    /** The stored address, as the detail delivered it. */
    dzinfo: {} as AddressFields,
    /** The prompt until a region is chosen or delivered, then its three names. */
    citytext: REGION_PROMPT as string | string[],
    // The form.
    title: '',
    mobile: '',
    street: '',
    mr: false,
  })

  /** The last form the service refused, and what it said. */
  private refused: { fields: string; msg: string } | null = null

  override async onLoad(params: Record<string, string>): Promise<void> {
    if (params.id === undefined || params.id === '') return
    this.data.id = params.id
    const reply = await this.post<AddressFields>('/user/dizhidetail', { id: params.id } satisfies Partial<AddressIdRequest>)
    if (reply === null) return
    const record = isOk(reply) ? recordOf(reply.content) : null
    if (!record) {
      this.sayReply(reply)
      return
    }
    this.data.dzinfo = record
    this.data.citytext = regionOf(record)
    this.data.title = String(record.title ?? '')
    this.data.mobile = String(record.phone ?? '')
    this.data.street = String(record.dizhidetail ?? '')
    this.data.mr = Number(record.mr) === 1
  }

  readonly recipientMax = RECIPIENT_MAX
  readonly streetMax = STREET_MAX

  inputTitle(text: string): void {
    this.data.title = limitText(text, RECIPIENT_MAX)
  }

  inputStreet(text: string): void {
    this.data.street = limitText(text, STREET_MAX)
  }

  get titleCounter(): string {
    return counterText(this.data.title, RECIPIENT_MAX)
  }

  get streetCounter(): string {
    return counterText(this.data.street, STREET_MAX)
  }

  /** The delete row is offered for a stored address only. */
  get canDelete(): boolean {
    return Number(this.data.id) > 0
  }

  get regionChosen(): boolean {
    return Array.isArray(this.data.citytext) && this.data.citytext.length === 3
  }

  /** What the region field shows: the first three entries of `citytext` ("请选择" before a choice). */
  get regionShown(): string[] {
    const { citytext } = this.data
    if (!Array.isArray(citytext)) return [[...citytext].slice(0, 3).join('')]
    return citytext.length > 0 ? citytext.slice(0, 3) : ['请选择']
  }

  async chooseRegion(): Promise<void> {
    const picked = await this.host.region.pick(this.regionChosen ? (this.data.citytext as string[]) : undefined)
    if (picked.kind === 'failed') this.say(picked.reason)
    if (picked.kind !== 'ok') return
    this.data.citytext = [...picked.value]
  }

  setDefault(on: boolean): void {
    this.data.mr = on
    this.data.dzinfo.mr = on ? 1 : 0
  }

  /** A save and a deletion share one key: neither goes while the other is on its way, or done. */
  save(): Promise<void> {
    return this.once('address', (keepClosed) => this.send(keepClosed))
  }

  private async send(keepClosed: () => void): Promise<void> {
    const { title, mobile, street } = this.data
    if (title.trim() === '') return this.say('请输入姓名')
    if ([...mobile].length !== PHONE_LENGTH) return this.say('请输入电话')
    if (!this.regionChosen) return this.say('请选择收件地址')
    if (street.trim() === '') return this.say('请输入详细地址')
    const fields = {
      title,
      phone: mobile,
      dizhidetail: street,
      dizhi: (this.data.citytext as string[]).join(','),
      mr: this.data.mr ? 1 : 0,
      id: this.data.id,
    } satisfies AddressSaveRequest
    // The form the service has just refused, tapped again unchanged, would only be refused again.
    const sent = JSON.stringify(fields)
    if (this.refused && this.refused.fields === sent) return this.say(this.refused.msg)
    const reply = await this.post('/user/dizhiadd', fields, { loading: '正在提交' })
    if (reply === null) return
    this.sayReply(reply)
    if (!isOk(reply)) {
      const msg = messageOf(reply)
      this.refused = msg ? { fields: sent, msg } : null
      return
    }
    // Once saved, the form takes no second save while it leaves.
    keepClosed()
    this.later(1500, () => void this.router.back())
  }

  async remove(): Promise<void> {
    if (!this.canDelete) return
    await this.once('address', async (keepClosed) => {
      const answer = await this.host.feedback.modal({ title: '删除提示', content: '你将删除这个收货地址?', showCancel: true })
      if (!answer.confirm || this.destroyed) return
      const reply = await this.post('/user/dizhidel', { id: this.data.id } satisfies Partial<AddressIdRequest>)
      if (reply === null) return
      this.sayReply(reply)
      if (!isOk(reply)) return
      keepClosed()
      this.later(1500, () => void this.router.back())
    })
  }
}

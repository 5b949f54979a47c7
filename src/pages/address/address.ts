import { reactive, toRaw } from 'vue'
import type { AddressRecord } from '../../app/rules/address-book'
import { addressLine } from '../../app/rules/address-book'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import { listOf } from '../../app/core/values'

export const EDITOR = '/pages/address/edit/edit'

/**
 * The address book ("地址管理"). Opened with `type=select` by a screen that needs an address: a
 * tap on a row then writes the record into `address` of that screen and goes back to it.
 */
export default class AddressListScreen extends Screen {
  readonly data = reactive({
    isSelect: false,
    addressList: [] as AddressRecord[],
    /** The first list reply has come (or failed): until then the empty-list text stays hidden. */
    loaded: false,
  })

  /** Numbers the list requests: a reply older than the last request sent changes nothing. */
  private asked = 0
  private leaving = false

  override onLoad(params: Record<string, string>): void {
    this.data.isSelect = params.type === 'select'
  }

  /** On every show, so the list follows what the editor saved or deleted. */
  override async onShow(): Promise<void> {
    const ask = ++this.asked
    const reply = await this.post<AddressRecord[]>('/user/dizhilist', {}, { loading: '加载中' })
    if (ask !== this.asked || reply === null) return
    this.data.addressList = isOk(reply) ? listOf(reply.content) : []
    this.data.loaded = true
  }

  get isEmpty(): boolean {
    return this.data.loaded && this.data.addressList.length === 0
  }

  /** The round badge: the recipient's first character. */
  badge(record: AddressRecord): string {
    return [...String(record.title ?? '')][0] ?? ''
  }

  isDefault(record: AddressRecord): boolean {
    return Number(record.mr) !== 0 && !Number.isNaN(Number(record.mr))
  }

  line(record: AddressRecord): string {
    return addressLine(record)
  }

  edit(record: AddressRecord): void {
    void this.router.open(EDITOR + '?id=' + String(record.id))
  }

  add(): void {
    void this.router.open(EDITOR)
  }

  /** A tap on a row's text: in select mode the record goes to the screen beneath; otherwise nothing. */
  select(record: AddressRecord): void {
    if (!this.data.isSelect || this.leaving) return
    this.leaving = true
    const below = this.router.below()
    if (below) (below.vm.data as Record<string, unknown>).address = structuredClone(toRaw(record))
    void this.router.back().then((gone) => {
      if (!gone) this.leaving = false
    })
  }
}

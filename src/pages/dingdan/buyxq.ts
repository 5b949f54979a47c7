import { reactive } from 'vue'
import { confirmReceipt } from '../../app/order-screens'
import type { OrderRecord } from '../../app/orders'
import { buyerActions, orderDetailView, type BuyerActions, type OrderDetailView } from '../../app/orders'
import { Screen } from '../../app/screen'
import { isOk, messageOf } from '../../app/service'

/** The detail of an order the member took. */
export default class BoughtOrderScreen extends Screen {
  readonly data = reactive({ info: null as OrderRecord | null })

  get view(): OrderDetailView | null {
    return this.data.info ? orderDetailView(this.data.info, 'buyerDetail', this.settings.imgsiteUrl) : null
  }

  get actions(): BuyerActions | null {
    return this.data.info ? buyerActions(this.data.info) : null
  }

  get party(): { nickname: string; phone: string } {
    const u = this.data.info?.uinfo
    return { nickname: String(u?.nickname ?? ''), phone: String(u?.phone ?? '') }
  }

  override async onLoad(params: Record<string, string>): Promise<void> {
    const reply = await this.post('/user/wohuandaodetail', { id: params.id }, { loading: '加载中' })
    if (isOk(reply)) {
      this.data.info = reply.content as OrderRecord
    } else if (reply) {
      await this.host.feedback.modal({ title: '提示', content: messageOf(reply), showCancel: false })
      void this.router.back(1)
    }
  }

  dial(): void {
    if (this.party.phone !== '') void this.host.device.dial(this.party.phone)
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

  applyRefund(): void {
    void this.router.open('./shouhou?oid=' + String(this.data.info?.id ?? ''))
  }

  cancel(): void {
    void this.router.replace('qxorder?oid=' + String(this.data.info?.id ?? ''))
  }

  review(): void {
    const info = this.data.info
    void this.router.replace('pingjia?id=' + String(info?.id ?? '') + '&gid=' + String(info?.gid ?? ''))
  }

  async confirm(): Promise<void> {
    if (!this.data.info) return
    if (await confirmReceipt(this.host, (p, f) => this.post(p, f), (t) => this.say(t), this.data.info.id)) {
      this.later(1500, () => void this.router.back(1))
    }
  }
}

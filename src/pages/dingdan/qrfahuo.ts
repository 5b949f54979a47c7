import { reactive } from 'vue'
import type { LocalFile } from '../../host/ports'
import { param } from '../../app/rules/aftersale'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'

/** The seller ships an order: the proof picture (a courier receipt) is the shipping request. */
export default class ConfirmShippingScreen extends Screen {
  readonly data = reactive({
    oid: null as string | null,
    /** Local address of the chosen proof picture, not yet uploaded. */
    image: '',
  })

  private file: LocalFile | null = null

  override onLoad(params: Record<string, string>): void {
    this.data.oid = param(params.id)
  }

  async choose(): Promise<void> {
    const picked = await this.host.picker.images({ count: 1, sources: ['album', 'camera'], compressed: true })
    if (picked.kind === 'failed') this.say(picked.reason)
    const file = picked.kind === 'ok' ? picked.value[0] : undefined
    if (!file) return
    this.file = file
    this.data.image = file.uri
  }

  async submit(): Promise<void> {
    const oid = this.data.oid
    if (oid === null) {
      this.say('参数异常')
      return
    }
    const file = this.file
    if (!file || this.data.image === '') {
      this.say('请上传发货凭据')
      return
    }
    // A second tap while the first is on its way would only be refused by the service.
    await this.once('shipping', async (keepClosed) => {
      const reply = await this.api.upload('/user/fahuo', file, { oid }, { loading: '发货中' })
      this.sayReply(reply)
      if (isOk(reply)) {
        keepClosed()
        this.later(1500, () => void this.router.back())
      }
    })
  }
}

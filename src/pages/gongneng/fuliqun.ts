import { reactive } from 'vue'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'

/** The customer-service document, where a platform without a contact conversation leads instead. */
const SERVICE_DOCUMENT = '/pages/gongneng/wendang?gid=45'

export default class WelfareGroupScreen extends Screen {
  readonly data = reactive({
    /** The group poster's media path; empty until loaded. */
    image: '',
  })

  get poster(): string {
    return this.media(this.data.image)
  }

  override async onLoad(): Promise<void> {
    const reply = await this.api.request('/index/fuliposters', {}, { loading: '加载中' })
    if (!isOk(reply) || this.destroyed) return
    this.data.image = typeof reply.content === 'string' ? reply.content : ''
  }

  /** "立即加入福利群": the host's customer-service conversation. */
  async join(): Promise<void> {
    const result = await this.host.device.contact()
    if (result.kind === 'failed' && !this.destroyed) await this.router.open(SERVICE_DOCUMENT)
  }
}

/*
 * Fetches one document by the gid in its address, takes the page title from it and offers its body
 * as sanitised HTML.
 */
import { reactive } from 'vue'
import { recordOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'

export default class DocumentScreen extends Screen {
  readonly data = reactive({ bz: {} as { id?: number; title?: string; content?: string } })

  /** The body, made safe by the host before it is rendered. */
  get html(): string {
    return this.host.richText.sanitize(String(this.data.bz.content ?? ''))
  }

  override async onLoad(params: Record<string, string>): Promise<void> {
    const reply = await this.api.request('/user/contentdetail', { id: params.gid })
    if (reply === null) return
    // A successful reply without a usable record is handled like a refusal: the reply is reported
    // and bz stays as it was.
    const record = isOk(reply) ? recordOf(reply.content) : null
    if (!record) {
      this.sayReply(reply)
      return
    }
    this.data.bz = record
    if (record.title) this.setTitle(String(record.title))
  }
}

import { reactive } from 'vue'
import type { NewsRecord } from '../../app/rules/news'
import type { NewsIdRequest } from '../../../contract'
import { NETWORK_FAILURE_MS, NETWORK_FAILURE_TEXT } from '../../app/rules/news'
import { textOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'

export default class NewsArticleScreen extends Screen {
  readonly data = reactive({
    id: '',
    /** The article as it came. */
    data: {} as NewsRecord,
  })

  /** One request, only with an id; public, so no token travels. */
  override async onLoad(params: Record<string, string>): Promise<void> {
    if (params.id === undefined || params.id === '') return
    this.data.id = params.id
    const reply = await this.api.request<NewsRecord | null>('/news/news', { id: params.id } satisfies NewsIdRequest, { loading: '加载中' })
    if (reply === null) {
      this.say(NETWORK_FAILURE_TEXT, NETWORK_FAILURE_MS)
      return
    }
    // Neither code nor status counts: whatever article the reply holds is the one shown.
    const article = reply.content
    this.data.data = article !== null && typeof article === 'object' && !Array.isArray(article) ? article : {}
    const title = textOf(this.data.data.title)
    if (title !== '') this.setTitle(title)
  }

  /** The whole headline: the title bar has room for only its start. */
  get heading(): string {
    return textOf(this.data.data.title)
  }

  get time(): string {
    return textOf(this.data.data.add_time)
  }

  /** The body, made safe by the host before it is rendered. */
  get html(): string {
    const body = this.data.data.content
    return typeof body === 'string' && body !== '' ? this.host.richText.sanitize(body) : ''
  }
}

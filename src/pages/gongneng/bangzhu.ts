/*
 * Fills two lists of help documents and opens the tapped one by its id. Both requests start
 * together, and either list can appear without the other.
 */
import { reactive } from 'vue'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'

export interface DocumentEntry {
  id: number
  title: string
}

export default class HelpScreen extends Screen {
  readonly data = reactive({ changjian: [] as DocumentEntry[], fenlei: [] as DocumentEntry[] })

  override async onLoad(): Promise<void> {
    await Promise.all([this.loadList(1, 'changjian'), this.loadList(2, 'fenlei')])
  }

  private async loadList(type: 1 | 2, field: 'changjian' | 'fenlei'): Promise<void> {
    const reply = await this.api.request('/user/contentlis', { type })
    if (reply === null) return
    // An accepted reply whose content is no array takes the `else` branch too, so the list keeps
    // its earlier value.
    if (isOk(reply) && Array.isArray(reply.content)) this.data[field] = reply.content
    else this.sayReply(reply)
  }

  openDocument(entry: DocumentEntry): void {
    void this.router.open('./wendang?gid=' + entry.id)
  }
}

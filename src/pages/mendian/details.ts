/*
 * Shows one store: onLoad requests it by the route's `gid` and keeps the record in `data.content`,
 * from which the getters derive texts, picture addresses and sanitized HTML. The previews and the
 * dialler read the same record, so they do nothing while it is still empty.
 */
import { reactive } from 'vue'
import type { StoreDetail } from '../../../contract'
import { hoursLine } from '../../app/rules/catalogue'
import { recordOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'
import { isOk, mediaUrl, PLACEHOLDER_GOODS } from '../../app/core/service'

export interface PictureSection {
  /** "(" + count + "张)". */
  count: string
  urls: string[]
}

export default class StoreDetailScreen extends Screen {
  readonly data = reactive({
    /** The store as delivered; empty until loaded. */
    content: {} as Partial<StoreDetail>,
  })

  override async onLoad(params: Record<string, string>): Promise<void> {
    const reply = await this.api.request<StoreDetail>('/Mendian/fwuserdetail', { id: params.gid }, { loading: '加载中' })
    if (reply === null) return
    // An ok reply that holds no record is treated like a refused one: its message is shown and
    // `content` stays empty.
    const record = isOk(reply) ? recordOf(reply.content) : null
    if (!record) {
      this.sayReply(reply)
      return
    }
    this.data.content = record
    this.setTitle(String(this.data.content.title ?? ''))
  }

  get loaded(): boolean {
    // `content` starts as an empty object, so a present id is what tells a delivered store from
    // none.
    return this.data.content.id !== undefined
  }

  get photo(): string {
    // Before loading the answer is an empty string, so the placeholder picture is not shown for a
    // store that is still on its way.
    return this.loaded ? mediaUrl(this.settings.imgsiteUrl, this.data.content.photo, PLACEHOLDER_GOODS) : ''
  }

  get title(): string {
    return String(this.data.content.title ?? '')
  }

  /** Only when the opening time is given. */
  get hours(): string | null {
    const opens = this.data.content.ksyingye
    return opens === undefined || opens === null || opens === '' ? null : hoursLine(this.data.content)
  }

  get miaoshu(): string {
    return String(this.data.content.miaoshu ?? '')
  }

  get address(): string {
    return String(this.data.content.dizhimiaoshu ?? '')
  }

  /** Absent pictures give no section; an empty list still shows it with "(0张)". */
  get pictures(): PictureSection | null {
    const image = this.data.content.image
    if (image === undefined || image === null) return null
    // The field may be a list or a single path: "a.jpg" becomes one picture with "(1张)", and an
    // empty string becomes an empty list.
    const paths = Array.isArray(image) ? image : image === '' ? [] : [image]
    const urls = paths.map((p) => mediaUrl(this.settings.imgsiteUrl, p))
    return { count: '(' + urls.length + '张)', urls }
  }

  get html(): string {
    const html = this.data.content.content
    // Anything but non-empty text gives an empty string; the rest reaches the view only through
    // the sanitizer.
    return typeof html === 'string' && html !== '' ? this.host.richText.sanitize(html) : ''
  }

  previewPhoto(): void {
    if (this.photo !== '') this.host.preview.images([this.photo], 0)
  }

  previewPicture(index: number): void {
    const section = this.pictures
    // The bounds are checked against the list built just now, so an index outside it opens no
    // preview.
    if (section && index >= 0 && index < section.urls.length) this.host.preview.images(section.urls, index)
  }

  /** "立即联系": straight to the phone's dialler. */
  dial(): void {
    const phone = this.data.content.phone
    if (phone !== undefined && phone !== null && phone !== '') void this.host.device.dial(String(phone))
  }
}

// The pictures a form collects before it is sent: chosen through the host's picker, uploaded to
// the general media endpoint, held in the form's own state in the order they came, each
// removable and previewable. The forms differ only in their limit, their texts and whether a
// batch counts picture by picture or as a whole, so those are the parameters.
import type { Host, LocalFile } from '../../host/ports'
import type { AppServices } from './screen'
import type { ServiceClient } from './service'
import { mediaUrl } from './service'

export interface PictureTexts {
  /** Said on a tap while the list is full ("最多能上传6张图片"). */
  full: string
  /** The loading indicator while files upload ("正在上传文件"). */
  uploading: string
  /** Said when an upload is refused or lost ("图片上传异常"). */
  failed: string
}

export interface PictureListOptions {
  max: number
  texts: PictureTexts
  /**
   * How a batch joins the list. `each`: every accepted picture as its reply arrives, a refused one
   * said and left out. `whole`: the batch only once every picture was accepted; the first refusal
   * drops the batch, said once, and takes the indicator down at once.
   */
  batch?: 'each' | 'whole'
  /** Another upload of the same form (the goods' video) is on its way: no batch starts meanwhile. */
  otherUploads?: () => boolean
}

/** What the list needs of the shell: the picker, the indicator and the viewer, the client, and a toast. */
export interface PictureListPorts {
  host: Pick<Host, 'picker' | 'feedback' | 'preview'>
  api: Pick<ServiceClient, 'uploadMedia'>
  imgsiteUrl: string
  say: (text: string) => void
}

/** The ports of a screen's shell services, with the screen's own toast. */
export function picturePorts(app: Pick<AppServices, 'host' | 'api' | 'settings'>, say: (text: string) => void): PictureListPorts {
  return { host: app.host, api: app.api, imgsiteUrl: app.settings.imgsiteUrl, say }
}

/** The list shared by both flows: the limit, picking within the room left, remove and preview. */
abstract class PictureSlots<Item> {
  constructor(
    /** The form's reactive state; `images` is what the form sends (or uploads) in the order held. */
    protected readonly state: { images: Item[] },
    protected readonly ports: PictureListPorts,
    protected readonly options: PictureListOptions,
  ) {}

  protected abstract urlOf(item: Item): string

  get urls(): string[] {
    return this.state.images.map((item) => this.urlOf(item))
  }

  get full(): boolean {
    return this.state.images.length >= this.options.max
  }

  get room(): number {
    return Math.max(0, this.options.max - this.state.images.length)
  }

  /**
   * Files chosen within the room left, or null when nothing is to be done: the list is full (said),
   * the member cancelled, or the picker failed (its reason said).
   */
  protected async pick(): Promise<LocalFile[] | null> {
    if (this.full) {
      this.ports.say(this.options.texts.full)
      return null
    }
    const room = this.room
    const picked = await this.ports.host.picker.images({ count: room, sources: ['album', 'camera'], compressed: true })
    if (picked.kind === 'failed') this.ports.say(picked.reason)
    if (picked.kind !== 'ok') return null
    // A picker may hand over more than it was asked for (a browser's cannot count); only the
    // room left is taken, and the member is told which were kept.
    const files = this.keep(picked.value, room)
    return files.length > 0 ? files : null
  }

  /** What was left out of the last choice, to be said once its pictures are in. */
  protected overflow: string | null = null

  /** The first `room` of `files`; more than that is said, not dropped silently. */
  protected keep(files: LocalFile[], room: number): LocalFile[] {
    if (files.length <= room) return files
    this.overflow = `${this.options.texts.full}，已选前${room}张`
    return files.slice(0, room)
  }

  /** Said after the uploads, so the indicator does not cover it; a refusal said meanwhile comes first. */
  protected tellOverflow(refused: boolean): void {
    const text = this.overflow
    this.overflow = null
    if (text !== null && !refused) this.ports.say(text)
  }

  /** Only the list changes; the service learns the final pictures when the form is sent. */
  remove(index: number): void {
    if (index >= 0 && index < this.state.images.length) this.state.images = this.state.images.filter((_, i) => i !== index)
  }

  preview(index: number): void {
    if (index >= 0 && index < this.state.images.length) this.ports.host.preview.images(this.urls, index)
  }
}

/** The stored path of one upload, or null for a refusal or a lost reply. */
async function uploadOne(api: PictureListPorts['api'], file: LocalFile): Promise<string | null> {
  const path = await api.uploadMedia(file)
  return path === null || path === '' ? null : path
}

/** Pictures uploaded as soon as they are chosen; `state.images` holds the stored relative paths. */
export class PictureList extends PictureSlots<string> {
  private uploads = 0

  protected urlOf(path: string): string {
    return mediaUrl(this.ports.imgsiteUrl, path)
  }

  /** While some are still uploading, a submission would send fewer than the member chose. */
  get busy(): boolean {
    return this.uploads > 0
  }

  async add(): Promise<void> {
    // One batch at a time, so the room left is never counted twice.
    if (!this.full && (this.busy || this.options.otherUploads?.())) return
    const files = await this.pick()
    if (files === null) return
    this.uploads += files.length
    const { texts } = this.options
    this.ports.host.feedback.showLoading(texts.uploading)
    let refused = false
    try {
      refused = this.options.batch === 'whole' ? await this.uploadWhole(files) : await this.uploadEach(files)
    } finally {
      this.uploads -= files.length
      this.tellOverflow(refused)
    }
  }

  /** Whether any upload was refused (and said). */
  private async uploadEach(files: LocalFile[]): Promise<boolean> {
    let refused = false
    try {
      await Promise.all(
        files.map(async (file) => {
          const path = await uploadOne(this.ports.api, file)
          if (path === null) {
            refused = true
            this.ports.say(this.options.texts.failed)
          }
          // Pictures the form was given meanwhile (an edit's record) still leave no more than the limit.
          else if (!this.full) this.state.images = [...this.state.images, path]
        }),
      )
    } finally {
      this.ports.host.feedback.hideLoading()
    }
    return refused
  }

  /** Whether the batch was refused (and said). */
  private async uploadWhole(files: LocalFile[]): Promise<boolean> {
    const paths: string[] = []
    let failed = false
    let shown = true
    const hide = () => {
      if (shown) this.ports.host.feedback.hideLoading()
      shown = false
    }
    try {
      await Promise.all(
        files.map(async (file) => {
          const path = await uploadOne(this.ports.api, file)
          if (failed) return
          if (path === null) {
            failed = true
            hide()
            this.ports.say(this.options.texts.failed)
            return
          }
          paths.push(path)
          if (paths.length === files.length) {
            hide()
            this.state.images = [...this.state.images, ...paths].slice(0, this.options.max)
          }
        }),
      )
    } finally {
      hide()
    }
    return failed
  }
}

/**
 * Pictures held on the device until the form is sent; `state.images` holds the chosen files, shown
 * from their local addresses. `upload` sends them all at once when the form goes.
 */
export class HeldPictureList extends PictureSlots<LocalFile> {
  protected urlOf(file: LocalFile): string {
    return file.uri
  }

  async add(): Promise<void> {
    const files = await this.pick()
    if (files === null) return
    // Pictures removed or added while the picker was open leave this many places.
    this.state.images = [...this.state.images, ...this.keep(files, this.room)]
    this.tellOverflow(false)
  }

  /**
   * Every held picture at once; the stored paths in the order the replies arrive, or null when any
   * failed (each failure says so once). The files stay held either way, so a second try sends them again.
   */
  async upload(): Promise<string[] | null> {
    const files = [...this.state.images]
    const paths: string[] = []
    let failed = false
    const { texts } = this.options
    this.ports.host.feedback.showLoading(texts.uploading)
    await Promise.all(
      files.map(async (file) => {
        const path = await uploadOne(this.ports.api, file)
        if (path === null) {
          failed = true
          this.ports.host.feedback.hideLoading()
          this.ports.say(texts.failed)
          return
        }
        paths.push(path)
        if (!failed && paths.length === files.length) this.ports.host.feedback.hideLoading()
      }),
    )
    return failed ? null : paths
  }
}

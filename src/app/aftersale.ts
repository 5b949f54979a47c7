// The proof pictures of a refund application and of its rejection: a grid of uploaded
// pictures, each removable and previewable, and an add tile that uploads up to nine in all.
import type { Host } from '../host/ports'
import type { ServiceClient } from './service'
import { isOk, mediaUrl } from './service'

export const PROOF_MAX = 9

/** An opening parameter; a missing or empty one counts as missing. */
export function param(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value
}

export class ProofPictures {
  private uploads = 0

  constructor(
    /** The reactive state that holds `images`, the relative media paths in order. */
    private readonly state: { images: string[] },
    private readonly host: Host,
    private readonly api: ServiceClient,
    private readonly imgsiteUrl: string,
    private readonly say: (text: string) => void,
  ) {}

  get urls(): string[] {
    return this.state.images.map((path) => mediaUrl(this.imgsiteUrl, path))
  }

  /** While some are still uploading, a submission would send fewer than the member chose. */
  get busy(): boolean {
    return this.uploads > 0
  }

  async add(): Promise<void> {
    if (this.state.images.length >= PROOF_MAX) {
      this.say('最多能上传9张图片')
      return
    }
    // One batch at a time, so the room left is never counted twice.
    if (this.uploads > 0) return
    const room = PROOF_MAX - this.state.images.length
    const picked = await this.host.picker.images({ count: room, sources: ['album', 'camera'], compressed: true })
    if (picked.kind === 'failed') this.say(picked.reason)
    if (picked.kind !== 'ok') return
    const files = picked.value.slice(0, room)
    if (files.length === 0) return
    this.uploads += files.length
    this.host.feedback.showLoading('正在上传文件')
    try {
      await Promise.all(
        files.map(async (file) => {
          try {
            const reply = await this.api.upload('/user/uploads', file)
            if (isOk(reply) && typeof reply.content === 'string' && reply.content !== '') {
              this.state.images = [...this.state.images, reply.content]
            } else {
              this.say('图片上传异常')
            }
          } finally {
            this.uploads--
          }
        }),
      )
    } finally {
      this.host.feedback.hideLoading()
    }
  }

  /** Only the list changes; the service learns the final pictures when the form is sent. */
  remove(index: number): void {
    if (index >= 0 && index < this.state.images.length) this.state.images = this.state.images.filter((_, i) => i !== index)
  }

  preview(index: number): void {
    this.host.preview.images(this.urls, index)
  }
}

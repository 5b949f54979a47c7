/*
 * Loads the member's profile into an editable copy, lets the pictures and texts be changed, and
 * sends them back together. onLoad fills the reactive fields from the service's record, and the
 * getters turn them into what the view shows. A newly picked picture is uploaded at once, but only
 * its returned path lands in the fields. Nothing goes to '/user/userinfor' until save runs, which
 * posts both texts and both pictures whether or not they changed.
 */
import { reactive } from 'vue'
import type { LocalFile } from '../../host/ports'
import { recordOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import { counterText, limitText } from '../../app/core/text-limit'

export const BACKGROUND_PLACEHOLDER = '/static/moren404.jpg'
/** The nickname's length, counted in UTF-16 code units as the save check counts it. */
export const NICKNAME_MAX = 7
/** The service's limit on the signature, in characters. */
export const AUTOGRAPH_MAX = 60

export default class ProfileEditScreen extends Screen {
  readonly data = reactive({
    myziliao: {} as Record<string, any>,
    /** Always a complete address. */
    avatar: '',
    /** A relative media path. */
    bgimage: '',
    nickname: '',
    autograph: '',
  })

  readonly nicknameMax = NICKNAME_MAX
  readonly autographMax = AUTOGRAPH_MAX

  inputNickname(text: string): void {
    this.data.nickname = text.slice(0, NICKNAME_MAX)
  }

  inputAutograph(text: string): void {
    this.data.autograph = limitText(text, AUTOGRAPH_MAX)
  }

  /**
   * The cap matters for a loaded nickname, which onLoad stores uncut: one of 9 units shows 7/7
   * here, yet save refuses it until it is shortened.
   */
  get nicknameCounter(): string {
    return `${Math.min(this.data.nickname.length, NICKNAME_MAX)}/${NICKNAME_MAX}`
  }

  get autographCounter(): string {
    return counterText(this.data.autograph, AUTOGRAPH_MAX)
  }

  get phone(): string {
    return String(this.data.myziliao.phone ?? '')
  }

  get avatarShown(): string {
    return this.data.avatar || '/static/face.png'
  }

  get background(): string {
    return this.data.bgimage ? this.media(this.data.bgimage) : BACKGROUND_PLACEHOLDER
  }

  override async onLoad(): Promise<void> {
    const reply = await this.post('/user/getuinfor')
    if (reply === null) return
    const record = isOk(reply) ? recordOf(reply.content) : null
    if (!record) {
      this.sayReply(reply)
      return
    }
    this.data.myziliao = record
    this.data.avatar = String(record.avatar ?? '')
    // Only the first entry of a non-empty list is taken; any other shape leaves '', for which the
    // background getter shows the placeholder.
    this.data.bgimage = Array.isArray(record.image) && record.image.length > 0 ? String(record.image[0]) : ''
    this.data.nickname = String(record.nickname ?? '')
    this.data.autograph = String(record.autograph ?? '')
  }

  async chooseAvatar(): Promise<void> {
    await this.once('avatar', async () => {
      // The crop frame is 200 px wide and 400 rpx (200 px on a 375 px screen) high: a square.
      const picked = await this.host.picker.avatar({ aspect: 1, width: 200 })
      // A file that is not a readable picture is refused by the picker; say so rather than do nothing.
      if (picked.kind === 'failed') this.say(picked.reason)
      if (picked.kind !== 'ok') return
      const path = await this.upload(picked.value)
      // The upload answers with a path, so the site address is put in front to keep avatar
      // complete; bgimage stays relative because its getter passes it through media.
      if (path !== null) this.data.avatar = this.settings.imgsiteUrl + path
    })
  }

  async chooseBackground(): Promise<void> {
    await this.once('background', async () => {
      const picked = await this.host.picker.images({ count: 1, sources: ['album', 'camera'], compressed: true })
      if (picked.kind === 'failed') this.say(picked.reason)
      const file = picked.kind === 'ok' ? picked.value[0] : undefined
      if (!file) return
      const path = await this.upload(file)
      if (path !== null) this.data.bgimage = path
    })
  }

  private async upload(file: LocalFile): Promise<string | null> {
    const reply = await this.api.upload('/user/uploads', file, {}, { loading: '上传中' })
    if (reply === null) return null
    this.sayReply(reply)
    // Null tells the caller to keep the picture it had, after a refusal as well as after an answer
    // without a string path.
    return isOk(reply) && typeof reply.content === 'string' ? reply.content : null
  }

  async save(): Promise<void> {
    const { nickname, avatar, bgimage, autograph } = this.data
    // Counted in UTF-16 code units, so one Chinese character counts 1.
    if (nickname.length === 0 || nickname.length > 7) {
      this.say('昵称字数1-7之间')
      return
    }
    await this.once('profile', async (keepClosed) => {
      const reply = await this.post('/user/userinfor', { avatar, nickname, image: bgimage, autograph }, { loading: '更新中' })
      if (reply === null) return
      this.sayReply(reply)
      if (!isOk(reply)) return
      // Reached only after an accepted save, since the screen stays up for another 1500 ms before
      // going back; a refused save skips it, so the member can try again.
      keepClosed()
      this.later(1500, () => void this.router.back())
    })
  }
}

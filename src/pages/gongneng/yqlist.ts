import { reactive } from 'vue'
import { Screen } from '../../app/core/screen'
import { PLACEHOLDER_FACE } from '../../app/core/service'
import { scalarText } from '../../app/core/values'
import type { InvitedByExtra, InviteRecord } from '../../../contract'

export type { InviteRecord }

/** One member linked by invitation, as "/user/yqlist" delivers it. */
export interface InviteRow {
  avatar: string
  nickname: string
  /** "(" + phone + ")", on its own line under the name. */
  phone: string
  time: string
}

/** A row of the records: the picture (or the default one), the name, the phone and the time. */
export function inviteRow(record: InviteRecord): InviteRow {
  const avatar = scalarText(record.avatar)
  return {
    avatar: avatar === '' ? PLACEHOLDER_FACE : avatar,
    nickname: scalarText(record.nickname),
    phone: '(' + scalarText(record.phone) + ')',
    time: scalarText(record.create_time),
  }
}

function isRecord(value: unknown): value is InviteRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export default class InviteRecordsScreen extends Screen {
  readonly data = reactive({
    /** The members this member invited, in the service's order. */
    content: [] as InviteRecord[],
    /** This member's own inviter, or null. */
    yq: null as InviteRecord | null,
  })

  get inviter(): InviteRow | null {
    return this.data.yq ? inviteRow(this.data.yq) : null
  }

  get invitees(): InviteRow[] {
    return this.data.content.map(inviteRow)
  }

  get count(): number {
    return this.data.content.length
  }

  override async onLoad(): Promise<void> {
    const reply = await this.post<InviteRecord[], InvitedByExtra>('/user/yqlist', {}, { loading: '加载中' })
    // Read without a success test: whatever is missing shows as empty.
    if (reply === null || this.destroyed) return
    this.data.content = Array.isArray(reply.content) ? reply.content.filter(isRecord) : []
    this.data.yq = isRecord(reply.yq) ? reply.yq : null
  }
}

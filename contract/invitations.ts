// Invitations: the member's link and code, and who invited whom.

/** The top-level fields of "/index/inviposters". */
export interface InviteLinkExtra {
  yqingurl: string
  yqval: string
}

/** A member in "/user/yqlist": the invitees in `content`, the inviter (or null) in `yq`. */
export interface InviteRecord {
  avatar: string
  nickname: string
  /** Masked in the middle. */
  phone: string
  create_time: string
}

export interface InvitedByExtra {
  yq: InviteRecord | null
}

/** "/user/sendyqm": the inviter's code, once per member. */
export interface InviteCodeRequest {
  yqm: string
}

import type { FastifyRequest } from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join, normalize, sep } from 'node:path'
import { AFTERSALE_TEXT, PROOF_PICTURES_MAX } from '../services/aftersale'
import { drain, MAX_PICTURE_PIXELS, storeUpload, type StoredFile, type StoreRefusal } from '../services/media'
import { quotaRefusal, quotaRoom, UPLOAD_DAY_MS } from '../services/upload-quota'
import { optionalMember } from './auth'
import { ApiError, MSG } from './errors'
import { publicOrigin } from './media-url'

const PICTURE_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.(?:jpe?g|png|gif|webp)$/i

/** A picture that decodes to more pixels than MAX_PICTURE_PIXELS. */
export const TOO_MANY_PIXELS = `图片像素过多（不超过${MAX_PICTURE_PIXELS / 10_000}万像素），请缩小后再上传`

/** A file stored, or why it was not (besides the member's quota, which `overQuota` says). */
export type Stored = StoredFile | { ok: false; reason: StoreRefusal }
export type { StoreRefusal }

/** What a multipart request carried: its wanted text fields and the one file it stored, if any. */
export interface UploadParts {
  /** The wanted text fields as sent (the last of a repeated one). */
  fields: Record<string, string>
  /** The `token` field, trimmed; '' when none came. */
  token: string
  stored: Stored | undefined
  /** Why the member may store no more now (their quota); nothing was kept. */
  overQuota: string | undefined
  /** A disk that failed while storing; thrown by the caller once the request is answered. */
  storageError: Error | undefined
  /** A file arrived before any token, which the app never sends. */
  fileBeforeToken: boolean
}

/**
 * Reads a multipart request to its end. Bytes reach the disk only for a member whose token came
 * before the file (the app sends it first): a visitor's or a stranger's file, any part other than
 * "file" and a second file are read and dropped, never written. The stored file is noted as the
 * member's (so nobody else can send it back as theirs); a file whose owner could not be noted is
 * not kept either. A file beyond the member's quota is refused before its first byte is written
 * when there is no room left, and as soon as it runs past the room there is otherwise.
 */
export async function readUpload(req: FastifyRequest, opts: { fields: readonly string[] }): Promise<UploadParts> {
  if (!req.isMultipart()) throw new ApiError(MSG.badRequest, { httpStatus: 400 })
  const { repos, uploadsDir, uploadQuota } = req.server.services
  const fields: Record<string, string> = {}
  let stored: Stored | undefined
  let overQuota: string | undefined
  let storageError: Error | undefined
  let fileBeforeToken = false
  for await (const part of req.parts()) {
    if (part.type === 'field') {
      if (opts.fields.includes(part.fieldname) && typeof part.value === 'string') fields[part.fieldname] = part.value
      continue
    }
    const token = fields.token?.trim()
    const first = part.fieldname === 'file' && !stored && !overQuota && !storageError
    const member = first && token ? repos.members.memberByToken(token) : undefined
    if (!member) {
      if (part.fieldname === 'file' && !token) fileBeforeToken = true
      await drain(part.file)
      continue
    }
    const usage = () => repos.uploads.usage(member.id, repos.clock() - UPLOAD_DAY_MS)
    const before = usage()
    overQuota = quotaRefusal(uploadQuota, before, 1) ?? undefined
    if (overQuota) {
      await drain(part.file)
      continue
    }
    try {
      const room = quotaRoom(uploadQuota, before)
      const result = await storeUpload(part.file, uploadsDir, repos.clock(), room)
      if (!result.ok) {
        if (result.reason === 'over-quota') overQuota = quotaRefusal(uploadQuota, before, room + 1) ?? undefined
        else stored = { ok: false, reason: result.reason }
        continue
      }
      // Others of the member's uploads may have ended meanwhile: counted again, and recorded in
      // the same step, so two at once cannot both take the last of the room.
      overQuota = quotaRefusal(uploadQuota, usage(), result.size) ?? undefined
      if (overQuota) {
        await removeStored(req, result.path)
        continue
      }
      stored = result
      repos.uploads.record(result.path, member.id, result.size)
    } catch (err) {
      if (stored?.ok) await removeStored(req, stored.path).catch(() => undefined)
      storageError = err instanceof Error ? err : new Error(String(err))
    }
  }
  return { fields, token: fields.token?.trim() ?? '', stored, overQuota, storageError, fileBeforeToken }
}

/**
 * Deletes a stored upload by its relative path, and then its record: never a moment where the
 * file is there without its owner, when anybody could send it back as the service's own.
 */
export async function removeStored(req: FastifyRequest, path: string): Promise<void> {
  const { uploadsDir, repos } = req.server.services
  await rm(join(uploadsDir, path.slice('/uploads/'.length)), { force: true })
  repos.uploads.forget(path)
}

/**
 * A picture address sent back by a form, as the stored relative path. Only our own media count:
 * a "/uploads/…" path, or a complete address on the origin the request came to or the service's
 * public origin, naming a picture that exists and that no other member uploaded. Anything else
 * (other sites, data: addresses, videos, someone else's upload) is refused.
 */
export function ownPicturePath(req: FastifyRequest, uploadsDir: string, address: string): string | null {
  let path = address
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    const origins = [new URL(`${req.protocol}://${req.host}`).origin, publicOrigin(req)]
    if (!origins.includes(url.origin) || url.search || url.hash) return null
    path = decodeURIComponent(url.pathname)
  }
  if (!PICTURE_PATH.test(path) || path.includes('..')) return null
  const file = normalize(join(uploadsDir, path.slice('/uploads/'.length)))
  if (!file.startsWith(normalize(uploadsDir) + sep)) return null
  if (!existsSync(file) || !statSync(file).isFile()) return null
  const { uploads } = req.server.services.repos
  const owner = uploads.ownerOf(path)
  if (owner === undefined) return path
  if (owner !== optionalMember(req)?.id) return null
  // Named by a form now: the sweep of unused uploads leaves it for at least a day.
  uploads.markUsed(path)
  return path
}

/**
 * Proof pictures sent back as the relative paths "/user/uploads" answered: 1 to 9 of them, each
 * one of our own stored pictures.
 */
export function proofPictures(req: FastifyRequest, uploadsDir: string, sent: string[], none: string): string[] {
  if (sent.length === 0) throw new ApiError(none)
  if (sent.length > PROOF_PICTURES_MAX) throw new ApiError(AFTERSALE_TEXT.tooManyPictures)
  return sent.map((address) => {
    const path = ownPicturePath(req, uploadsDir, address)
    if (path === null) throw new ApiError(AFTERSALE_TEXT.badPicture)
    return path
  })
}

// The proof pictures of a refund application and of its rejection: up to nine, uploaded as they
// are chosen.
import type { PictureListOptions } from '../core/picture-list'

export const PROOF_PICTURES: PictureListOptions = {
  max: 9,
  texts: { full: '最多能上传9张图片', uploading: '正在上传文件', failed: '图片上传异常' },
}

/** An opening parameter; a missing or empty one counts as missing. */
export function param(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value
}

// The arithmetic of the avatar crop: a picture moved and zoomed under a fixed frame. Kept apart
// from the DOM so the rules (the picture always covers the frame, zoom keeps the point under the
// fingers) can be checked without a browser.

export interface CropState {
  /** Natural size of the picture. */
  imageWidth: number
  imageHeight: number
  /** Size of the frame on screen, in CSS px. */
  frameWidth: number
  frameHeight: number
  /** Screen px per picture px. */
  scale: number
  /** Position of the picture's top-left corner relative to the frame's, in screen px (≤ 0). */
  x: number
  y: number
}

/** How far a member may zoom in beyond the smallest scale that still covers the frame. */
export const MAX_ZOOM = 8

/** The smallest scale at which the picture still covers the whole frame. */
export function coverScale(s: Pick<CropState, 'imageWidth' | 'imageHeight' | 'frameWidth' | 'frameHeight'>): number {
  return Math.max(s.frameWidth / s.imageWidth, s.frameHeight / s.imageHeight)
}

/** The starting position: the picture covers the frame, centred. */
export function initialCrop(imageWidth: number, imageHeight: number, frameWidth: number, frameHeight: number): CropState {
  const scale = coverScale({ imageWidth, imageHeight, frameWidth, frameHeight })
  return {
    imageWidth,
    imageHeight,
    frameWidth,
    frameHeight,
    scale,
    x: (frameWidth - imageWidth * scale) / 2,
    y: (frameHeight - imageHeight * scale) / 2,
  }
}

/** Keeps the scale within bounds and the picture over the whole frame: no empty edge is ever exported. */
export function clampCrop(s: CropState): CropState {
  const min = coverScale(s)
  const scale = Math.min(Math.max(s.scale, min), min * MAX_ZOOM)
  const minX = s.frameWidth - s.imageWidth * scale
  const minY = s.frameHeight - s.imageHeight * scale
  return { ...s, scale, x: Math.min(0, Math.max(minX, s.x)), y: Math.min(0, Math.max(minY, s.y)) }
}

export function moveCrop(s: CropState, dx: number, dy: number): CropState {
  return clampCrop({ ...s, x: s.x + dx, y: s.y + dy })
}

/** Zooms by `factor` around the frame point (cx, cy), which stays over the same picture point. */
export function zoomCrop(s: CropState, factor: number, cx = s.frameWidth / 2, cy = s.frameHeight / 2): CropState {
  const min = coverScale(s)
  const scale = Math.min(Math.max(s.scale * factor, min), min * MAX_ZOOM)
  const k = scale / s.scale
  return clampCrop({ ...s, scale, x: cx - (cx - s.x) * k, y: cy - (cy - s.y) * k })
}

/** The part of the picture under the frame, in picture px. */
export function sourceRect(s: CropState): { sx: number; sy: number; sw: number; sh: number } {
  return { sx: 0 - s.x / s.scale, sy: 0 - s.y / s.scale, sw: s.frameWidth / s.scale, sh: s.frameHeight / s.scale }
}

/** The exported size for a frame of `aspect` (width / height) and the requested width. */
export function exportSize(aspect: number, width: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(width))
  const a = Number.isFinite(aspect) && aspect > 0 ? aspect : 1
  return { width: w, height: Math.max(1, Math.round(w / a)) }
}

/** The frame on a screen of the given size: as wide as fits with a margin, at most 320 px. */
export function frameSize(aspect: number, viewportWidth: number, viewportHeight: number): { width: number; height: number } {
  const a = Number.isFinite(aspect) && aspect > 0 ? aspect : 1
  const width = Math.min(320, viewportWidth - 48, (viewportHeight - 200) * a)
  return { width: Math.max(80, Math.round(width)), height: Math.max(80, Math.round(Math.max(80, width) / a)) }
}

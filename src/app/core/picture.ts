// Attributes of a picture from the service's media: a width-chosen source set, so a phone loads
// the pixels it draws, and width and height, so the page keeps the picture's place before it
// arrives. Kept free of imports: the home feed's entry bundle carries it.

/**
 * The widths the service makes renditions at (device pixels), and the only ones the app asks
 * for: the service snaps any other width to the next of these.
 */
export const RENDITION_WIDTHS: readonly number[] = [96, 180, 360, 540, 750, 1080]

export interface PictureAttrs {
  src: string
  srcset?: string
  sizes?: string
  width: number
  height: number
}

export interface PictureOptions {
  /** How wide it is drawn, as the `sizes` attribute says it ("50vw", "18px"). */
  sizes: string
  /** The width asked for where a source set is not used; also sets the reserved box. */
  fallback: number
  /** Width over height before the picture is known (1: square, as goods pictures mostly are). */
  ratio?: number
  /** Largest width worth offering; a small drawing never needs the big renditions. */
  max?: number
}

/**
 * Only stored media (paths under /uploads/) take ?w=; another service root may ignore it, which
 * leaves the original. The app's own artwork and placeholders are sent as they are.
 */
function resizable(url: string): boolean {
  return url.includes('/uploads/') && !/^(data|blob):/i.test(url)
}

export function withWidth(url: string, width: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`
}

export function pictureAttrs(url: string, opts: PictureOptions): PictureAttrs {
  const width = opts.fallback
  const height = Math.round(width / (opts.ratio ?? 1))
  if (!resizable(url)) return { src: url, width, height }
  const widths = RENDITION_WIDTHS.filter((w) => w <= (opts.max ?? 1080))
  return {
    src: withWidth(url, width),
    srcset: widths.map((w) => `${withWidth(url, w)} ${w}w`).join(', '),
    sizes: opts.sizes,
    width,
    height,
  }
}

/** A goods picture in a two-column card. */
export const cardPicture = (url: string) => pictureAttrs(url, { sizes: '50vw', fallback: 360, max: 750 })
/** A picture across the whole screen (the goods detail, a banner slide). */
export const widePicture = (url: string, ratio = 1) => pictureAttrs(url, { sizes: '100vw', fallback: 750, ratio })
/** A small round avatar or thumbnail drawn `px` CSS pixels wide. */
export const smallPicture = (url: string, px: number) =>
  pictureAttrs(url, { sizes: `${px}px`, fallback: px * 2 <= 96 ? 96 : 180, max: px * 3 <= 96 ? 96 : 180 })

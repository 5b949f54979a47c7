// The interfaces of every platform facility the screens use. View models see only these; the
// browser adapter (web/) and the in-memory adapter for tests (memory/) implement them.
//
// Answers are discriminated unions that name cancellation and uncertainty, so a caller never
// mistakes a user's cancel for a failure.

export type Outcome<T = void> = { kind: 'ok'; value: T } | { kind: 'cancelled' } | { kind: 'failed'; reason: string }

export type SaveOutcome = Outcome | { kind: 'unknown' }

/** A file chosen or produced on the device. `uri` can be shown in an `<img>` or `<video>`. */
export interface LocalFile {
  uri: string
  name: string
  type: string
  size: number
  blob: Blob
}

// ---- storage ----------------------------------------------------------------------------------

/** Durable key-value storage of text values. Reading an absent key gives the empty text. */
export interface StoragePort {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

// ---- HTTP -------------------------------------------------------------------------------------

export type HttpJsonResult = { kind: 'ok'; body: unknown } | { kind: 'failed'; reason: string }
export type HttpTextResult = { kind: 'ok'; text: string } | { kind: 'failed'; reason: string }

export interface HttpPort {
  /** POST a JSON body; the HTTP status is not examined, only the decoded body counts. */
  postJson(url: string, body: Record<string, unknown>, timeoutMs: number, headers?: Record<string, string>): Promise<HttpJsonResult>
  /** multipart/form-data POST with the file in the part named "file"; the reply arrives as text. */
  upload(url: string, file: LocalFile, fields: Record<string, string>, timeoutMs: number): Promise<HttpTextResult>
}

// ---- user feedback ----------------------------------------------------------------------------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** A toast for which no icon is named shows the success icon. */
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export type ActionSheetResult = { kind: 'selected'; index: number } | { kind: 'cancelled' }

export interface FeedbackPort {
  toast(options: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  /** `signal` closes a showing (or queued) question, answered as cancelled. */
  modal(options: ModalOptions, signal?: AbortSignal): Promise<{ confirm: boolean }>
  actionSheet(items: string[], signal?: AbortSignal): Promise<ActionSheetResult>
}

// ---- window (the parts of the screen host that need the real screen) ---------------------------

export interface WindowPort {
  scrollToTop(screenId: number, durationMs: number): void
  stopPullDown(screenId: number): void
}

// ---- pickers ----------------------------------------------------------------------------------

export type MediaSource = 'album' | 'camera'

export interface ImagePickOptions {
  count: number
  sources: MediaSource[]
  /** Compress on the device before upload. */
  compressed: boolean
}

export interface VideoPickOptions {
  sources: MediaSource[]
  maxDurationSeconds: number
}

export interface AvatarPickOptions {
  /** Width / height of the crop frame. */
  aspect: number
  /** Edge of the exported square (or width for other aspects), in px. */
  width: number
}

/** An aborted `signal` closes what the picker shows; its answer is then cancelled. */
export interface PickerPort {
  images(options: ImagePickOptions, signal?: AbortSignal): Promise<Outcome<LocalFile[]>>
  video(options: VideoPickOptions, signal?: AbortSignal): Promise<Outcome<LocalFile>>
  avatar(options: AvatarPickOptions, signal?: AbortSignal): Promise<Outcome<LocalFile>>
}

/** Province, city and district names, in this order. */
export type Region = [province: string, city: string, district: string]

export interface RegionPickerPort {
  /** A three-level choice of province, city and district, starting at `initial` where it names one. */
  pick(initial?: readonly string[], signal?: AbortSignal): Promise<Outcome<Region>>
}

export interface DatePickOptions {
  /** The date the picker starts at, "YYYY-MM-DD"; today where empty or not a date. */
  initial?: string
  title?: string
}

export interface DatePickerPort {
  /** A calendar date, answered as "YYYY-MM-DD". */
  pick(options?: DatePickOptions, signal?: AbortSignal): Promise<Outcome<string>>
}

// ---- codes ------------------------------------------------------------------------------------

export interface ScannerPort {
  /** Scan a code with the camera or from a picture; answers the scanned text. */
  scan(signal?: AbortSignal): Promise<Outcome<string>>
}

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface QrOptions {
  text: string
  size: number
  margin: number
  dark: string
  light: string
  level: QrLevel
}

export interface QrPort {
  /** Draw a QR code off screen and export it as an image file. */
  draw(options: QrOptions): Promise<Outcome<LocalFile>>
}

// ---- poster -----------------------------------------------------------------------------------

export type PosterItem =
  | { type: 'image'; src: string; x: number; y: number; width: number; height: number; radius?: number; fit?: 'cover' | 'fill' }
  | { type: 'rect'; x: number; y: number; width: number; height: number; color: string; radius?: number }
  | {
      type: 'text'
      text: string
      x: number
      y: number
      size: number
      color: string
      bold?: boolean
      align?: 'left' | 'center' | 'right'
      maxWidth?: number
      lineHeight?: number
      maxLines?: number
      strike?: boolean
    }
  | { type: 'qr'; text: string; x: number; y: number; size: number; margin?: number; dark?: string; light?: string; level?: QrLevel }

export interface PosterLayout {
  width: number
  height: number
  background: string
  items: PosterItem[]
}

export interface PosterPort {
  /** Draw the layout off screen and export it to a temporary image file. */
  render(layout: PosterLayout): Promise<Outcome<LocalFile>>
}

// ---- album, sharing, permissions --------------------------------------------------------------

export interface AlbumPort {
  /** Save an image file; `unknown` where the platform cannot tell whether it was kept. */
  saveImage(file: LocalFile | string): Promise<SaveOutcome>
}

export interface ShareContent {
  title: string
  /** Address of the shared screen, such as "/pages/goods/goods?gid=12". */
  path: string
  imageUri?: string
}

export interface SharePort {
  share(content: ShareContent): Promise<Outcome<'shared' | 'copied'>>
}

export interface PermissionPort {
  /** Lead the user to the app's permission settings (location, album). */
  openSettings(topic: 'location' | 'album'): Promise<void>
}

// ---- media views ------------------------------------------------------------------------------

export interface PreviewPort {
  /** An aborted `signal` closes the viewer if it still shows these pictures. */
  images(urls: string[], startIndex: number, signal?: AbortSignal): void
}

export interface RichTextPort {
  /** Server-supplied HTML made safe to render: no scripts, handlers or javascript: links. */
  sanitize(html: string): string
}

// ---- payment ----------------------------------------------------------------------------------

export interface PaymentParams {
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: string
}

/**
 * What the payment sheet saw: paid, cancelled or failed when the provider's page said so, and
 * `unknown` when the sheet was closed before it did; only the service knows the payment's state then.
 */
export type PaymentOutcome = Outcome | { kind: 'unknown' }

export interface PaymentPort {
  pay(params: PaymentParams): Promise<PaymentOutcome>
}

// ---- location ---------------------------------------------------------------------------------

export interface Place {
  province: string
  city: string
  district: string
}

export interface GeocoderPort {
  /** The device position, reverse-geocoded; any failure is a failure. */
  locate(key: string): Promise<Outcome<Place>>
}

// ---- device -----------------------------------------------------------------------------------

export interface DevicePort {
  copy(text: string): Promise<Outcome>
  dial(phoneNumber: string): Promise<Outcome>
  /** The host's customer-service contact. */
  contact(): Promise<Outcome>
  now(): Date
  /** The version name of the installed app, as the settings screen shows it. */
  versionName(): string
}

/** Every facility, handed to the shell by plain constructor arguments. */
export interface Host {
  storage: StoragePort
  http: HttpPort
  feedback: FeedbackPort
  window: WindowPort
  picker: PickerPort
  region: RegionPickerPort
  date: DatePickerPort
  scanner: ScannerPort
  qr: QrPort
  poster: PosterPort
  album: AlbumPort
  share: SharePort
  permissions: PermissionPort
  preview: PreviewPort
  richText: RichTextPort
  payment: PaymentPort
  geocoder: GeocoderPort
  device: DevicePort
}

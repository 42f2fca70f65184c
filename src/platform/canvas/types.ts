// Pictures as the phone shell offers them: a drawing context on a canvas of
// the page (operations are collected and rendered by `draw`), the canvas
// exported to a temporary picture file, picture information for drawing,
// QR codes as pictures, and saving a picture to the photo album.

export interface DrawingContext {
  save(): void
  restore(): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  /** Angles in radians. */
  arc(x: number, y: number, r: number, start: number, end: number, counterclockwise?: boolean): void
  rect(x: number, y: number, w: number, h: number): void
  clip(): void
  fill(): void
  stroke(): void
  fillRect(x: number, y: number, w: number, h: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  setFillStyle(color: string): void
  setStrokeStyle(color: string): void
  setLineWidth(width: number): void
  setLineCap(cap: 'butt' | 'round' | 'square'): void
  /** A CSS font, e.g. "normal 13px sans-serif". */
  setFont(font: string): void
  setFontSize(px: number): void
  setTextAlign(align: 'left' | 'center' | 'right' | 'start' | 'end'): void
  setTextBaseline(baseline: 'top' | 'middle' | 'bottom' | 'alphabetic' | 'hanging'): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  /** Width of the text in the font set so far. */
  measureText(text: string): { width: number }
  /** A picture address or path (from `getImageInfo`); a picture that cannot be read, or is still loading after a time limit, is left out. */
  drawImage(path: string, x: number, y: number, w?: number, h?: number): void
  /**
   * Renders what was collected since the last `draw`; `reserve` keeps what the
   * canvas already shows, otherwise it is cleared first. `callback` runs once rendered.
   */
  draw(reserve?: boolean, callback?: () => void): void
}

export interface CanvasError {
  errMsg: string
}

export interface ImageInfo {
  /** Local path to draw with. */
  path: string
  width: number
  height: number
}

export interface ExportOptions {
  canvasId: string
  fileType?: 'png' | 'jpg'
  /** 0 to 1 (jpg only). */
  quality?: number
}

export interface QrCodeOptions {
  /** Side in px. */
  size?: number
  /** Quiet zone in modules. */
  margin?: number
  foreground?: string
  background?: string
}

export interface ContextOptions {
  /**
   * Surface pixels per layout px: the context draws in layout px, the canvas
   * holds that many times as many pixels (its width and height are set so).
   */
  scale?: number
}

export interface CanvasFacility {
  /** Drawing context of the canvas with this id (element id or `canvas-id`). */
  createContext(canvasId: string, options?: ContextOptions): DrawingContext
  /** Resolves with a temporary picture file; rejects with `CanvasError`. */
  toTempFilePath(opts: ExportOptions): Promise<{ tempFilePath: string }>
  /** Reads a picture for drawing; rejects with `CanvasError`, also for one that has not loaded within the time limit. */
  getImageInfo(src: string): Promise<ImageInfo>
  /** The QR code of `text` as a picture path; rejects with `CanvasError`. */
  qrCode(text: string, opts?: QrCodeOptions): Promise<string>
  /** Saves a picture to the album; rejects with `CanvasError` ("auth deny" when the album right is refused). */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** Opens the app's authorisation settings; resolves, on return, with whether the album-write right is granted. */
  openAlbumSettings(): Promise<boolean>
}

/** Album right of the stand-in: `settings.permissions.WRITE_EXTERNAL_STORAGE` ("granted" when missing). */
export const ALBUM_WRITE_PERMISSION = 'WRITE_EXTERNAL_STORAGE'

/**
 * Outcomes of the stand-in (`settings.outcomes`):
 * - `saveImage`: missing = the picture is saved; "fail" = the save fails;
 * - `albumSettings`: "grant" = the user turns the album right on in the settings; missing = nothing changes.
 */
export type AlbumOutcome = undefined | 'fail' | 'grant'

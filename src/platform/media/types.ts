// Camera and album of the phone shell: choosing pictures and videos, reading
// and compressing them, the full-screen image viewer and saving to the album.

export type MediaSource = 'camera' | 'album'

export interface MediaError {
  errMsg: string
}

export interface ChosenFile {
  /** Local path (a temporary file). */
  path: string
  /** Bytes. */
  size: number
  /** The file's own name, or empty. */
  name: string
}

export interface ChooseImageOptions {
  /** At most this many pictures (9 when missing). */
  count?: number
  sourceType?: MediaSource[]
  /** "original" asks for pictures in their full size. */
  sizeType?: Array<'original' | 'compressed'>
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
  /** false: the chooser hands the video over as recorded. */
  compressed?: boolean
}

export interface ChosenVideo {
  tempFilePath: string
  size: number
  /** px; 0 when unknown. */
  width: number
  height: number
  /** Seconds; 0 when unknown. */
  duration: number
  name: string
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface CompressImageOptions {
  src: string
  /** 0-100. */
  quality: number
  /** Side lengths as the shell takes them: "1920px" or "auto". */
  width?: string
  height?: string
  /** Target size in px of the capped side pair. */
  compressedWidth?: number
  compressedHeight?: number
}

export interface VideoInfo {
  /** kbit/s. */
  bitrate: number
  width: number
  height: number
  duration: number
  size: number
}

export interface CompressVideoOptions {
  src: string
  /** kbit/s. */
  bitrate: number
  fps: number
  /** Scale of both sides, at most 1. */
  resolution: number
}

export interface LongPressActions {
  itemList: string[]
  /** `index`: the picture on screen; `tapIndex`: the chosen entry. */
  onSelect(e: { index: number; tapIndex: number }): void
}

export interface PreviewImageOptions {
  urls: string[]
  /** Start index (0 when missing). */
  current?: number
  longPressActions?: LongPressActions
}

export interface MediaFacility {
  /** Rejects with `MediaError` ("…:fail cancel" when the user backs out). */
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(opts?: ChooseVideoOptions): Promise<ChosenVideo>
  getImageInfo(src: string): Promise<ImageInfo>
  compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }>
  getVideoInfo(src: string): Promise<VideoInfo>
  compressVideo(opts: CompressVideoOptions): Promise<{ tempFilePath: string; size: number }>
  /** Opens the full-screen viewer; a second call replaces the open one. */
  previewImage(opts: PreviewImageOptions): void
  closePreviewImage(): void
  /** Saves a local picture to the album. Rejects with `MediaError` ("auth deny" when refused). */
  saveImageToPhotosAlbum(filePath: string, name?: string): Promise<void>
}

/** Album permission of the stand-in: `settings.permissions.WRITE_EXTERNAL_STORAGE` ("granted" when missing). */
export const ALBUM_PERMISSION = 'WRITE_EXTERNAL_STORAGE'

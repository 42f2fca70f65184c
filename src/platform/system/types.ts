// Small phone services of the system pages: the system toast, saving a video
// to the album and Android's wireless settings screen.

export interface SystemToastOptions {
  title: string
  /** "success" / "error" show that icon; "none" text only. */
  icon?: 'success' | 'error' | 'none'
  /** Near the top of the screen instead of its middle. */
  position?: 'center' | 'top'
  /** ms; 1,500 when missing. */
  duration?: number
}

export interface AlbumError {
  errMsg: string
}

export interface SystemFacility {
  showToast(opts: SystemToastOptions): void
  /** The text of the system toast on screen, or null (tests read it). */
  readonly toastText: string | null
  /**
   * Saves a downloaded file to the album. Rejects with `AlbumError`; a refused
   * album permission carries "auth deny" in its message.
   */
  saveVideoToPhotosAlbum(filePath: string): Promise<void>
  /** Opens Android's wireless and network settings screen. */
  openWirelessSettings(): void
}

/** Album permission of the stand-in: `settings.permissions.WRITE_EXTERNAL_STORAGE` ("granted" when missing). */
export const ALBUM_PERMISSION = 'WRITE_EXTERNAL_STORAGE'

// Browser stand-ins: the toast is a small overlay, "the album" is a download
// of the file, and the settings screen is only logged as an outside call.
import type { PlatformControls } from '../contract'
import { ALBUM_PERMISSION, type AlbumError, type SystemFacility, type SystemToastOptions } from './types'

const Z = 5500
const DEFAULT_TOAST_MS = 1500

/**
 * The toast element, its timer and its text belong to one created system, so at most one toast per
 * instance is on screen. `controls` is called at each use, never during creation.
 */
export function createSystem(controls: () => PlatformControls, doc: Document = document): SystemFacility {
  let toast: HTMLElement | undefined
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let toastText: string | null = null

  return {
    showToast(opts: SystemToastOptions) {
      toast?.remove()
      // Without this the earlier timer would remove the newer toast, because its callback works on
      // the shared variable. With default durations, a toast shown 1000 ms after another would
      // vanish after 500 ms.
      if (toastTimer) clearTimeout(toastTimer)
      toast = doc.createElement('div')
      toast.setAttribute('data-testid', 'system-toast')
      toast.style.cssText = `position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);z-index:${Z};max-width:70%;padding:12px 16px;border-radius:8px;background:rgba(17,17,17,.75);color:#fff;font-size:14px;text-align:center`
      // This must follow the `cssText` assignment, which replaces the whole inline style.
      if (opts.position === 'top') toast.style.top = '15%'
      if (opts.icon === 'success' || opts.icon === 'error') {
        const icon = doc.createElement('div')
        icon.setAttribute('data-icon', opts.icon)
        icon.textContent = opts.icon === 'success' ? '✓' : '✕'
        icon.style.cssText = 'font-size:28px;line-height:32px'
        toast.appendChild(icon)
      }
      const text = doc.createElement('div')
      text.textContent = opts.title
      toast.appendChild(text)
      doc.body.appendChild(toast)
      toastText = opts.title
      // Only a missing duration takes the default; 0 is kept and removes the toast on an early
      // timer turn.
      toastTimer = setTimeout(() => {
        toast?.remove()
        toast = undefined
        toastText = null
      }, opts.duration ?? DEFAULT_TOAST_MS)
    },

    get toastText() {
      return toastText
    },

    async saveVideoToPhotosAlbum(filePath: string) {
      const c = controls()
      // Logged before the permission check, so refused attempts are recorded too.
      c.logCall('saveVideoToPhotosAlbum', { filePath })
      const answer = c.settings.permissions[ALBUM_PERMISSION]
      // Only these two answers refuse; a missing entry or another value goes on to the path check.
      if (answer === 'denied' || answer === 'denied_always') {
        throw { errMsg: 'saveVideoToPhotosAlbum:fail auth deny' } satisfies AlbumError
      }
      if (!filePath) throw { errMsg: 'saveVideoToPhotosAlbum:fail file not found' } satisfies AlbumError
      // Under test automation nothing is written to the machine.
      if (!c.settings.openOutside) return
      const a = doc.createElement('a')
      a.href = filePath
      a.download = 'video.mp4'
      a.rel = 'noopener'
      doc.body.appendChild(a)
      // The promise resolves once the click has been dispatched and does not wait for the download
      // to finish.
      a.click()
      a.remove()
    },

    openWirelessSettings() {
      controls().logCall('openApp', 'android.settings.WIRELESS_SETTINGS')
    },
  }
}

// System and device facilities. What a browser cannot know about the phone (platform,
// brand, model, status bar) comes from the platform settings; outside actions (dial,
// open an address) are logged, and really done only when the settings allow it.
import type { DeviceFacility, DeviceInfo, PlatformControls, SystemInfo } from '../contract'
import type { WebAppLifecycle } from '../app/web'

/** The phone column is at most this wide on a desktop window (see Shell.vue). */
export const COLUMN_MAX_WIDTH = 430

type Insets = SystemInfo['safeAreaInsets']

/**
 * The insets exist only as CSS `env()` values, so a hidden element takes them as padding and its
 * computed style gives them back in pixels. It must be in the document while it is read, which
 * means `doc.body` has to exist by then.
 */
function readSafeArea(doc: Document): Insets {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  doc.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  // "47px" gives 47; text without a leading number gives NaN, which becomes 0.
  const px = (v: string) => parseFloat(v) || 0
  const insets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return insets
}

interface WakeLockSentinelLike {
  release(): Promise<void>
  addEventListener(type: 'release', fn: () => void): void
}

export function createDevice(controls: PlatformControls, app: WebAppLifecycle, win: Window = window) {
  // Read afresh at each use, because `controls.update` replaces the settings object and a kept
  // reference would go stale.
  const s = () => controls.settings
  const system = () => s().system || (s().platform === 'ios' ? 'iOS 17.0' : 'Android 14')
  // The caller's wish, kept apart from `wakeLock`, the lock the browser actually granted. They
  // differ while the page is hidden or after a refusal, and the wish is what lets the next show
  // ask again.
  let wantScreenOn = false
  let wakeLock: WakeLockSentinelLike | undefined
  let badge = 0

  const acquire = async () => {
    const api = (win.navigator as Navigator & { wakeLock?: { request(kind: 'screen'): Promise<WakeLockSentinelLike> } })
      .wakeLock
    if (!wantScreenOn || wakeLock || !api) return
    try {
      const lock = await api.request('screen')
      // The wish may have been withdrawn while the request was pending. `setKeepScreenOn(false)`
      // found no lock to release then, so the late one is given back here.
      if (!wantScreenOn) return void lock.release()
      wakeLock = lock
      lock.addEventListener('release', () => {
        // A late release event of an older lock must not clear a newer one.
        if (wakeLock === lock) wakeLock = undefined
      })
    } catch {
      // Refused (page hidden, no permission): asked again at the next show.
    }
  }
  // The browser lets the lock go whenever the page is hidden.
  app.afterShow(() => void acquire())

  const getSystemInfo = (): SystemInfo => {
    const safeAreaInsets = readSafeArea(win.document)
    // A 1280 px desktop window reports 430, a 390 px phone 390.
    const windowWidth = Math.min(win.innerWidth, COLUMN_MAX_WIDTH)
    const windowHeight = win.innerHeight
    const statusBarHeight = s().statusBarHeight
    // The safe area starts below the larger of the top inset and the status bar, not below their
    // sum. With a 390 by 844 window, insets of 47 at the top and 34 at the bottom and a status bar
    // of 24, `top` is 47, `bottom` 810 and `height` 763.
    return {
      windowWidth,
      windowHeight,
      screenWidth: windowWidth,
      screenHeight: windowHeight,
      pixelRatio: win.devicePixelRatio || 1,
      statusBarHeight,
      safeAreaInsets,
      safeArea: {
        left: safeAreaInsets.left,
        right: windowWidth - safeAreaInsets.right,
        top: Math.max(safeAreaInsets.top, statusBarHeight),
        bottom: windowHeight - safeAreaInsets.bottom,
        width: windowWidth - safeAreaInsets.left - safeAreaInsets.right,
        height: windowHeight - Math.max(safeAreaInsets.top, statusBarHeight) - safeAreaInsets.bottom,
      },
      platform: s().platform,
      system: system(),
      brand: s().deviceBrand,
      model: s().deviceModel,
      deviceType: s().deviceType,
    }
  }

  const getDeviceInfo = (): DeviceInfo => ({
    platform: s().platform,
    deviceBrand: s().deviceBrand,
    deviceModel: s().deviceModel,
    deviceType: s().deviceType,
    system: system(),
    deviceId: deviceId(win),
  })

  const device = {
    getSystemInfo,
    getDeviceInfo,
    appVersion: () => __APP_VERSION__,
    wgtVersion: () => __WGT_VERSION__,

    async setClipboard(text: string) {
      controls.logCall('clipboard', text)
      try {
        // Where the clipboard API is missing altogether, this line throws too and so reaches the
        // same fallback as a refusal.
        await win.navigator.clipboard.writeText(text)
      } catch {
        // Older or unfocused pages: the hidden-textarea copy.
        const area = win.document.createElement('textarea')
        area.value = text
        area.style.cssText = 'position:fixed;opacity:0'
        win.document.body.appendChild(area)
        // `execCommand('copy')` copies the current selection, so the textarea has to be attached
        // and selected first.
        area.select()
        win.document.execCommand('copy')
        area.remove()
      }
    },

    async makePhoneCall(phone: string) {
      // "400-000-0000" becomes "4000000000"; null, undefined or text without digits ends up empty
      // and is rejected before anything is logged.
      const digits = String(phone ?? '').replace(/\D/g, '')
      if (!digits) throw { errMsg: 'makePhoneCall:fail invalid number' }
      controls.logCall('dial', digits)
      if (s().openOutside) win.location.href = `tel:${digits}`
    },

    async setKeepScreenOn(on: boolean) {
      // Set before `acquire`, which returns at once when the wish is off.
      wantScreenOn = on
      if (on) await acquire()
      else if (wakeLock) {
        const lock = wakeLock
        // Cleared before the wait, so that switching on again during the release requests a new
        // lock instead of stopping at the outgoing one.
        wakeLock = undefined
        await lock.release().catch(() => {})
      }
    },
    get keepScreenOn() {
      return wantScreenOn
    },

    lockOrientation(kind: 'portrait-primary') {
      const orientation = win.screen?.orientation as (ScreenOrientation & { lock?(k: string): Promise<void> }) | undefined
      // Browsers lock only in full screen; a refusal changes nothing.
      orientation?.lock?.(kind).catch(() => {})
    },

    setBadge(n: number) {
      badge = n
      const nav = win.navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }
      // Zero and negative numbers clear the badge. Without browser support nothing is called, yet
      // `badge` still returns the number set.
      const done = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
      done?.catch(() => {})
    },
    get badge() {
      return badge
    },

    openURL(url: string) {
      controls.logCall('openURL', url)
      // Only web addresses go to a new window; app schemes are logged only.
      if (s().openOutside && /^https?:\/\//i.test(url)) win.open(url, '_blank', 'noopener')
    },
  } satisfies DeviceFacility
  return device
}

const DEVICE_ID_KEY = '__deviceId'
/**
 * The id is created on first use and then read from storage, so it stays the same across runs. If
 * storage throws, even on the write after an id was made, the fixed text is returned rather than
 * an id that changes with each call.
 */
function deviceId(win: Window): string {
  try {
    let id = win.localStorage.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = win.crypto?.randomUUID?.() ?? `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
      win.localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  } catch {
    return 'web-unknown'
  }
}

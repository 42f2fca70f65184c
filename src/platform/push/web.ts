// Stand-in of the push service: a client id made once per browser, events
// delivered by development and tests (`window.__push.deliver`), the
// notification state from the platform settings, and the settings screen
// logged as an outside call.
import type { PlatformControls, StorageFacility } from '../contract'
import { NOTIFICATION_PERMISSION, type NotificationScreen, type PushError, type PushEvent, type PushFacility, type PushMessage } from './types'

/**
 * Storage key of the generated id. `storedId` reads and writes it, so renaming it gives existing
 * browsers a new id.
 */
export const CLIENT_ID_KEY = '__pushClientId'
const DEFAULT_API_LEVEL = 34
/** The stand-in app's user id at the system. */
const APP_UID = 10_123

/** The app's notification settings screen for a system API level. */
export function notificationScreen(platform: 'ios' | 'android', apiLevel: number, appPackage: string, uid = APP_UID): NotificationScreen {
  if (platform === 'ios') return { platform, url: 'app-settings:' }
  // Both notification branches use the same action and differ in the extras: level 26 and up names
  // the package under `android.provider.extra.APP_PACKAGE`, 21 to 25 needs `app_package` plus
  // `app_uid`. Below 21 the general app details screen is used, addressed by a `package:` uri.
  if (apiLevel >= 26) {
    return { platform, action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': appPackage } }
  }
  if (apiLevel >= 21) {
    return { platform, action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: appPackage, app_uid: uid } }
  }
  return { platform, action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + appPackage }
}

function makeId(): string {
  // A UUID without its dashes is exactly 32 hex digits. Where `randomUUID` is missing, as on
  // insecure pages, random digits and the time in hex are joined instead, which comes out shorter
  // than 32.
  const random = globalThis.crypto?.randomUUID?.().replace(/-/g, '') ?? Math.random().toString(16).slice(2) + Date.now().toString(16)
  return random.slice(0, 32)
}

export interface PushOptions {
  controls: () => PlatformControls
  storage: () => StorageFacility
}

export function createPush({ controls, storage }: PushOptions): PushFacility {
  const listeners: Record<PushEvent, Set<(msg: PushMessage) => void>> = { click: new Set(), receive: new Set() }

  const subscribe = (event: PushEvent, fn: (msg: PushMessage) => void) => {
    // Listeners sit in a Set, so a function added twice for one event runs once per message, and
    // either remover takes it off.
    listeners[event].add(fn)
    return () => void listeners[event].delete(fn)
  }

  let fallbackId: string | undefined
  const storedId = (): string => {
    try {
      const kept = storage().getSync<string>(CLIENT_ID_KEY)
      // An empty or non-text value counts as no id and is overwritten by a new one.
      if (typeof kept === 'string' && kept) return kept
      const id = makeId()
      storage().setSync(CLIENT_ID_KEY, id)
      return id
    } catch {
      // Storage refused: the id lasts for this run only.
      return (fallbackId ??= makeId())
    }
  }

  return {
    async getClientInfo() {
      const outcome = controls().settings.outcomes.pushClientId
      if (outcome === 'fail') throw { errMsg: 'getClientInfo:fail' } satisfies PushError
      if (outcome === 'none') return {}
      // An empty text falls through to the stored id, just like a missing outcome.
      if (typeof outcome === 'string' && outcome) return { clientId: outcome }
      return { clientId: storedId() }
    },

    onClick: (fn) => subscribe('click', fn),
    onReceive: (fn) => subscribe('receive', fn),

    notificationStatus() {
      return (controls().settings.permissions[NOTIFICATION_PERMISSION] ?? 'granted') === 'granted'
    },

    openNotificationSettings(appPackage) {
      const c = controls()
      const level = Number(c.settings.outcomes.androidApiLevel ?? DEFAULT_API_LEVEL)
      // A level that is no number falls back to 34: "abc" becomes NaN and then 34, while "25"
      // becomes 25 and selects the older extras.
      const screen = notificationScreen(c.settings.platform, Number.isFinite(level) ? level : DEFAULT_API_LEVEL, appPackage)
      if (screen.platform === 'ios') c.logCall('openURL', screen.url)
      else c.logCall('openApp', screen)
      return screen
    },

    deliver(msg, how = 'receive') {
      controls().logCall('push', { how, title: msg.title })
      // Iterates over a copy, so a listener that removes itself or adds another while running does
      // not change who gets this message.
      for (const fn of [...listeners[how]]) {
        try {
          fn(msg)
        } catch (e) {
          console.warn('[push] listener failed', e)
        }
      }
    },
  } satisfies PushFacility
}

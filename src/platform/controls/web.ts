// Settings of the phone-only stand-ins and the log of outside calls. Development
// keeps the settings in storage ("__platform"); tests set them through
// `window.__platform` (an object put there before the app loads is taken as the
// initial settings; afterwards `window.__platform` is this controller).
import type { OutsideCall, PlatformControls, PlatformSettings } from '../contract'

export const SETTINGS_KEY = '__platform'

export function defaultSettings(automated = false): PlatformSettings {
  return {
    platform: 'android',
    deviceType: 'phone',
    wechatInstalled: true,
    shareServices: true,
    permissions: {},
    outcomes: {},
    deviceBrand: 'web',
    deviceModel: 'browser',
    system: '',
    statusBarHeight: 0,
    openOutside: !automated,
  }
}

function merge(base: PlatformSettings, patch: Partial<PlatformSettings>): PlatformSettings {
  return {
    ...base,
    ...patch,
    permissions: { ...base.permissions, ...patch.permissions },
    outcomes: { ...base.outcomes, ...patch.outcomes },
  }
}

export interface ControlsOptions {
  initial?: Partial<PlatformSettings>
  /** Where updates are kept (development); none in tests. */
  persist?: (settings: PlatformSettings) => void
  automated?: boolean
}

export function createPlatformControls(opts: ControlsOptions = {}): PlatformControls & { reset(): void } {
  const controls = {
    settings: merge(defaultSettings(opts.automated), opts.initial ?? {}),
    calls: [] as OutsideCall[],
    update(patch: Partial<PlatformSettings>) {
      controls.settings = merge(controls.settings, patch)
      opts.persist?.(controls.settings)
    },
    logCall(kind: OutsideCall['kind'], detail: unknown) {
      controls.calls.push({ kind, detail, at: Date.now() })
    },
    reset() {
      controls.settings = defaultSettings(opts.automated)
      controls.calls.length = 0
      opts.persist?.(controls.settings)
    },
  }
  return controls
}

function readStored(win: Window): Partial<PlatformSettings> {
  try {
    const text = win.localStorage.getItem(SETTINGS_KEY)
    const value = text ? JSON.parse(text) : undefined
    return value && typeof value === 'object' ? value : {}
  } catch {
    return {}
  }
}

export function createWebPlatformControls(win: Window = window) {
  const w = win as Window & { __platform?: unknown }
  const preset = w.__platform && typeof w.__platform === 'object' ? (w.__platform as Partial<PlatformSettings>) : {}
  const controls = createPlatformControls({
    initial: { ...readStored(win), ...preset },
    automated: Boolean(win.navigator.webdriver),
    persist: (settings) => {
      try {
        win.localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings))
      } catch {
        // Settings then last for this run only.
      }
    },
  })
  w.__platform = controls
  return controls
}

// Device, environment and server choice.
import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import { device, storage } from '@/platform'
import type { DeviceInfo, SystemInfo } from '@/platform/contract'
import { settings as appSettings } from '@/config/settings'
import { installHostAccess } from '@/utils/request'

export const apiHostKey = 'apiHost'

/** The window is not measured yet while its width reads 0; ask again this often. */
const SYSTEM_INFO_RETRY_MS = 100

export type DeviceInfoState = Partial<DeviceInfo> & {
  /** Brand, model, device type and system joined by "-". */
  browser?: string
}

export interface SettingsState {
  /** API base URL in use. */
  baseUrl: string
  systemInfo: Partial<SystemInfo>
  deviceInfo: DeviceInfoState
  /** This device's push client id. */
  clientId: string
  /** Chosen in the debug menu; overrides the computed end point. */
  endPoint: string | undefined
}

export const useSettingsStore = defineStore('settings', () => {
  const baseUrl = ref('')
  const systemInfo = ref<Partial<SystemInfo>>({})
  const deviceInfo = ref<DeviceInfoState>({})
  const clientId = ref('')
  const endPoint = ref<string | undefined>(undefined)

  const fields: { [K in keyof SettingsState]: Ref<SettingsState[K]> } = {
    baseUrl,
    systemInfo,
    deviceInfo,
    clientId,
    endPoint,
  }

  function SET_DATA<K extends keyof SettingsState>({ param, data }: { param: K; data: SettingsState[K] }): void {
    fields[param].value = data
  }

  async function changeUrl(url: string): Promise<void> {
    SET_DATA({ param: 'baseUrl', data: url })
    storage.set(apiHostKey, url).catch((e: unknown) => console.warn('[settings] apiHost not stored', e))
  }

  async function setEndPoint(value: string | undefined): Promise<string | undefined> {
    SET_DATA({ param: 'endPoint', data: value })
    return value
  }

  async function setClientId(value: string): Promise<string> {
    SET_DATA({ param: 'clientId', data: value })
    return value
  }

  async function getDeviceInfo(): Promise<void> {
    const info = device.getDeviceInfo()
    const browser = [info.deviceBrand, info.deviceModel, info.deviceType, info.system].join('-')
    SET_DATA({ param: 'deviceInfo', data: { ...info, browser } })
  }

  function getSystemInfo(): Promise<void> {
    const info = device.getSystemInfo()
    if (!info.windowWidth) {
      setTimeout(() => void getSystemInfo(), SYSTEM_INFO_RETRY_MS)
      // This attempt never settles; a later one stores the measured window.
      return new Promise<void>(() => {})
    }
    SET_DATA({ param: 'systemInfo', data: info })
    return Promise.resolve()
  }

  return {
    baseUrl,
    systemInfo,
    deviceInfo,
    clientId,
    endPoint,
    SET_DATA,
    changeUrl,
    setEndPoint,
    setClientId,
    getDeviceInfo,
    getSystemInfo,
  }
})

function readStoredHost(): string | undefined {
  try {
    const value = storage.getSync<string>(apiHostKey)
    return typeof value === 'string' && value ? value : undefined
  } catch (e) {
    console.warn('[settings] apiHost unreadable', e)
    return undefined
  }
}

/** The API base URL: the one in use, else the stored choice, else the built-in default. */
export async function getApiHost(): Promise<string> {
  const store = useSettingsStore()
  if (store.baseUrl) return store.baseUrl
  const host = readStoredHost() ?? appSettings.defaultBaseUrl
  store.baseUrl = host
  return host
}

// The request layer reads the server and device choices through this.
installHostAccess({
  apiHost: getApiHost,
  endPoint: () => useSettingsStore().endPoint,
  device: () => useSettingsStore().deviceInfo,
})

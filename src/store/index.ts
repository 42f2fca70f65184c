// The app's store: five modules, the root getters and `dispatch` by
// "module/action" address.
import { computed, reactive, type ComputedRef } from 'vue'
import type { Pinia } from 'pinia'
import type { PayApply, PayOrderType } from '@/types'
import { getActivePinia } from 'pinia'
import { pinia } from './pinia'
import { useCustomStore } from './modules/custom'
import { useSettingsStore } from './modules/settings'
import { useUpgradeStore } from './modules/upgrade'
import { useUserStore } from './modules/user'
import { useWebsocketStore } from './modules/websocket'

export { pinia }
export { useCustomStore, useSettingsStore, useUpgradeStore, useUserStore, useWebsocketStore }

/* ------------------------------------------------------------ dispatch */

type Stores = {
  custom: ReturnType<typeof useCustomStore>
  settings: ReturnType<typeof useSettingsStore>
  upgrade: ReturnType<typeof useUpgradeStore>
  user: ReturnType<typeof useUserStore>
  websocket: ReturnType<typeof useWebsocketStore>
}

type ModuleName = keyof Stores
type AnyFn = (...args: any[]) => any

/** Action names of a store: its own functions, not Pinia's `$` helpers nor the setter. */
type ActionName<S> = {
  [K in keyof S & string]: K extends `$${string}` | 'SET_DATA' ? never : S[K] extends AnyFn ? K : never
}[keyof S & string]

/** Every "module/action" address of the store. */
export type ActionAddress = { [M in ModuleName]: `${M}/${ActionName<Stores[M]>}` }[ModuleName]

type ActionAt<A extends ActionAddress> = A extends `${infer M extends ModuleName}/${infer N}`
  ? N extends keyof Stores[M]
    ? Stores[M][N] extends AnyFn
      ? Stores[M][N]
      : never
    : never
  : never

const useStore: { [M in ModuleName]: () => Stores[M] } = {
  custom: useCustomStore,
  settings: useSettingsStore,
  upgrade: useUpgradeStore,
  user: useUserStore,
  websocket: useWebsocketStore,
}

/** Runs the action at `address` ("user/getGroupList") with its payload. */
export function dispatch<A extends ActionAddress>(
  address: A,
  ...payload: Parameters<ActionAt<A>>
): ReturnType<ActionAt<A>> {
  const [module, action] = address.split('/') as [ModuleName, string]
  const store = useStore[module]() as unknown as Record<string, AnyFn>
  return store[action](...payload)
}

/* -------------------------------------------------------- root getters */

type Plain<T> = { [K in keyof T]: T[K] extends ComputedRef<infer V> ? V : never }

function listOrLoad<T>(value: T[] | null, load: () => void): T[] | undefined {
  if (value === null || value === undefined) {
    load()
    return undefined
  }
  return Array.isArray(value) ? value : []
}

function buildGetters() {
  const settings = useSettingsStore()
  const upgrade = useUpgradeStore()
  const user = useUserStore()
  const custom = useCustomStore()
  const websocket = useWebsocketStore()

  const refs = {
    baseUrl: computed(() => settings.baseUrl),
    deviceInfo: computed(() => settings.deviceInfo),
    endPoint: computed(() => settings.endPoint),
    clientId: computed(() => settings.clientId),
    systemInfo: computed(() => settings.systemInfo),

    upgradeInfo: computed(() => upgrade.upgradeInfo),

    systemConfig: computed(() => user.systemConfig),
    sessionInfo: computed(() => user.sessionInfo),
    token: computed(() => user.token),
    userInfo: computed(() => user.userInfo),
    qiyunparamToken: computed(() => user.qiyunparamToken),
    groupList: computed(() => user.groupList),
    groupInfo: computed(() => user.groupInfo),
    markList: computed(() => user.markList),
    smsLastNum: computed(() => user.smsLastNum),
    groupOrderCount: computed(() => user.groupOrderCount),
    groupModuleData: computed(() => user.groupModuleData),
    authData: computed(() => user.authData),
    groupAuthInfo: computed(() => user.groupAuthInfo),
    groupTypeData: computed(() => user.groupTypeData),
    dot: computed(() => user.dot),
    smsSignCurrentInfo: computed(() => user.smsSignCurrentInfo),
    miniRewardAdSecret: computed(() => user.miniRewardAdSecret),
    vipInfo: computed(() => user.vipInfo),
    points: computed(() => user.points),

    socketTask: computed(() => websocket.socketTask),
    websocketData: computed(() => websocket.websocketData),
    isWebsocketReload: computed(() => websocket.isWebsocketReload),
  }

  // Loading getters: a read that finds nothing starts the load (unless one
  // runs) and gives nothing; readers see the list once it is stored. A stored
  // answer that is not a list reads as an empty list, so one malformed answer
  // costs a type name, not the readers.
  const lists = {
    get typeData(): PayOrderType[] | undefined {
      return listOrLoad(custom.typeData, () => custom.ensureLoaded('typeData'))
    },
    get payApplyData(): PayApply[] | undefined {
      return listOrLoad(custom.payApplyData, () => custom.ensureLoaded('payApplyData'))
    },
  }
  Object.defineProperties(refs, Object.getOwnPropertyDescriptors(lists))
  return reactive(refs) as Plain<typeof refs> & typeof lists
}

export type RootGetters = ReturnType<typeof buildGetters>

const gettersByPinia = new WeakMap<Pinia, RootGetters>()

/** The root getters of the active store, as one reactive read-only view. */
export function getters(): Readonly<RootGetters> {
  const active = getActivePinia() ?? pinia
  let view = gettersByPinia.get(active)
  if (!view) {
    view = buildGetters()
    gettersByPinia.set(active, view)
  }
  return view
}

// Set-up shared by the home page's component tests: a fresh store with a
// signed-in owner inside a merchant, and a stack entry for the page under test.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { stack, storage } from '@/platform'
import { PAGE_KEY } from '@/platform/stack/lifecycle'
import { PageRecord } from '@/platform/stack/stack'
import { useCustomStore } from '@/store/modules/custom'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import type { Group, RoleInfo } from '@/types'

export interface SignedInOptions {
  group?: Group
  role?: RoleInfo
  signedIn?: boolean
}

export function freshStore({ group, role, signedIn = true }: SignedInOptions = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useSettingsStore().SET_DATA({
    param: 'systemInfo',
    data: { windowWidth: 375, windowHeight: 812, statusBarHeight: 20, safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 } },
  })
  useCustomStore().SET_DATA({ param: 'typeData', data: [{ code: 'PAY_MANUAL', name: '手工记账' }, { code: 'PAY_ONLINE', name: '在线收款' }] })
  const user = useUserStore()
  if (signedIn) {
    user.SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: 1, currentRoleId: 3 } })
    user.SET_DATA({ param: 'groupAuthInfo', data: role ?? { id: 3, roleType: 1, auth: [] } })
    user.SET_DATA({ param: 'groupInfo', data: group ?? { id: 1, name: '小店', industry: '餐饮', groupConfig: { hideTip: 1 } } })
  }
  return pinia
}

/** A stack entry for the page under test, made the top of the stack. */
export function pageOnTop(route = 'pages/index'): PageRecord {
  const record = new PageRecord(900 + Math.floor(Math.random() * 1000), route, '', {}, { navigationBarTitleText: '' }, async () => ({ default: {} }))
  vi.spyOn(stack, 'top').mockReturnValue(record)
  return record
}

/** Mount options placing the component inside `page`. */
export function inPage(page: PageRecord, pinia: ReturnType<typeof createPinia>) {
  return { global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: page } } }
}

export function clearStorage(): void {
  for (const key of storage.keys()) storage.removeSync(key)
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

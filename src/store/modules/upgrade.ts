// The newest version record of the app.
import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import { getAppVersion as fetchAppVersion } from '@/api'
import type { UpgradeInfo } from '@/types'

export interface UpgradeState {
  /** Empty text when the server has no record. */
  upgradeInfo: UpgradeInfo | ''
}

export interface AppVersionQuery {
  product: string
  system: string
  is_test: number
  system_version: string
  type: number
}

export const useUpgradeStore = defineStore('upgrade', () => {
  const upgradeInfo = ref<UpgradeInfo | ''>('')

  // SET_DATA finds the ref to write by field name here, and the mapped type refuses a table that
  // lacks a state field.
  const fields: { [K in keyof UpgradeState]: Ref<UpgradeState[K]> } = { upgradeInfo }

  function SET_DATA<K extends keyof UpgradeState>({ param, data }: { param: K; data: UpgradeState[K] }): void {
    fields[param].value = data
  }

  async function getAppVersion(query: AppVersionQuery): Promise<UpgradeInfo[]> {
    const res = await fetchAppVersion({ ...query })
    const list = Array.isArray(res.data) ? (res.data as UpgradeInfo[]) : []
    // The first record of the answer is kept; an answer with no array or an empty one stores ''
    // and so replaces a record found earlier. A rejected request never gets here and leaves the
    // old record.
    SET_DATA({ param: 'upgradeInfo', data: list[0] ?? '' })
    return list
  }

  return { upgradeInfo, SET_DATA, getAppVersion }
})

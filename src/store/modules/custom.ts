// Lists loaded on their first read (through the root getters).
import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import { getPayApplyList as fetchPayApplyList, getPayOrderTypeList as fetchPayOrderTypeList } from '@/api'
import type { PageResult, PayApply, PayOrderType } from '@/types'

export interface CustomState {
  typeData: PayOrderType[] | null
  payApplyData: PayApply[] | null
}

export const useCustomStore = defineStore('custom', () => {
  const typeData = ref<PayOrderType[] | null>(null)
  const payApplyData = ref<PayApply[] | null>(null)

  const fields: { [K in keyof CustomState]: Ref<CustomState[K]> } = { typeData, payApplyData }

  function SET_DATA<K extends keyof CustomState>({ param, data }: { param: K; data: CustomState[K] }): void {
    fields[param].value = data
  }

  async function getPayOrderTypeList(): Promise<PayOrderType[]> {
    const res = await fetchPayOrderTypeList({})
    const data = res.data as PayOrderType[]
    SET_DATA({ param: 'typeData', data })
    return data
  }

  async function getPayApplyList(): Promise<PageResult<PayApply>> {
    const res = await fetchPayApplyList({})
    const data = res.data as PageResult<PayApply>
    // An answer without a list counts as an empty list, not as "not loaded".
    SET_DATA({ param: 'payApplyData', data: data?.records ?? [] })
    return data
  }

  // Loads in flight, so that reads while one runs do not start another.
  const running: Partial<Record<keyof CustomState, Promise<unknown>>> = {}

  /** Starts the load of `field` unless one is running; a failed load is tried again at the next call. */
  function ensureLoaded(field: keyof CustomState): void {
    if (running[field]) return
    const load = (field === 'typeData' ? getPayOrderTypeList() : getPayApplyList()).catch(() => {})
    running[field] = load.finally(() => delete running[field])
  }

  return { typeData, payApplyData, SET_DATA, getPayOrderTypeList, getPayApplyList, ensureLoaded }
})

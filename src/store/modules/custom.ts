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
    SET_DATA({ param: 'payApplyData', data: data.records })
    return data
  }

  return { typeData, payApplyData, SET_DATA, getPayOrderTypeList, getPayApplyList }
})

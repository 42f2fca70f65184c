// Payment applications for online collection (`payApply`).
import { request } from '@/utils/request'
import type { Params } from './flags'

/**
 * Reads go out as get and the two writes as post. Each function returns what request returns, so
 * waiting for the result and handling failure stay with the caller.
 */
export const getPayApplyList = (params: Params = {}) => request({ url: '/api/payApply/getList', method: 'get', params })
export const getPayApply = (params: Params = {}) => request({ url: '/api/payApply/get', method: 'get', params })
export const addPayApply = (params: Params = {}) => request({ url: '/api/payApply/add', method: 'post', params })
export const updatePayApply = (params: Params = {}) => request({ url: '/api/payApply/update', method: 'post', params })

// Pay records and statistics (`payOrder`, `payReport`).
import { request } from '@/utils/request'
import type { Params } from './flags'

/**
 * The params of every call here reach request untouched: no field is checked, renamed or filled
 * in, so the caller must supply the names the server expects.
 */
export const getPayOrderTypeList = (params: Params = {}) => request({ url: '/api/payOrder/getPayOrderTypeList', method: 'get', params })
export const getPayOrderList = (params: Params = {}) => request({ url: '/api/payOrder/getList', method: 'get', params })
export const getPayOrder = (params: Params = {}) => request({ url: '/api/payOrder/get', method: 'get', params })
export const addPayOrder = (params: Params = {}) => request({ url: '/api/payOrder/add', method: 'post', params })
export const updatePayOrder = (params: Params = {}) => request({ url: '/api/payOrder/update', method: 'post', params })
export const deletePayOrder = (params: Params = {}) => request({ url: '/api/payOrder/delete', method: 'post', params })
/**
 * A separate address from getList, so a filter or field added for the list page does not reach the
 * export by itself.
 */
export const getPayOrderExportList = (params: Params = {}) => request({ url: '/api/payOrder/getExportList', method: 'get', params })
/**
 * From here on the calls go to payReport rather than payOrder, so a change to the payOrder path
 * leaves them as they are.
 */
export const getPayTotalReport = (params: Params = {}) => request({ url: '/api/payReport/getTotalReport', method: 'get', params })
export const getPayReport = (params: Params = {}) => request({ url: '/api/payReport/getPayReport', method: 'get', params })
export const getSumTotal = (params: Params = {}) => request({ url: '/api/payReport/getSumTotal', method: 'get', params })

// Merchant orders and Apple purchases (`groupOrder`, `applePay`).
import { request } from '@/utils/request'
import type { Params } from './flags'

/**
 * None of the functions in this group adds a flag, so whatever isNoToken or isNoErr the caller
 * sets is what request sees.
 */
export const getGroupOrderList = (params: Params = {}) => request({ url: '/api/groupOrder/getList', method: 'get', params })
export const getGroupOrderCount = (params: Params = {}) => request({ url: '/api/groupOrder/getCount', method: 'get', params })
/** The pay page sets `isNoToken` itself. */
export const getGroupOrder = (params: Params = {}) => request({ url: '/api/groupOrder/getByCode', method: 'get', params })
/**
 * The caller's object goes to request itself, not a copy, so changes made to it by request would
 * be visible to the caller.
 */
export const addGroupOrder = (params: Params = {}) => request({ url: '/api/groupOrder/add', method: 'post', params })
export const cancelGroupOrder = (params: Params = {}) => request({ url: '/api/groupOrder/cancel', method: 'post', params })
export const getAlipayInfo = (params: Params = {}) => request({ url: '/api/groupOrder/getAlipayInfo', method: 'get', params })
/**
 * The only call here that goes to applePay and not to groupOrder.
 */
export const checkApplePayPayment = (params: Params = {}) => request({ url: '/api/applePay/checkPayment', method: 'post', params })

// Points, reward tasks and rewarded adverts (`reward`, `rewardLog`, `ad`).
import { request } from '@/utils/request'
import type { Params } from './flags'

/**
 * These calls span three server paths, reward, rewardLog and ad, and every one of them goes out as
 * a get with the caller's params unchanged.
 */
export const getRewardList = (params: Params = {}) => request({ url: '/api/reward/getList', method: 'get', params })
export const getRewardTaskList = (params: Params = {}) => request({ url: '/api/reward/getRewardTaskList', method: 'get', params })
export const getRewardTaskKey = (params: Params = {}) => request({ url: '/api/reward/getRewardTaskKey', method: 'get', params })
export const getRewardGoodsList = (params: Params = {}) => request({ url: '/api/reward/getRewardGoodsList', method: 'get', params })
/**
 * The two exchange calls use get just like the lists around them, so the HTTP method cannot be
 * used here to tell a lookup from an exchange, for example when deciding what may be repeated.
 */
export const exchangeRewardGoods = (params: Params = {}) => request({ url: '/api/reward/exchangeRewardGoods', method: 'get', params })
export const exchangeModuleLimit = (params: Params = {}) => request({ url: '/api/reward/exchangeModuleLimit', method: 'get', params })
export const getRewardLogList = (params: Params = {}) => request({ url: '/api/rewardLog/getList', method: 'get', params })
export const getRewardAdKey = (params: Params = {}) => request({ url: '/api/ad/getRewardAdKey', method: 'get', params })

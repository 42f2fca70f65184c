// App-level services (`main`): versions, feedback, articles, goods.
import { request } from '@/utils/request'
import { noToken, type Params } from './flags'

/**
 * Works before sign-in, because noToken marks the caller's object so that the call goes without a
 * token.
 */
export const getAppVersion = (params: Params = {}) => request({ url: '/api/main/getAppVersion', method: 'get', params: noToken(params) })
/**
 * Mind the spelling: the path has "FeedBack" with a capital B, the function name does not.
 */
export const addFeedback = (params: Params = {}) => request({ url: '/api/main/addFeedBack', method: 'post', params })
export const getFeedbackList = (params: Params = {}) => request({ url: '/api/main/getMainFeedBackList', method: 'get', params })
export const getFeedback = (params: Params = {}) => request({ url: '/api/main/getMainFeedBackById', method: 'get', params })
/**
 * Deletes through a get request, unlike the post used by the delete calls of other services in the
 * contract table.
 */
export const deleteFeedback = (params: Params = {}) => request({ url: '/api/main/deleteMainFeedBackById', method: 'get', params })
/**
 * Articles, like the version check, are requested without a token.
 */
export const getArticleList = (params: Params = {}) => request({ url: '/api/main/getArticleList', method: 'get', params: noToken(params) })
export const getArticleById = (params: Params = {}) => request({ url: '/api/main/getArticleById', method: 'get', params: noToken(params) })
/**
 * The goods lists add no flag, unlike the articles above.
 */
export const getSmsGoodsList = (params: Params = {}) => request({ url: '/api/main/getSmsGoodsList', method: 'get', params })
export const getVipGoodsList = (params: Params = {}) => request({ url: '/api/main/getVipGoodsList', method: 'get', params })

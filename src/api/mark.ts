// Tags (`mark`).
import { request } from '@/utils/request'
import type { Params } from './flags'

/**
 * Leaving the argument out sends an empty params object, but an explicit null is passed on as
 * null, since a default value replaces only undefined.
 */
export const getMarkList = (params: Params = {}) => request({ url: '/api/mark/getList', method: 'get', params })
export const removeMark = (params: Params = {}) => request({ url: '/api/mark/remove', method: 'get', params })
export const addMark = (params: Params = {}) => request({ url: '/api/mark/add', method: 'post', params })
export const updateMark = (params: Params = {}) => request({ url: '/api/mark/update', method: 'post', params })

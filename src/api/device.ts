// Device registration and push messages (`device`).
import { request } from '@/utils/request'
import { noToken, type Params } from './flags'

/** The caller sets `isNoToken` while no user is signed in. */
export const updateDevice = (params: Params = {}) => request({ url: '/api/device/update', method: 'post', params })
export const getLastUnreadMsg = (params: Params = {}) => request({ url: '/api/device/getLastUnreadMsg', method: 'get', params: noToken(params) })
export const readMsg = (params: Params = {}) => request({ url: '/api/device/readMsg', method: 'post', params: noToken(params) })

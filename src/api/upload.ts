// Uploads and attachments (`upload`, `attachment`).
import { request } from '@/utils/request'
import type { Params } from './flags'

/**
 * The function name and the address are spelled differently, getQiYunParam against getQiniuParam,
 * so a search needs both. It is a post although it reads like a getter.
 */
export const getQiYunParam = (params: Params = {}) => request({ url: '/api/upload/getQiniuParam', method: 'post', params })
export const getAttachmentList = (params: Params = {}) => request({ url: '/api/attachment/getList', method: 'get', params })
export const addAttachment = (params: Params = {}) => request({ url: '/api/attachment/add', method: 'post', params })
export const updateAttachment = (params: Params = {}) => request({ url: '/api/attachment/update', method: 'post', params })

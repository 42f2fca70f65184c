// Roles, permission codes and advanced modules (`role`, `groupModule`).
import { request } from '@/utils/request'
import { noToken, type Params } from './flags'

/**
 * Permission codes are fetched apart from the role records: this call has its own address, and
 * neither getRoleList nor getRole triggers it.
 */
export const getAuthList = (params: Params = {}) => request({ url: '/api/role/getAuthList', method: 'get', params })
export const getRoleList = (params: Params = {}) => request({ url: '/api/role/getList', method: 'get', params })
export const getRole = (params: Params = {}) => request({ url: '/api/role/get', method: 'get', params })
export const addRole = (params: Params = {}) => request({ url: '/api/role/add', method: 'post', params })
export const updateRole = (params: Params = {}) => request({ url: '/api/role/update', method: 'post', params })
export const deleteRole = (params: Params = {}) => request({ url: '/api/role/delete', method: 'post', params })
/**
 * Modules live under groupModule, not role. Saving uses one set call where roles have separate add
 * and update calls.
 */
export const getGroupModuleList = (params: Params = {}) => request({ url: '/api/groupModule/getList', method: 'get', params })
export const setGroupModule = (params: Params = {}) => request({ url: '/api/groupModule/set', method: 'post', params })
/**
 * The one call in this group whose params pass through noToken first; the others hand theirs to
 * request as given.
 */
export const getVipInfo = (params: Params = {}) => request({ url: '/api/groupModule/getVipInfo', method: 'get', params: noToken(params) })

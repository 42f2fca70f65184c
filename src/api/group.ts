// Merchants and staff (`group`, two `manager` operations, the customer-side lookup).
import { request } from '@/utils/request'
import { noErr, type Params } from './flags'

/**
 * Served under manager, not group. Like the other functions here it hands back the promise of
 * request unchanged, so errors reach the caller as request reports them.
 */
export const changeCurrentGroup = (params: Params = {}) => request({ url: '/api/manager/changeCurrentGroup', method: 'get', params })
export const getMyGroupList = (params: Params = {}) => request({ url: '/api/group/getMyGroupList', method: 'get', params })
/** The caller sets `isNoToken`. */
export const getGroupCustomerByCode = (params: Params = {}) => request({ url: '/capi/groupCustomer/getGroupByCode', method: 'get', params })
/**
 * Passes the caller's object on as it is: no copy is made and no field is added or checked here.
 */
export const addGroup = (params: Params = {}) => request({ url: '/api/group/add', method: 'post', params })
export const updateGroup = (params: Params = {}) => request({ url: '/api/group/update', method: 'post', params })
export const quitGroup = (params: Params = {}) => request({ url: '/api/group/quitGroup', method: 'post', params })
/**
 * Identifies the merchant by whatever code field the caller supplies; nothing here checks that one
 * is present.
 */
export const joinGroupByCode = (params: Params = {}) => request({ url: '/api/group/joinGroupByCode', method: 'post', params })
export const getManagerList = (params: Params = {}) => request({ url: '/api/group/getManagerList', method: 'get', params })
export const getManager = (params: Params = {}) => request({ url: '/api/group/getManager', method: 'get', params })
/** Refusals come back silent: the add-staff page reports them itself. */
export const addManager = (params: Params = {}) => request({ url: '/api/group/addManager', method: 'post', params: noErr(params) })
/**
 * Does not set isNoErr, unlike addManager above, so a caller that wants to report refusals itself
 * has to set the flag.
 */
export const updateManager = (params: Params = {}) => request({ url: '/api/group/updateManager', method: 'post', params })
export const removeManager = (params: Params = {}) => request({ url: '/api/group/removeManager', method: 'post', params })
export const updateManagerRole = (params: Params = {}) => request({ url: '/api/group/updateManagerRole', method: 'post', params })
/**
 * Sent as post although it reads like a getter; the contract test expects exactly that, so do not
 * align it with the get calls.
 */
export const getGroupStep = (params: Params = {}) => request({ url: '/api/group/getStep', method: 'post', params })
/**
 * Belongs to the separate groupExportLog service, hence the different path prefix.
 */
export const getGroupExportLogList = (params: Params = {}) => request({ url: '/api/groupExportLog/getList', method: 'get', params })

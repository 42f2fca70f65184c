// Sign-in, account and app configuration (`auth`), and the user's own `manager` record.
import { request } from '@/utils/request'
import { noToken, type Params } from './flags'

/**
 * noToken writes the flag onto the object passed in and returns that same object, so a caller who
 * reuses it for a later call carries isNoToken along. The default {} is created anew on each call,
 * so calls without arguments share nothing.
 */
export const getSystemConfig = (params: Params = {}) => request({ url: '/api/auth/getSystemConfig', method: 'get', params: noToken(params) })
export const getSystemConfigKeys = (params: Params = {}) => request({ url: '/api/auth/getSystemConfigKeys', method: 'get', params: noToken(params) })
export const getSystemConfigItem = (params: Params = {}) => request({ url: '/api/auth/getSystemConfigItem', method: 'get', params: noToken(params) })
/**
 * Adds no flag, unlike the calls around it: isNoToken is present only if the caller put it there.
 */
export const getBindQRCode = (params: Params = {}) => request({ url: '/api/auth/getBindQRCode', method: 'get', params })
export const getManagerCache = (params: Params = {}) => request({ url: '/api/auth/getManagerCache', method: 'get', params: noToken(params) })
/**
 * The path ends in miniLogin, not in the function's name; the contract table in index.test.ts pins
 * the pair.
 */
export const miniOnekeyLogin = (params: Params = {}) => request({ url: '/api/auth/miniLogin', method: 'post', params: noToken(params) })
export const appleLogin = (params: Params = {}) => request({ url: '/api/auth/appleLogin', method: 'post', params: noToken(params) })
export const sendSMSVerifyCode = (params: Params = {}) => request({ url: '/api/auth/sendSMSVerifyCode', method: 'post', params: noToken(params) })
export const verifyCodeLogin = (params: Params = {}) => request({ url: '/api/auth/verifyCodeLogin', method: 'post', params: noToken(params) })
/**
 * From here on the account calls leave the flag out, since they concern a user who is already
 * signed in; debugLogin at the end is the exception.
 */
export const getLoginInfo = (params: Params = {}) => request({ url: '/api/auth/getLoginInfo', method: 'get', params })
/**
 * Goes to the manager service, although its neighbours use auth.
 */
export const updateUserInfo = (params: Params = {}) => request({ url: '/api/manager/update', method: 'post', params })
/**
 * The server's name for this operation is updatePhoneByVerifyCode, so renaming the function must
 * not touch the path.
 */
export const bindPhone = (params: Params = {}) => request({ url: '/api/auth/updatePhoneByVerifyCode', method: 'post', params })
export const bindWechat = (params: Params = {}) => request({ url: '/api/auth/bindWechat', method: 'post', params })
export const unbindWechat = (params: Params = {}) => request({ url: '/api/auth/unbindWechat', method: 'post', params })
export const bindApple = (params: Params = {}) => request({ url: '/api/auth/bindApple', method: 'post', params })
export const unbindApple = (params: Params = {}) => request({ url: '/api/auth/unbindApple', method: 'post', params })
export const logout = (params: Params = {}) => request({ url: '/api/auth/logout', method: 'get', params })
/**
 * Another manager path, and a get request like logout.
 */
export const writtenOff = (params: Params = {}) => request({ url: '/api/manager/writtenOff', method: 'get', params })
/**
 * Sets the flag like the other sign-in calls, because no token exists before it succeeds.
 */
export const debugLogin = (params: Params = {}) => request({ url: '/api/auth/debugLogin', method: 'post', params: noToken(params) })

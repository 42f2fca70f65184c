// SMS balance, packs, logs, signatures, templates and send tasks.
import { request } from '@/utils/request'
import type { Params } from './flags'

/**
 * Balance and list share the sms path while the log has its own, smsLog. An omitted argument
 * becomes an empty object before it reaches request.
 */
export const getSmsLastNum = (params: Params = {}) => request({ url: '/api/sms/getSmsLastNum', method: 'get', params })
export const getSmsList = (params: Params = {}) => request({ url: '/api/sms/getList', method: 'get', params })
export const getSmsLogList = (params: Params = {}) => request({ url: '/api/smsLog/getList', method: 'get', params })

/**
 * Qualification records have the usual list, get, add, update and delete, plus submit, reset and a
 * pair for the current record. Nothing here ties these calls together, so their order is up to the
 * page.
 */
export const getSmsQualificationList = (params: Params = {}) => request({ url: '/api/smsQualification/getList', method: 'get', params })
export const getSmsQualification = (params: Params = {}) => request({ url: '/api/smsQualification/get', method: 'get', params })
export const deleteSmsQualification = (params: Params = {}) => request({ url: '/api/smsQualification/delete', method: 'post', params })
export const addSmsQualification = (params: Params = {}) => request({ url: '/api/smsQualification/add', method: 'post', params })
export const updateSmsQualification = (params: Params = {}) => request({ url: '/api/smsQualification/update', method: 'post', params })
/**
 * Submitting is a request of its own, and updateSmsQualification does not make it. A page that
 * needs both sends two requests and waits for the first itself.
 */
export const submitSmsQualification = (params: Params = {}) => request({ url: '/api/smsQualification/submit', method: 'post', params })
export const resetSmsQualification = (params: Params = {}) => request({ url: '/api/smsQualification/reset', method: 'post', params })
/**
 * This and updateCurrentSmsQualification have their own addresses beside get and update. No record
 * id is added here; whatever the caller passes goes out as it is.
 */
export const getCurrentSmsQualification = (params: Params = {}) => request({ url: '/api/smsQualification/getCurrent', method: 'get', params })
export const updateCurrentSmsQualification = (params: Params = {}) => request({ url: '/api/smsQualification/updateCurrent', method: 'post', params })

/**
 * The same five basic calls as for qualifications, under smsTemplate, without a submit or reset
 * step.
 */
export const getSmsTemplateList = (params: Params = {}) => request({ url: '/api/smsTemplate/getList', method: 'get', params })
export const getSmsTemplate = (params: Params = {}) => request({ url: '/api/smsTemplate/get', method: 'get', params })
export const deleteSmsTemplate = (params: Params = {}) => request({ url: '/api/smsTemplate/delete', method: 'post', params })
export const addSmsTemplate = (params: Params = {}) => request({ url: '/api/smsTemplate/add', method: 'post', params })
export const updateSmsTemplate = (params: Params = {}) => request({ url: '/api/smsTemplate/update', method: 'post', params })

/**
 * Send tasks can be listed, read, added and deleted through these calls; there is none for
 * updating a task.
 */
export const getSendTaskList = (params: Params = {}) => request({ url: '/api/smsSendTask/getList', method: 'get', params })
export const getSendTask = (params: Params = {}) => request({ url: '/api/smsSendTask/get', method: 'get', params })
export const addSendTask = (params: Params = {}) => request({ url: '/api/smsSendTask/add', method: 'post', params })
export const deleteSendTask = (params: Params = {}) => request({ url: '/api/smsSendTask/delete', method: 'post', params })

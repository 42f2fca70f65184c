/*
 * Checks the whole API client against a written contract without touching the network. The request
 * function and the settings are replaced by mocks before the client is imported, so each call ends
 * in a recorded argument that the tests read back. Two tables list name, method, address and flag;
 * they drive both the check for missing or extra exports and one test per function. The remaining
 * tests cover the tracking record and sendDebug, which depend on field order and on the webhook
 * key. The mocks are shared by all tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so a mock their factories use must be created with
 * vi.hoisted; an ordinary const would not be initialised yet. It resolves with a success-shaped
 * answer, so awaiting a client function works.
 */
const request = vi.hoisted(() => vi.fn((_opts: unknown) => Promise.resolve({ code: 1, msg: '', data: null })))
// The replacement applies to every module that imports this path, which is how the client
// functions end up calling the mock.
vi.mock('@/utils/request', () => ({ request }))

/**
 * One mutable object, because tests change webhookKey on it and the client has to see the change.
 * The .test hosts make the addresses in OUTSIDE_CALLS predictable.
 */
const settings = vi.hoisted(() => ({
  trackHost: 'http://track.test',
  webhookUrl: 'http://robot.test/cgi-bin/webhook/send',
  webhookKey: '',
  wikiHost: 'http://wiki.test',
}))
vi.mock('@/config/settings', () => ({ settings }))

import * as api from '@/api'

/**
 * The empty string marks a function that adds no flag by itself; its caller may still set one.
 */
type Flag = 'noToken' | 'noErr' | ''
// name, method, path, flag the function itself adds
const SERVER_CALLS: Array<[string, 'get' | 'post', string, Flag]> = [
  ['getSystemConfig', 'get', '/api/auth/getSystemConfig', 'noToken'],
  ['getSystemConfigKeys', 'get', '/api/auth/getSystemConfigKeys', 'noToken'],
  ['getSystemConfigItem', 'get', '/api/auth/getSystemConfigItem', 'noToken'],
  ['getBindQRCode', 'get', '/api/auth/getBindQRCode', ''],
  ['getManagerCache', 'get', '/api/auth/getManagerCache', 'noToken'],
  ['miniOnekeyLogin', 'post', '/api/auth/miniLogin', 'noToken'],
  ['appleLogin', 'post', '/api/auth/appleLogin', 'noToken'],
  ['sendSMSVerifyCode', 'post', '/api/auth/sendSMSVerifyCode', 'noToken'],
  ['verifyCodeLogin', 'post', '/api/auth/verifyCodeLogin', 'noToken'],
  ['getLoginInfo', 'get', '/api/auth/getLoginInfo', ''],
  ['updateUserInfo', 'post', '/api/manager/update', ''],
  ['bindPhone', 'post', '/api/auth/updatePhoneByVerifyCode', ''],
  ['bindWechat', 'post', '/api/auth/bindWechat', ''],
  ['unbindWechat', 'post', '/api/auth/unbindWechat', ''],
  ['bindApple', 'post', '/api/auth/bindApple', ''],
  ['unbindApple', 'post', '/api/auth/unbindApple', ''],
  ['logout', 'get', '/api/auth/logout', ''],
  ['writtenOff', 'get', '/api/manager/writtenOff', ''],
  ['debugLogin', 'post', '/api/auth/debugLogin', 'noToken'],

  ['updateDevice', 'post', '/api/device/update', ''],
  ['getLastUnreadMsg', 'get', '/api/device/getLastUnreadMsg', 'noToken'],
  ['readMsg', 'post', '/api/device/readMsg', 'noToken'],

  ['getAppVersion', 'get', '/api/main/getAppVersion', 'noToken'],
  ['addFeedback', 'post', '/api/main/addFeedBack', ''],
  ['getFeedbackList', 'get', '/api/main/getMainFeedBackList', ''],
  ['getFeedback', 'get', '/api/main/getMainFeedBackById', ''],
  ['deleteFeedback', 'get', '/api/main/deleteMainFeedBackById', ''],
  ['getArticleList', 'get', '/api/main/getArticleList', 'noToken'],
  ['getArticleById', 'get', '/api/main/getArticleById', 'noToken'],
  ['getSmsGoodsList', 'get', '/api/main/getSmsGoodsList', ''],
  ['getVipGoodsList', 'get', '/api/main/getVipGoodsList', ''],

  ['getQiYunParam', 'post', '/api/upload/getQiniuParam', ''],
  ['getAttachmentList', 'get', '/api/attachment/getList', ''],
  ['addAttachment', 'post', '/api/attachment/add', ''],
  ['updateAttachment', 'post', '/api/attachment/update', ''],

  ['getPayOrderTypeList', 'get', '/api/payOrder/getPayOrderTypeList', ''],
  ['getPayOrderList', 'get', '/api/payOrder/getList', ''],
  ['getPayOrder', 'get', '/api/payOrder/get', ''],
  ['addPayOrder', 'post', '/api/payOrder/add', ''],
  ['updatePayOrder', 'post', '/api/payOrder/update', ''],
  ['deletePayOrder', 'post', '/api/payOrder/delete', ''],
  ['getPayOrderExportList', 'get', '/api/payOrder/getExportList', ''],
  ['getPayTotalReport', 'get', '/api/payReport/getTotalReport', ''],
  ['getPayReport', 'get', '/api/payReport/getPayReport', ''],
  ['getSumTotal', 'get', '/api/payReport/getSumTotal', ''],

  ['getPayApplyList', 'get', '/api/payApply/getList', ''],
  ['getPayApply', 'get', '/api/payApply/get', ''],
  ['addPayApply', 'post', '/api/payApply/add', ''],
  ['updatePayApply', 'post', '/api/payApply/update', ''],

  ['changeCurrentGroup', 'get', '/api/manager/changeCurrentGroup', ''],
  ['getMyGroupList', 'get', '/api/group/getMyGroupList', ''],
  ['getGroupCustomerByCode', 'get', '/capi/groupCustomer/getGroupByCode', ''],
  ['addGroup', 'post', '/api/group/add', ''],
  ['updateGroup', 'post', '/api/group/update', ''],
  ['quitGroup', 'post', '/api/group/quitGroup', ''],
  ['joinGroupByCode', 'post', '/api/group/joinGroupByCode', ''],
  ['getManagerList', 'get', '/api/group/getManagerList', ''],
  ['getManager', 'get', '/api/group/getManager', ''],
  ['addManager', 'post', '/api/group/addManager', 'noErr'],
  ['updateManager', 'post', '/api/group/updateManager', ''],
  ['removeManager', 'post', '/api/group/removeManager', ''],
  ['updateManagerRole', 'post', '/api/group/updateManagerRole', ''],
  ['getGroupStep', 'post', '/api/group/getStep', ''],
  ['getGroupExportLogList', 'get', '/api/groupExportLog/getList', ''],

  ['getAuthList', 'get', '/api/role/getAuthList', ''],
  ['getRoleList', 'get', '/api/role/getList', ''],
  ['getRole', 'get', '/api/role/get', ''],
  ['addRole', 'post', '/api/role/add', ''],
  ['updateRole', 'post', '/api/role/update', ''],
  ['deleteRole', 'post', '/api/role/delete', ''],
  ['getGroupModuleList', 'get', '/api/groupModule/getList', ''],
  ['setGroupModule', 'post', '/api/groupModule/set', ''],
  ['getVipInfo', 'get', '/api/groupModule/getVipInfo', 'noToken'],

  ['getMarkList', 'get', '/api/mark/getList', ''],
  ['removeMark', 'get', '/api/mark/remove', ''],
  ['addMark', 'post', '/api/mark/add', ''],
  ['updateMark', 'post', '/api/mark/update', ''],

  ['getGroupOrderList', 'get', '/api/groupOrder/getList', ''],
  ['getGroupOrderCount', 'get', '/api/groupOrder/getCount', ''],
  ['getGroupOrder', 'get', '/api/groupOrder/getByCode', ''],
  ['addGroupOrder', 'post', '/api/groupOrder/add', ''],
  ['cancelGroupOrder', 'post', '/api/groupOrder/cancel', ''],
  ['getAlipayInfo', 'get', '/api/groupOrder/getAlipayInfo', ''],
  ['checkApplePayPayment', 'post', '/api/applePay/checkPayment', ''],

  ['getSmsLastNum', 'get', '/api/sms/getSmsLastNum', ''],
  ['getSmsList', 'get', '/api/sms/getList', ''],
  ['getSmsLogList', 'get', '/api/smsLog/getList', ''],
  ['getSmsQualificationList', 'get', '/api/smsQualification/getList', ''],
  ['getSmsQualification', 'get', '/api/smsQualification/get', ''],
  ['deleteSmsQualification', 'post', '/api/smsQualification/delete', ''],
  ['addSmsQualification', 'post', '/api/smsQualification/add', ''],
  ['updateSmsQualification', 'post', '/api/smsQualification/update', ''],
  ['submitSmsQualification', 'post', '/api/smsQualification/submit', ''],
  ['resetSmsQualification', 'post', '/api/smsQualification/reset', ''],
  ['getCurrentSmsQualification', 'get', '/api/smsQualification/getCurrent', ''],
  ['updateCurrentSmsQualification', 'post', '/api/smsQualification/updateCurrent', ''],
  ['getSmsTemplateList', 'get', '/api/smsTemplate/getList', ''],
  ['getSmsTemplate', 'get', '/api/smsTemplate/get', ''],
  ['deleteSmsTemplate', 'post', '/api/smsTemplate/delete', ''],
  ['addSmsTemplate', 'post', '/api/smsTemplate/add', ''],
  ['updateSmsTemplate', 'post', '/api/smsTemplate/update', ''],
  ['getSendTaskList', 'get', '/api/smsSendTask/getList', ''],
  ['getSendTask', 'get', '/api/smsSendTask/get', ''],
  ['addSendTask', 'post', '/api/smsSendTask/add', ''],
  ['deleteSendTask', 'post', '/api/smsSendTask/delete', ''],

  ['getRewardList', 'get', '/api/reward/getList', ''],
  ['getRewardTaskList', 'get', '/api/reward/getRewardTaskList', ''],
  ['getRewardTaskKey', 'get', '/api/reward/getRewardTaskKey', ''],
  ['getRewardGoodsList', 'get', '/api/reward/getRewardGoodsList', ''],
  ['exchangeRewardGoods', 'get', '/api/reward/exchangeRewardGoods', ''],
  ['exchangeModuleLimit', 'get', '/api/reward/exchangeModuleLimit', ''],
  ['getRewardLogList', 'get', '/api/rewardLog/getList', ''],
  ['getRewardAdKey', 'get', '/api/ad/getRewardAdKey', ''],
]

// name, method, full address, flag
const OUTSIDE_CALLS: Array<[string, 'get' | 'post', string, Flag]> = [
  ['setPageLog', 'get', 'http://track.test/logstores/dwjweb/track', 'noToken'],
  ['getCmsContentListByProjectCode', 'get', 'http://wiki.test/api/cmsContent/getListByProjectCode', 'noToken'],
  ['getCmsContent', 'get', 'http://wiki.test/api/cmsContent/get', 'noToken'],
]

type Fn = (params?: Record<string, unknown>) => Promise<unknown>
/**
 * Lets the tests look functions up by the names in the tables. The cast drops the real signatures,
 * so a misspelled name shows up only when the test runs.
 */
const fns = api as unknown as Record<string, Fn>

/**
 * Reads the single options object of the latest request. Call it only after a client function has
 * run: with no recorded call, at(-1) is undefined and the [0] throws.
 */
function lastCall(): { url: string; method: string; params: Record<string, unknown> } {
  return request.mock.calls.at(-1)![0] as never
}

beforeEach(() => {
  // Clears the recorded calls but keeps the resolving implementation, so counts start at zero
  // while request still answers.
  request.mockClear()
  // Tests that set a key would otherwise leave it behind, and the test that expects nothing to be
  // sent depends on an empty one.
  settings.webhookKey = ''
})

describe('server API client', () => {
  it('has exactly the client functions of the contract, and nothing else', () => {
    // sendDebug is added by hand because it takes text instead of a parameter object and so fits
    // neither table.
    const expected = [...SERVER_CALLS, ...OUTSIDE_CALLS].map(([name]) => name).concat('sendDebug')
    // Guards the tables themselves: 113 server calls, 3 outside calls and sendDebug make 117. When
    // adding or removing a client function, change its row and this number together.
    expect(expected).toHaveLength(117)
    // Exports that are not functions are filtered out. Both sides are sorted, so the order of
    // exports and rows does not matter, and a new function without a row fails here.
    expect(Object.keys(api).filter((k) => typeof fns[k] === 'function').sort()).toEqual([...expected].sort())
  })

  it.each([...SERVER_CALLS, ...OUTSIDE_CALLS])('%s → %s %s (%s)', async (name, method, url, flag) => {
    // A fresh object per row, since the client writes flags onto it. The id shows that the
    // caller's own fields get through.
    const params: Record<string, unknown> = { id: 7 }
    await fns[name](params)
    // Exactly one request per call; this relies on the clearing in beforeEach.
    expect(request).toHaveBeenCalledTimes(1)
    const sent = lastCall()
    expect(sent.url).toBe(url)
    expect(sent.method).toBe(method)
    // A partial match, because flags and, for some calls, fixed fields are sent beside the id.
    expect(sent.params).toMatchObject({ id: 7 })
    // Flags ride in the caller's own object.
    expect(params.isNoToken).toBe(flag === 'noToken' ? true : undefined)
    // Both flags are checked on every row, so a function that adds the wrong one fails as surely
    // as one that adds none. addManager, for example, must give isNoErr true and isNoToken
    // undefined.
    expect(params.isNoErr).toBe(flag === 'noErr' ? true : undefined)
    // Needed besides the checks above because a function may send a different object from the one
    // it was given; the flag has to be the same on both.
    expect(sent.params.isNoToken).toBe(params.isNoToken)
  })

  // These three have an empty flag in the table, as the function cannot know whether a user is
  // signed in.
  it('passes a caller-set isNoToken through for the calls whose caller decides', async () => {
    for (const name of ['updateDevice', 'getGroupCustomerByCode', 'getGroupOrder']) {
      await fns[name]({ isNoToken: true })
      expect(lastCall().params.isNoToken).toBe(true)
      // The second call, with an empty object, shows that the flag came from the caller and was
      // not added by the function or kept from the call before.
      await fns[name]({})
      expect(lastCall().params.isNoToken).toBeUndefined()
    }
  })

  it('works when called without parameters', async () => {
    await api.getLoginInfo()
    expect(lastCall().params).toEqual({})
    await api.getSystemConfig()
    // The flag lands on the default object of this one call, so nothing but isNoToken is sent.
    expect(lastCall().params).toEqual({ isNoToken: true })
  })
})

describe('tracking record request', () => {
  it('puts "APIVersion=0.6.0" first in the query, then the record fields', async () => {
    await api.setPageLog({ event_type: 'click', event_name: '点击-x' })
    // Compared as a list of entries because toEqual on objects ignores key order. Entries come in
    // insertion order, so this pins APIVersion first and the flag last.
    expect(Object.entries(lastCall().params)).toEqual([
      ['APIVersion', '0.6.0'],
      ['event_type', 'click'],
      ['event_name', '点击-x'],
      ['isNoToken', true],
    ])
  })
})

describe('sendDebug', () => {
  it('sends nothing while no webhook key is set, and never settles', async () => {
    const settled = vi.fn()
    // Not awaited: the promise stays pending, and awaiting it would hang the test until its
    // timeout. Passing the same spy twice catches both fulfilment and rejection.
    api.sendDebug('requestProduct-success:{}').then(settled, settled)
    // A zero timeout runs after the pending promise callbacks, so a promise that had already
    // settled would have called the spy by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(request).not.toHaveBeenCalled()
    expect(settled).not.toHaveBeenCalled()
  })

  it('posts one text message to the webhook with its key', async () => {
    // Set after the client was imported, so this passes only if sendDebug reads the key at call
    // time.
    settings.webhookKey = '0a1b2c3d-0000-1111-2222-333344445555'
    await api.sendDebug('checkApplePayPayment-success:')
    // An exact match of the whole options object: the key belongs in the address and must not
    // appear among the params, and an additional field would fail the test.
    expect(lastCall()).toEqual({
      url: 'http://robot.test/cgi-bin/webhook/send?key=0a1b2c3d-0000-1111-2222-333344445555',
      method: 'post',
      params: { isNoToken: true, msgtype: 'text', text: { content: 'checkApplePayPayment-success:' } },
    })
  })

  it('never carries the receipt, the transaction identifier or a token', async () => {
    settings.webhookKey = 'k'
    // Mixes two harmless fields with three that must not leave the app, with the removed ones in
    // between so that the filtering is seen to work in the middle of the JSON.
    const result = { productid: 'vip1', transactionReceipt: 'MIIR...', transactionIdentifier: '1000', token: 't-1', quantity: 1 }
    // The message is a label followed by JSON in one string, so the fields have to be taken out of
    // the text, not off an object.
    await api.sendDebug('requestPayment-success:' + JSON.stringify(result))
    const content = (lastCall().params.text as { content: string }).content
    // Comparing the full text proves more than the absence of three names: the label, the
    // remaining fields and their order must survive, and the result must still be well-formed
    // JSON.
    expect(content).toBe('requestPayment-success:{"productid":"vip1","quantity":1}')
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Kit, startKit } from './testkit'

/**
 * Follows reward points from the key a user fetches, through the ad network's callback that
 * credits the merchant, to the exchange that spends them. Merchant 1 starts each test with 120
 * points, and the balance and the log are checked after the calls. The clock is faked because the
 * cool-down and the daily cap depend on it, and tests move it by hand.
 */
let kit: Kit
beforeEach(async () => {
  // Only Date is faked: timers stay real, so the server's asynchronous work goes on by itself. The
  // time is set before the kit starts, so the server sees it from the beginning.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-10T10:00:00+08:00'))
  kit = await startKit()
})
afterEach(async () => {
  await kit.app.close()
  vi.useRealTimers()
})

const OWNER_A = 1
const STAFF_A = 2
const VIDEO = 'DWJ_AD_VIDEO'
const shop = () => kit.hub.db.groups.get(1)!
const later = (seconds: number) => vi.setSystemTime(new Date(Date.now() + seconds * 1000))

/**
 * Gives the whole answer, so a test can check a refusal or take the key from data.
 */
async function key(code = VIDEO, userId = OWNER_A) {
  return kit.get('/api/reward/getRewardTaskKey', { code, clientId: 'device-1' }, kit.token(userId))
}
/**
 * Sent without a token: the user id and the key in the body are all that identify the caller.
 */
const callback = (userId: number, rewardKey: string) => kit.post('/ad/reward-callback', { userId, rewardKey })
const logs = async () => (await kit.get('/api/rewardLog/getList', { pageNo: 1, pageSize: 20, rewardType: 1 }, kit.token(OWNER_A))).data

describe('reward keys and the ad callback', () => {
  it('credits the task points once per key, with one log entry', async () => {
    const { data } = await key()
    expect((await callback(OWNER_A, data)).code).toBe(1)
    expect(await callback(OWNER_A, data)).toMatchObject({ code: -1, msg: '奖励已发放' })
    // 120 and one credit of 10; the repeated callback added nothing.
    expect(shop().points).toBe(130)
    expect((await logs()).records).toEqual([{ way: '看视频领Kestro粒', operate: 1, num: 10, addTime: expect.any(String) }])
  })

  // The keys are made by functions because the table is built before beforeEach has started a kit.
  it.each([
    ['a key of another user', async () => (await key()).data, STAFF_A],
    ['an unknown key', async () => 'forged-key', OWNER_A],
    ['no key', async () => '', OWNER_A],
  ])('%s credits nothing', async (_what, makeKey, userId) => {
    expect(await callback(userId, await makeKey())).toMatchObject({ code: -1, msg: '奖励凭证无效' })
    expect(shop().points).toBe(120)
    expect((await logs()).total).toBe(0)
  })

  it('never credits the review task through an ad', async () => {
    const { data } = await key('DWJ_APPRAISE')
    // The answer to the key request is left unchecked; whatever it gave, the callback must refuse.
    expect((await callback(OWNER_A, data)).code).toBe(-1)
    expect(shop().points).toBe(120)
  })

  it('issues no key for a task that is switched off or unknown', async () => {
    kit.hub.db.rewardTasks[0].rule.available = 0
    expect(await key()).toMatchObject({ code: -1, msg: '该任务暂不可用' })
    expect((await key('NO_SUCH_TASK')).code).toBe(-1)
  })
})

describe('cool-down and daily cap', () => {
  it('refuses a key and a credit while the task cools down, and allows both once it has', async () => {
    const first = (await key()).data
    // Both keys are fetched before any credit, which shows that it is the credit, not the
    // fetching, that starts the cool-down.
    const early = (await key()).data
    await callback(OWNER_A, first)
    later(59)
    expect(await key()).toMatchObject({ code: -1, msg: '任务冷却中，请稍后再试' })
    // A key fetched before the watch credits nothing inside the cool-down.
    expect((await callback(OWNER_A, early)).code).toBe(-1)
    // 59 seconds were too few; this one makes 60, the task's interval, and the task opens again.
    // Two credits in all bring 120 to 140.
    later(1)
    expect((await callback(OWNER_A, (await key()).data)).code).toBe(1)
    expect(shop().points).toBe(140)
  })

  it('stops at the daily cap and starts again the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await callback(OWNER_A, (await key()).data)).code).toBe(1)
      // Waits out the cool-down each time, so the refusal after the loop can only come from the
      // cap. Ten credits of 10 bring 120 to 220.
      later(60)
    }
    expect(await key()).toMatchObject({ code: -1, msg: '今日该任务次数已用完' })
    expect(shop().points).toBe(220)
    // Less than 14 hours after the last credit, but past midnight in China: the cap counts
    // calendar days, not 24-hour spans.
    vi.setSystemTime(new Date('2026-03-11T00:00:01+08:00'))
    expect((await callback(OWNER_A, (await key()).data)).code).toBe(1)
  })

  it('sends the task list without the server-only cap', async () => {
    const list = (await kit.get('/api/reward/getRewardTaskList', {}, kit.token(OWNER_A))).data
    // toEqual fails on an extra key, so a cap left inside rule would show here.
    expect(list[0]).toEqual({ code: VIDEO, name: '看视频领Kestro粒', info: expect.any(String), num: 10, rule: { img: 'video.png', btn: '去观看', interval: 60, available: 1 } })
  })
})

describe('exchange', () => {
  it('spends the points, grants the SMS pack and logs the spending', async () => {
    // Exactly the price, so the exchange leaves 0; the SMS balance goes from 120 to 170. The
    // refusal test below starts one point short.
    shop().points = 300
    expect((await kit.get('/api/reward/exchangeRewardGoods', { code: 'GOODS_SMS_50' }, kit.token(OWNER_A))).code).toBe(1)
    expect(shop().points).toBe(0)
    expect(kit.hub.db.smsLastNum(1)).toBe(170)
    expect((await logs()).records[0]).toMatchObject({ way: '兑换50条短信', operate: 2, num: 300 })
  })

  it('refuses when the balance is short and keeps it', async () => {
    shop().points = 299
    expect(await kit.get('/api/reward/exchangeRewardGoods', { code: 'GOODS_SMS_50' }, kit.token(OWNER_A))).toMatchObject({ code: -1, msg: 'Kestro粒不足' })
    expect(shop().points).toBe(299)
    expect(kit.hub.db.smsLastNum(1)).toBe(120)
    expect((await logs()).total).toBe(0)
  })

  it('lists the log newest first, 20 a page', async () => {
    // All entries carry the same time, so newest first has to be decided by the id.
    for (let i = 0; i < 22; i++) kit.hub.db.rewardLogs.set(i + 1, { id: i + 1, groupId: 1, way: `第${i + 1}条`, operate: 1, num: 1, addTime: '2026-03-10 10:00:00' })
    // Another merchant's entry with the highest id: if it were not filtered out, it would head the
    // page and make the total 23.
    kit.hub.db.rewardLogs.set(99, { id: 99, groupId: 2, way: '别家的', operate: 1, num: 1, addTime: '2026-03-10 10:00:00' })
    const page1 = await logs()
    expect(page1.total).toBe(22)
    expect(page1.records).toHaveLength(20)
    expect(page1.records[0].way).toBe('第22条')
  })
})

describe('help for a merchant', () => {
  const OTHER_OWNER = 3
  // Names the merchant to help, since the helper comes from outside it.
  const helpKey = (userId: number, groupId = 1) => kit.get('/api/reward/getRewardTaskKey', { code: 'DWJ_MINI_HELP', clientId: 'device-1', groupId }, kit.token(userId))

  it.each([
    ['its owner', OWNER_A],
    ['its staff', STAFF_A],
  ])('from %s gets no key and earns nothing', async (_who, userId) => {
    expect(await helpKey(userId)).toMatchObject({ code: -1, data: null })
    expect(shop().points).toBe(120)
  })

  it('from someone outside counts, up to ten a day', async () => {
    // No waiting between the rounds: this task has no cool-down that stops them. Ten credits bring
    // 120 to 170, so each is worth 5, and the eleventh is refused when the key is requested.
    for (let i = 0; i < 10; i++) expect((await callback(OTHER_OWNER, (await helpKey(OTHER_OWNER)).data)).code).toBe(1)
    expect(shop().points).toBe(170)
    expect((await helpKey(OTHER_OWNER)).code).toBe(-1)
  })

  it('a key taken before the helper joined the merchant credits nothing once he is a member', async () => {
    // The key is fetched while the user is still an outsider. Joining afterwards must void it, so
    // membership has to be checked again at the callback.
    const { data } = await helpKey(OTHER_OWNER)
    kit.hub.db.groups.get(1)!.groupConfig = { allowJoin: 1 }
    expect((await kit.post('/api/group/joinGroupByCode', { code: 'KS8A2B' }, kit.token(OTHER_OWNER))).code).toBe(1)
    expect((await callback(OTHER_OWNER, data)).code).toBe(-1)
    expect(shop().points).toBe(120)
  })
})

/*
 * Runs the reward page and its points log against a small simulated server. Its state is the
 * variable balance: the ad callback and an accepted exchange change it and the points handler
 * reads it, so a new number on the page proves that the page asked again. start() prepares the
 * sign-in, a fixed clock, stored watch times and default answers, and has to run before open().
 * Between the two a test can replace a single answer by registering its address again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformControls, stack, storage } from '@/platform'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import { toast } from '@/utils/prompts'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import { NBSP } from './components/reward'

vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
// The factories import their helpers themselves, because vi.mock is hoisted above the file's
// imports.
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const TASKS = '/api/reward/getRewardTaskList'
const GOODS = '/api/reward/getRewardGoodsList'
const POINTS = '/api/reward/getList'
const KEY = '/api/reward/getRewardTaskKey'
const EXCHANGE = '/api/reward/exchangeRewardGoods'
const LOGS = '/api/rewardLog/getList'
/**
 * The explicit offset makes this the same instant in every time zone.
 */
const NOW = new Date('2026-03-10T10:00:00+08:00').getTime()

/**
 * The num of 10 matches what the callback handler adds to the balance.
 */
const video = (rule: Record<string, unknown> = { interval: 60, available: 1 }) => ({ code: 'DWJ_AD_VIDEO', name: '看视频领Kestro粒', info: '看完整视频', num: 10, rule })

let h: Harness
/**
 * The points the server holds; start() puts it back to 120 for each test.
 */
let balance: number

afterEach(() => {
  h?.unmount()
  // start() replaces Date in every test, so the real clock has to be restored here.
  vi.useRealTimers()
})

interface Setup {
  tasks?: unknown[]
  goods?: unknown[]
  /** Watch times stored before the page opens, by task code (seconds before now). */
  watched?: Record<string, number>
  /**
   * When empty, the key request falls back to the deviceId 'device-9' set in start().
   */
  clientId?: string
}

async function start({ tasks = [video()], goods = [], watched = {}, clientId = 'cid-1' }: Setup = {}) {
  await afterGuard()
  h = await startPages()
  signIn()
  // Only Date is faked, and it stands still, so a remaining time cannot drift while the page
  // loads. Timers go on in real time.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  balance = 120
  useSettingsStore().SET_DATA({ param: 'clientId', data: clientId })
  useSettingsStore().SET_DATA({ param: 'deviceInfo', data: { deviceId: 'device-9' } })
  // Watch times are stored in milliseconds under the task's code. Watched 20 s ago with an
  // interval of 60 gives an end of NOW - 20000 + 60000, so 40 s remain. This must be stored before
  // the page opens.
  for (const [task, seconds] of Object.entries(watched)) storage.setSync('reward-countdown-' + task, NOW - seconds * 1000)
  h.server.on(TASKS, () => ok(tasks))
  h.server.on(GOODS, () => ok(goods))
  // A function rather than a fixed answer, so each request reads the balance of that moment; a
  // fixed one would stay at 120.
  h.server.on(POINTS, () => ok([{ type: 1, num: balance }]))
  h.server.on(KEY, ok('rk-1'))
  h.server.on('/api/groupModule/getList', ok([]))
  // The credit is given on this callback, not on closing the ad, and takes the balance from 120 to
  // 130.
  h.server.on('/ad/reward-callback', () => {
    balance += 10
    return ok({ kind: 'task' })
  })
  vi.mocked(toast).mockClear()
}

/**
 * Waits until the goods list has been requested. Answers that differ from the defaults must be
 * registered before this call.
 */
async function open() {
  await h.open('/pagesReward/index')
  await h.until(() => h.server.calls(GOODS).length > 0, 'the goods list')
}

const taskRow = (code = 'DWJ_AD_VIDEO') => h.topEl().find(`[data-test="reward-task"][data-code="${code}"]`)
/**
 * Gives null when there is no count-down, so tables can state its absence as a value.
 */
const countdown = () => (taskRow().find('[data-test="countdown"]').exists() ? taskRow().find('[data-test="countdown"]').text() : null)
/**
 * Tests for the presence of the attribute, because a boolean attribute may be present with an
 * empty value.
 */
const taskDisabled = () => taskRow().find('[data-test="task-btn"]').attributes('disabled') !== undefined
const pointsShown = () => h.topEl().find('[data-test="reward-points"]').text()
const overlay = () => document.querySelector<HTMLElement>('[data-testid="rewarded-ad"]')
const closeAd = async () => {
  document.querySelector<HTMLButtonElement>('[data-testid="rewarded-ad-close"]')!.click()
  await h.settle()
}

// The columns are the rule, the seconds since the last watching, the count-down text and whether
// the button is off. Undefined seconds store no watch time at all.
describe('reward page: cool-down', () => {
  // 3700 s split into 1 hour, 1 minute and 40 s. 3640 s leave 0 minutes, so that part is dropped,
  // while seconds are written even when 0. 90000 s stay 25 hours, since days are not split off.
  // After 61 s of a 60 s interval the rest is negative, which gives no text. Without a rule there
  // is no interval, so a recent watch time has no effect.
  it.each([
    ['never done', { interval: 60, available: 1 }, undefined, null, false],
    ['interval 60, watched 20 s ago', { interval: 60, available: 1 }, 20, '剩40秒继续', true],
    ['3,700 s just watched', { interval: 3700, available: 1 }, 0, '剩1时 1分 40秒继续', true],
    ['3,640 s just watched', { interval: 3640, available: 1 }, 0, '剩1时 40秒继续', true],
    ['25 h just watched', { interval: 90000, available: 1 }, 0, '剩25时 0秒继续', true],
    ['cooled down', { interval: 60, available: 1 }, 61, null, false],
    ['switched off by the server', { interval: 60, available: 0 }, undefined, null, true],
    ['a row without rule', undefined, 5, null, false],
  ])('%s', async (_name, rule, secondsAgo, text, disabled) => {
    // The rule is overridden by spreading, because video(undefined) would bring back the default
    // rule.
    await start({ tasks: [{ ...video(), rule }], watched: secondsAgo === undefined ? {} : { DWJ_AD_VIDEO: secondsAgo } })
    await open()
    expect(countdown()).toBe(text)
    expect(taskDisabled()).toBe(disabled)
  })

  it('shows the balance, the default texts and hides an empty goods section', async () => {
    // This task has no rule, so its button text and icon must come from the page's defaults.
    await start({ tasks: [{ code: 'T2', name: '任务', info: '', num: 5 }] })
    await open()
    expect(pointsShown()).toBe('120')
    expect(taskRow('T2').find('[data-test="task-btn"]').text()).toBe('去完成')
    expect(taskRow('T2').find('img').attributes('src')).toContain(encodeURIComponent('任务.png'))
    expect(h.topEl().find('[data-test="reward-tasks"]').text()).toContain('赚Quib')
    expect(h.topEl().find('[data-test="reward-goods"]').exists()).toBe(false)
    expect(h.topEl().text()).not.toContain('花Quib')
  })
})

describe('reward page: taking a task', () => {
  it('an ad watched to the end stores the watch time, starts the count-down and reloads the balance', async () => {
    await start()
    platformControls.update({ outcomes: { rewardedAdMs: 1000 } })
    await open()
    // The intervals are faked only now, after the page has loaded and before the ad creates its
    // own. The clock is then set to NOW again to give the cool-down a known start.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(NOW)
    await h.tap('[data-test="task-btn"]')
    // toEqual allows no further fields, so the request holds just the task's code and the client
    // id.
    expect(h.server.calls(KEY)[0].data).toEqual({ code: 'DWJ_AD_VIDEO', clientId: 'cid-1' })
    expect(overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.server.calls('/ad/reward-callback')[0].data).toMatchObject({ userId: '7', rewardKey: 'rk-1' })
    await closeAd()
    // The balance is reloaded asynchronously after closing, hence the wait for 120 + 10.
    await h.until(() => pointsShown() === '130', 'the new balance')
    // Advancing the intervals moved Date as well, so the stored time lies after NOW; it is
    // compared with the fake present.
    expect(storage.getSync('reward-countdown-DWJ_AD_VIDEO')).toBe(Date.now())
    // The full interval of 60 s remains: 60 s are 1 minute and 0 seconds.
    expect(countdown()).toBe('剩1分 0秒继续')
    expect(taskDisabled()).toBe(true)
  })

  it('an ad closed early writes nothing and leaves the button enabled', async () => {
    await start()
    await open()
    await h.tap('[data-test="task-btn"]')
    await closeAd()
    // Without a stored time the cool-down end is 0, which is why the count-down and the disabled
    // state are absent too.
    expect(storage.getSync('reward-countdown-DWJ_AD_VIDEO')).toBeUndefined()
    expect(countdown()).toBeNull()
    expect(taskDisabled()).toBe(false)
    expect(pointsShown()).toBe('120')
  })

  it('an invalid ad position shows the dialog and credits nothing', async () => {
    await start()
    platformControls.update({ outcomes: { rewardedAd: -5002 } })
    await open()
    // Counted after loading, so the comparison below covers only what the failed ad causes: no
    // reload of the balance.
    const pointCalls = h.server.calls(POINTS).length
    await h.tap('[data-test="task-btn"]')
    // Existence alone is not enough, as a dialog can be in the page while it is hidden.
    await h.until(() => h.topEl().find('[data-test="my-modal"]').exists() && h.topEl().find('[data-test="my-modal"]').isVisible(), 'the dialog')
    expect(h.topEl().find('[data-test="my-modal"]').text()).toContain('无效的广告位标识')
    expect(overlay()).toBeNull()
    expect(storage.getSync('reward-countdown-DWJ_AD_VIDEO')).toBeUndefined()
    expect(h.server.calls(POINTS)).toHaveLength(pointCalls)
    expect(h.server.calls('/ad/reward-callback')).toHaveLength(0)
  })

  it.each([
    ['a push client id', 'cid-1', 'cid-1'],
    ['no push client id', '', 'device-9'],
  ])('with %s (%j) the key request sends %s', async (_name, clientId, sent) => {
    await start({ clientId })
    await open()
    await h.tap('[data-test="task-btn"]')
    expect((h.server.calls(KEY)[0].data as Record<string, unknown>).clientId).toBe(sent)
    // Closes the ad so that its overlay is not left in the document.
    await closeAd()
  })

  it('a refused key leaves everything as it was', async () => {
    await start()
    // Registered after start(), so it takes the place of the 'rk-1' answer.
    h.server.on(KEY, code(-1, '任务冷却中，请稍后再试'))
    await open()
    await h.tap('[data-test="task-btn"]')
    expect(overlay()).toBeNull()
    expect(vi.mocked(toast).mock.calls.map(([o]) => o.message)).toEqual(['任务冷却中，请稍后再试'])
    expect(taskDisabled()).toBe(false)
  })

  it('the rating task opens the feedback form with the key as remark and starts no cool-down', async () => {
    // The rule has an interval on purpose: the cool-down must stay away because nothing was
    // watched, not because there is no interval.
    await start({ tasks: [{ code: 'DWJ_APPRAISE', name: '给个好评', info: '', num: 50, rule: { interval: 60, available: 1 } }] })
    await open()
    await h.tap('[data-test="task-btn"]')
    await h.until(() => stack.top()?.route === 'pagesMy/feedback/edit', 'the feedback form')
    // The values have passed through an address, so the numbers 1 and 3 arrive as the strings '1'
    // and '3'.
    expect(stack.top()?.options).toEqual({ title: '给个好评', tip: '请在应用市场或小程序五星好评后，将截图添加至下方附件并提交', isAttachRequire: '1', type: '3', remark: 'rk-1' })
    expect(storage.getSync('reward-countdown-DWJ_APPRAISE')).toBeUndefined()
  })

  it('the help task shares the help card without a key', async () => {
    await start({ tasks: [{ code: 'DWJ_MINI_HELP', name: '邀请好友助力', info: '', num: 5, rule: { available: 1 } }] })
    await open()
    await h.tap('[data-test="task-btn"]')
    // This task branches off before the key request that the ad and rating tasks make.
    expect(h.server.calls(KEY)).toHaveLength(0)
    await h.until(() => platformControls.calls.some((c) => c.kind === 'share'), 'the share')
    // The detail is searched as JSON text, so the check does not depend on which field holds the
    // path.
    expect(JSON.stringify(platformControls.calls.find((c) => c.kind === 'share')?.detail)).toContain('/pagesResult/help?groupCode=')
  })

  it('every later show refreshes balance, tasks and goods', async () => {
    await start()
    await open()
    // The page is opened only once, so any request beyond this count comes from showing it again.
    const before = h.server.calls(TASKS).length
    await afterGuard()
    await h.tap('[data-test="reward-record"]')
    await h.until(() => stack.top()?.route === 'pagesReward/record', 'the log')
    stack.back()
    await h.until(() => stack.top()?.route === 'pagesReward/index', 'the reward page')
    await h.until(() => h.server.calls(TASKS).length > before, 'the refresh')
    expect(h.server.calls(GOODS).length).toBeGreaterThan(1)
  })
})

describe('reward page: goods', () => {
  // extra is spread last, so a row can add numMarket or override a default.
  const item = (extra: Record<string, unknown>) => ({ code: 'G1', name: '50条短信', info: '', num: 100, rule: { available: 1 }, ...extra })

  it.each([
    ['a different market price', { numMarket: 200 }, `需消耗${NBSP}100${NBSP}200${NBSP}Kestro粒`, '200'],
    ['the same market price', { numMarket: 100 }, `需消耗${NBSP}100${NBSP}Kestro粒`, null],
    ['no market price', {}, `需消耗${NBSP}100${NBSP}Kestro粒`, null],
  ])('%s', async (_name, extra, text, struck) => {
    await start({ goods: [item(extra)] })
    await open()
    const price = h.topEl().find('[data-test="goods-price"]')
    // \s matches U+00A0 too, so the callback keeps that character and removes only the white space
    // of the markup. Without it the expected spacing would be lost.
    expect(price.text().replace(/\s/g, (c) => (c === NBSP ? c : ''))).toBe(text)
    const market = price.find('[data-test="goods-market"]')
    expect(market.exists() ? market.text() : null).toBe(struck)
    expect(h.topEl().find('[data-test="goods-btn"]').text()).toBe('去兑换')
  })

  // An accepted exchange leaves 120 - 100 = 20, a refused one leaves 120.
  it.each([
    ['success', true, 20, ['success:兑换成功']],
    ['a refusal', false, 120, ['danger:Kestro粒不足']],
  ])('exchanging: %s', async (_name, accepted, after, toasts) => {
    await start({ goods: [item({})] })
    // The balance changes only on acceptance, so the number shown afterwards is really the
    // server's.
    h.server.on(EXCHANGE, () => {
      if (!accepted) return code(-1, 'Kestro粒不足')
      balance -= 100
      return ok(null)
    })
    await open()
    await h.tap('[data-test="goods-btn"]')
    await h.until(() => vi.mocked(toast).mock.calls.length > 0, 'the message')
    await h.settle()
    // Only the code is sent; the price is left to the server.
    expect(h.server.calls(EXCHANGE).map((r) => r.data)).toEqual([{ code: 'G1' }])
    expect(pointsShown()).toBe(String(after))
    // A toast without a type is counted as a success, so both kinds can be compared as
    // type:message.
    expect(vi.mocked(toast).mock.calls.map(([o]) => `${o.type ?? 'success'}:${o.message}`)).toEqual(toasts)
    // The user store must hold the same balance as the page shows.
    expect(useUserStore().points).toBe(after)
  })
})

it('a double tap on exchange sends one exchange', async () => {
  await start({ goods: [{ code: 'G1', name: '50条短信', info: '', num: 100, rule: { available: 1 } }] })
  h.server.on(EXCHANGE, ok(null))
  await open()
  const btn = h.topEl().find('[data-test="goods-btn"]')
  // trigger() waits only for the next DOM update, so the second click follows without the exchange
  // being given time to settle.
  await btn.trigger('click')
  await btn.trigger('click')
  await h.settle()
  expect(h.server.calls(EXCHANGE)).toHaveLength(1)
})

describe('points log', () => {
  const log = (i: number, operate: number) => ({ way: `记录${i}`, addTime: '2026-03-10 10:00:00', operate, num: i })

  it('lists 20 a page, earned in amber with "+", spent in orange-red with "-"', async () => {
    await start()
    // i counts from 0, so the first row has operate 1 and num 1 and the second operate 2 and num
    // 2. This is where '+1' and '-2' below come from.
    const all = Array.from({ length: 25 }, (_, i) => log(i + 1, i % 2 ? 2 : 1))
    // Cuts the list as a paging server would: page 1 gets rows 1 to 20, page 2 the remaining 5,
    // while total stays 25.
    h.server.on(LOGS, (req) => {
      const { pageNo, pageSize } = req.data as { pageNo: number; pageSize: number }
      return ok({ records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length })
    })
    await h.open('/pagesReward/record')
    // Exactly 20 cards although the total is 25, so the second page has not been added yet.
    await h.until(() => h.topEl().findAll('[data-test="log-card"]').length === 20, 'page 1')
    expect(h.server.calls(LOGS)[0].data).toEqual({ pageNo: 1, pageSize: 20, rewardType: 1 })
    const nums = h.topEl().findAll('[data-test="log-num"]')
    expect([nums[0].text(), nums[0].classes('is-earned')]).toEqual(['+1Kestro粒', true])
    expect([nums[1].text(), nums[1].classes('is-spent')]).toEqual(['-2Kestro粒', true])
  })

  it('an empty log says "暂无兑换记录"', async () => {
    await start()
    h.server.on(LOGS, ok({ records: [], total: 0 }))
    await h.open('/pagesReward/record')
    await h.until(() => h.topEl().text().includes('暂无兑换记录'), 'the empty view')
  })
})

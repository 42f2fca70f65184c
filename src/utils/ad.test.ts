import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platformControls, transfer } from '@/platform'
import { ads } from '@/platform/ads'
import { useUserStore } from '@/store/modules/user'
import { alert } from '@/utils/prompts'
import { buryingPointNew } from '@/utils/tracking'
import { failureCode, INVALID_POSITION_TEXT, MAX_ATTEMPTS, NO_AD_TEXT, showRewarded } from './ad'

vi.mock('@/utils/prompts', async (original) => ({
  ...(await original<typeof import('@/utils/prompts')>()),
  alert: vi.fn(async () => {}),
}))
vi.mock('@/utils/tracking', () => ({ buryingPointNew: vi.fn() }))

const alertMock = vi.mocked(alert)
const tracked = () => vi.mocked(buryingPointNew).mock.calls.map(([t]) => t)
const overlay = () => document.querySelector('[data-testid="rewarded-ad"]')
const close = () => document.querySelector<HTMLButtonElement>('[data-testid="rewarded-ad-close"]')!.click()

async function flush() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

function settled(p: Promise<unknown>) {
  const state = { value: 'pending' as 'pending' | 'resolved' | 'rejected' }
  p.then(
    () => (state.value = 'resolved'),
    () => (state.value = 'rejected'),
  )
  return state
}

let posted: Array<Record<string, unknown>>

beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().SET_DATA({ param: 'userInfo', data: { id: 42 } })
  ;(platformControls as typeof platformControls & { reset(): void }).reset()
  platformControls.update({ openOutside: false, outcomes: { rewardedAdMs: 1000 } })
  posted = []
  vi.spyOn(transfer, 'request').mockImplementation(async (req) => {
    posted.push({ url: req.url, ...(req.data ?? {}) })
    return { statusCode: 200, data: { code: 1, msg: 'ok', data: null } }
  })
  alertMock.mockClear()
  vi.mocked(buryingPointNew).mockClear()
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('showRewarded', () => {
  it('resolves when watched to the end, after the callback with user id and key was posted', async () => {
    const result = settled(showRewarded('key-1'))
    await flush()
    expect(overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(posted).toEqual([expect.objectContaining({ url: expect.stringMatching(/\/ad\/reward-callback$/), userId: '42', rewardKey: 'key-1' })])
    close()
    await flush()
    expect(result.value).toBe('resolved')
    expect(overlay()).toBeNull()
    expect(tracked()).toEqual(['广告数据加载成功', '已观看广告'])
  })

  it('rejects when closed early, and nothing is posted', async () => {
    const result = settled(showRewarded('key-1'))
    await flush()
    close()
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    expect(result.value).toBe('rejected')
    expect(posted).toHaveLength(0)
    expect(tracked()).toContain('播放中途退出')
  })

  it('an invalid ad position (-5002) shows its dialog once and never settles', async () => {
    platformControls.update({ outcomes: { rewardedAd: -5002 } })
    const create = vi.spyOn(ads, 'createRewardedVideoAd')
    const result = settled(showRewarded('key-1'))
    await flush()
    expect(alertMock.mock.calls).toEqual([[{ message: INVALID_POSITION_TEXT }]])
    expect(create).toHaveBeenCalledOnce()
    expect(result.value).toBe('pending')
  })

  it('no ad: a dialog, then a new attempt with the same key; it plays once an ad is there', async () => {
    platformControls.update({ outcomes: { rewardedAd: 'no ad' } })
    const create = vi.spyOn(ads, 'createRewardedVideoAd')
    alertMock.mockImplementationOnce(async () => {
      platformControls.update({ outcomes: { rewardedAd: undefined } })
    })
    const result = settled(showRewarded('key-2'))
    await flush()
    expect(alertMock.mock.calls).toEqual([[{ message: NO_AD_TEXT }]])
    expect(create.mock.calls.map(([o]) => o.urlCallback?.extra)).toEqual(['key-2', 'key-2'])
    await vi.advanceTimersByTimeAsync(1000)
    close()
    await flush()
    expect(result.value).toBe('resolved')
  })

  it(`gives up after ${MAX_ATTEMPTS} attempts without an ad`, async () => {
    platformControls.update({ outcomes: { rewardedAd: 'no ad' } })
    const result = settled(showRewarded('key-3'))
    await flush()
    expect(alertMock).toHaveBeenCalledTimes(MAX_ATTEMPTS)
    expect(result.value).toBe('rejected')
  })
})

describe('failureCode', () => {
  it.each([
    [{ code: -5002, errMsg: 'x' }, -5002],
    [{ errMsg: '{"code":-5005,"msg":"no ad"}' }, -5005],
    ['{"code":-5002}', -5002],
    [new Error('{"code":-5004}'), -5004],
    [{ errMsg: 'plain text' }, undefined],
    [null, undefined],
  ])('%j → %s', (err, expected) => {
    expect(failureCode(err)).toBe(expected)
  })
})

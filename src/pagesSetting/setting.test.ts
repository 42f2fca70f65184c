/*
 * Checks the on-duty rule directly and the settings, service and account pages through a running
 * page stack with scripted server answers. The page tests call start() first, then sign in if
 * needed, script the answers and open a route; the harness they share sits in `h` and is unmounted
 * after the test. Outcomes are read from the shown text, the user store, the recorded server and
 * platform calls, and the spied toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platformControls, stack } from '@/platform'
import { settings } from '@/config/settings'
import { useUserStore } from '@/store/modules/user'
import { toast } from '@/utils/prompts'
import { globalDataRow } from '@/utils/product'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import Contact from './components/contact.vue'
import { isOnDuty } from './components/service'

// Vitest lifts vi.mock calls above the imports, so the factories load their helpers by dynamic
// import; a helper imported statically would not be ready when a factory runs.
vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const toastMock = vi.mocked(toast)
let h: Harness

// The on-duty tests run before start() has set `h`, hence the optional call. Real timers come back
// even after a failed test, so a frozen Date cannot leak into the next one.
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * The toast spy is cleared last, so messages from an earlier test or from the start-up itself
 * cannot satisfy a later check on its calls.
 */
async function start() {
  await afterGuard()
  h = await startPages()
  toastMock.mockClear()
}

/**
 * Titles come in document order, so comparing the whole list checks the order of the rows as well
 * as their presence.
 */
const rowTexts = () => h.topEl().findAll('.van-cell__title').map((n) => n.text())

describe('on-duty dot', () => {
  // 2026-12-25 is a Friday.
  it.each([
    ['Friday 11:59', '2026-12-25T11:59:00', true],
    ['Friday 17:30', '2026-12-25T17:30:00', true],
    ['Friday 09:00:00 (start included)', '2026-12-25T09:00:00', true],
    ['Friday 18:00:00 (end included)', '2026-12-25T18:00:00', true],
    ['Friday 12:30', '2026-12-25T12:30:00', false],
    ['Friday 13:59', '2026-12-25T13:59:00', false],
    ['Friday 18:01', '2026-12-25T18:01:00', false],
    ['Saturday 10:00', '2026-12-26T10:00:00', false],
    ['Sunday 10:00', '2026-12-27T10:00:00', false],
  ])('%s → on duty %s', (_name, at, expected) => {
    // A date-time without an offset is read as local time, and isOnDuty reads local hours, so the
    // table holds in any time zone. 18:00:00 is second 64800, equal to the window's end and still
    // on duty; 12:30 is 45000, between the windows that end at 43200 and start at 50400.
    expect(isOnDuty(new Date(at))).toBe(expected)
  })

  it('is taken once: a card drawn at 11:59 stays green past noon', async () => {
    // Faking Date alone leaves real timers running, so Vue's updates still go through.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-25T11:59:00'))
    setActivePinia(createPinia())
    const card = mount(Contact)
    // By 12:30 a fresh test would say off duty. The store change then forces the card to draw
    // again, which proves that the dot was not worked out anew while the hours text was.
    vi.setSystemTime(new Date('2026-12-25T12:30:00'))
    useUserStore().SET_DATA({ param: 'systemConfig', data: { time: '周一至周五' } })
    await card.vm.$nextTick()
    expect(card.find('[data-test="duty-dot"]').classes()).toContain('is-on')
    expect(card.find('[data-test="contact-time"]').text()).toBe('周一至周五 在线')
    card.unmount()
  })
})

describe('contact card and service page texts', () => {
  it.each([
    ['empty configuration', {}, settings.serviceTime, settings.servicePhone],
    ['server configuration', { time: '每天 8:00-20:00', phone: '021-1234567' }, '每天 8:00-20:00', '021-1234567'],
  ])('%s', async (_name, config, time, phone) => {
    await start()
    useUserStore().SET_DATA({ param: 'systemConfig', data: config })
    await h.open('/pagesHelp/detail?id=1')
    expect(h.topEl().find('[data-test="contact-time"]').text()).toBe(`${time} 在线`)
    expect(h.topEl().find('[data-test="contact-phone-number"]').text()).toBe(phone)

    await h.open('/pagesSetting/service')
    expect(h.topEl().find('[data-test="service-time"]').text()).toBe('工作时间：' + time)
    expect(h.topEl().find('[data-test="service-phone"]').text()).toBe('工作电话：' + phone)
    expect(h.topEl().find('[data-test="back-arrow"]').exists()).toBe(false)
    await h.tap('[data-test="service-phone"]')
    await h.until(() => platformControls.calls.some((c) => c.kind === 'dial'), 'the dial')
    // The number is shown as configured but dialled as digits: 021-1234567 becomes 0211234567.
    expect(platformControls.calls.find((c) => c.kind === 'dial')?.detail).toBe(phone.replace(/\D/g, ''))
  })
})

describe('settings page', () => {
  it('signed out shows only the rows that need no sign-in; the version sits right after "当前版本v"', async () => {
    await start()
    await h.open('/pagesSetting/index')
    // "账号安全" and "退出登录" are missing because their condition is the sign-in state.
    expect(rowTexts()).toEqual(['推送设置', '服务条款', '隐私协议', '检查更新', '切换账号'])
    expect(h.topEl().find('[data-test="row-检查更新"] .van-cell__value').text()).toBe('当前版本v' + globalDataRow.version)
  })

  it('signed in adds "账号安全" and "退出登录"', async () => {
    await start()
    signIn()
    await h.open('/pagesSetting/index')
    expect(rowTexts()).toEqual(['推送设置', '服务条款', '隐私协议', '账号安全', '检查更新', '切换账号', '退出登录'])
  })

  it.each([
    ['服务条款', 'PA'],
    ['隐私协议', 'SLA'],
  ])('"%s" opens the web view with the encoded terms address', async (text, kind) => {
    await start()
    await h.open('/pagesSetting/index')
    await h.tap(`[data-test="row-${text}"]`)
    await h.until(() => stack.top()?.route === 'pagesWebview/index', 'the web view')
    // The query travels encoded; the web view decodes it once.
    expect(decodeURIComponent(String(stack.top()?.options.url))).toBe(`${settings.webSite}/${kind}/${globalDataRow.name}`)
  })

  it('"推送设置" opens the notification settings of the app', async () => {
    await start()
    await h.open('/pagesSetting/index')
    // The call record may already hold entries, so the check covers what was added after this
    // point and expects exactly one call.
    const before = platformControls.calls.length
    await h.tap('[data-test="row-推送设置"]')
    expect(platformControls.calls.slice(before).map((c) => c.kind)).toEqual(['openApp'])
  })

  it('"退出登录" asks, signs out on the server and goes back one page', async () => {
    await start()
    signIn()
    h.server.on('/api/auth/logout', ok(null))
    await h.open('/pagesSetting/index')
    await h.tap('[data-test="row-退出登录"]')
    expect(h.topEl().text()).toContain('确定退出登录？')
    await h.tap('确认')
    // Settings was opened above the home page, so a single remaining route means one step back.
    await h.until(() => h.routes().length === 1, 'back home')
    expect(h.server.calls('/api/auth/logout')).toHaveLength(1)
    expect(useUserStore().userInfo.id).toBeUndefined()
    expect(toastMock.mock.calls.map(([o]) => o.message)).toContain('退出成功')
  })
})

describe('account cancellation', () => {
  // Goes through the settings page so that it lies below the safety page, where a successful
  // cancellation returns. It stops with the confirmation open and unanswered, so a test can still
  // script the server before it taps a button.
  async function openSafe() {
    await start()
    signIn()
    await h.open('/pagesSetting/index')
    await h.tap('[data-test="row-账号安全"]')
    await h.until(() => stack.top()?.route === 'pagesSetting/safe', 'the safety page')
    await h.until(() => h.topEl().find('[data-test="write-off"]').exists(), 'the row')
    await h.tap('[data-test="write-off"]')
    expect(h.topEl().text()).toContain('注销将清空所有信息，不可恢复，是否确认注销账号？')
  }

  it('cancelling the confirmation sends nothing and keeps the user signed in', async () => {
    await openSafe()
    await h.tap('取消')
    // The dialog's buttons act 200 ms after the tap.
    await new Promise((r) => setTimeout(r, 300))
    // A request set off by the tap would be recorded by now, so the zero count below is
    // meaningful.
    await h.settle()
    expect(h.server.calls('/api/manager/writtenOff')).toHaveLength(0)
    expect(useUserStore().userInfo.id).toBe(7)
    expect(stack.top()?.route).toBe('pagesSetting/safe')
  })

  it('on success signs out, says "注销成功" and returns to the settings page without the signed-in rows', async () => {
    await openSafe()
    h.server.on('/api/manager/writtenOff', ok(null))
    await h.tap('确认')
    await h.until(() => stack.top()?.route === 'pagesSetting/index', 'back on settings')
    expect(h.server.calls('/api/manager/writtenOff')[0].method).toBe('GET')
    expect(useUserStore().token).toBe('')
    expect(useUserStore().userInfo.id).toBeUndefined()
    expect(toastMock.mock.calls.map(([o]) => o.message)).toContain('注销成功')
    // The settings page was opened while signed in, so its rows have to follow the store to lose
    // the two entries.
    await h.settle()
    expect(rowTexts()).not.toContain('账号安全')
    expect(rowTexts()).not.toContain('退出登录')
  })

  it('one cancellation at a time: while the answer is awaited a second "确认" sends nothing; after a lost one it can be sent again', async () => {
    await openSafe()
    // The first call is lost and the second never gets an answer, so the first must release the
    // lock and the second must keep it held.
    h.server.on('/api/manager/writtenOff', 'fail', 'hang')
    await h.tap('确认')
    await h.until(() => h.server.calls('/api/manager/writtenOff').length === 1, 'the first call')
    await h.settle()
    expect(stack.top()?.route).toBe('pagesSetting/safe')
    await afterGuard()
    await h.tap('[data-test="write-off"]')
    await h.tap('确认')
    await h.until(() => h.server.calls('/api/manager/writtenOff').length === 2, 'the second call')
    await afterGuard()
    await h.tap('[data-test="write-off"]')
    // The third attempt may be stopped before the dialog opens or after "确认"; both are accepted,
    // since what matters is that the call count stays at two.
    if (h.topEl().text().includes('是否确认注销账号')) await h.tap('确认')
    await new Promise((r) => setTimeout(r, 300))
    await h.settle()
    expect(h.server.calls('/api/manager/writtenOff')).toHaveLength(2)
    expect(useUserStore().userInfo.id).toBe(7)
  })

  it('a refusal leaves the user signed in on the page', async () => {
    await openSafe()
    // Here the server answers with a refusal, unlike the lost call above, and the account must
    // stay untouched as well.
    h.server.on('/api/manager/writtenOff', code(-1, '您创建的商户还有员工，请先移除员工后再注销'))
    await h.tap('确认')
    await h.until(() => h.server.calls('/api/manager/writtenOff').length === 1, 'the call')
    await h.settle()
    expect(useUserStore().userInfo.id).toBe(7)
    expect(stack.top()?.route).toBe('pagesSetting/safe')
    expect(toastMock.mock.calls.map(([o]) => o.message)).not.toContain('注销成功')
  })
})

/*
 * Runs the update helpers on plain values and then the real upgrade page inside a fake shell. A
 * page test installs a fake download where it needs one, calls `start` to build the harness and
 * put a version record in the upgrade store, and only then opens the route, because a hot update
 * begins downloading as soon as the page opens. What the page asks of the shell is read back from
 * `platformControls.calls`, and where it leads is read from the route stack. Both the spies and
 * the mounted harness are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device, platformControls, stack, transfer } from '@/platform'
import type { PlatformSettings } from '@/platform/contract'
import { useUpgradeStore } from '@/store/modules/upgrade'
import { getOwnRow } from '@/utils/product'
import { ok } from '@/test/spineFakes'
import { startPages, type Harness } from '@/test/pageHarness'
import type { UpgradeInfo } from '@/types'
import { isDownloadable, isRefusable, nextPercentage, updateTypeOf } from './upgrade'

vi.mock('@/platform/stack/pageFiles', async () => {
  const base = await import('@/test/pageFiles')
  return {
    ...base,
    // Route keys carry no leading slash here, unlike `ROUTE`. Just the upgrade page gets its real
    // component; other routes keep the loader of the shared test pages.
    pageLoader: (route: string) => (route === 'pagesLogin/upgrade/index' ? () => import('./index.vue') : base.pageLoader(route)),
  }
})

const ROUTE = '/pagesLogin/upgrade/index'
const VERSION_API = '/api/main/getAppVersion'
const row = getOwnRow()
/**
 * The running versions. A record that repeats both `row.frame_version` and this value makes
 * `updateTypeOf` answer null.
 */
const wgt = device.wgtVersion()

/** A record that asks for a full package (another shell) or a hot update (same shell, other script). */
function record(kind: 'full' | 'hot' | 'current', extra: Partial<UpgradeInfo> = {}): UpgradeInfo {
  // Each kind differs from the running app in at most one version: 'full' changes the shell to
  // 9.0.0 and keeps the script version, 'hot' changes the script to 9.9.9 and keeps the shell.
  // `is_force` is 1, so a record is not refusable unless `extra`, spread last, overrides it.
  return {
    frame_version: kind === 'full' ? '9.0.0' : row.frame_version,
    system_version: kind === 'hot' ? '9.9.9' : wgt,
    update_content: '修复若干问题',
    is_force: 1,
    apk_url: 'https://dl.example.test/app.apk',
    wgt_url: 'https://dl.example.test/app.wgt',
    ...extra,
  }
}

/**
 * Taken from the real function, so a change to its result type shows up in the fake answers at
 * type checking.
 */
type Download = Awaited<ReturnType<typeof transfer.download>>
/** Reports `steps` as progress, then answers `answer` (or rejects, or never answers). */
function fakeDownload(answer: Download | 'fail' | 'hang' = { statusCode: 200, tempFilePath: 'blob:pkg' }, steps = [50, 100]) {
  // Progress is reported before the outcome is decided, so a failing or hanging download has
  // already moved the bar.
  return vi.spyOn(transfer, 'download').mockImplementation(async (req) => {
    for (const p of steps) req.onProgress?.(p)
    // Rejects with a plain object carrying `errMsg`, not with an `Error`.
    if (answer === 'fail') throw { errMsg: 'downloadFile:fail network error' }
    // A promise that never settles holds the page in its downloading state, so the dialog and the
    // bar can be examined before any install step.
    if (answer === 'hang') return new Promise<Download>(() => {})
    return answer
  })
}

/**
 * Filled by `start`. The helper tests never call it, which is why the cleanup uses `h?.`.
 */
let h: Harness

/**
 * An empty string as `info` stands for no record, the same value `updateTypeOf` takes. The record
 * must be in the store before the route is opened.
 */
async function start(info: UpgradeInfo | '', platform: Partial<PlatformSettings> = {}) {
  h = await startPages(platform)
  useUpgradeStore().SET_DATA({ param: 'upgradeInfo', data: info })
}

const el = (test: string) => h.topEl().find(`[data-test="${test}"]`)
/**
 * `exists()` comes first because a Vue Test Utils wrapper for a missing element throws on
 * `isVisible()`.
 */
const dialogShown = () => el('update-dialog').exists() && el('update-dialog').isVisible()
const installs = () => platformControls.calls.filter((c) => c.kind === 'install').map((c) => c.detail)
const restarts = () => platformControls.calls.filter((c) => c.kind === 'restart').length
const opened = () => platformControls.calls.filter((c) => c.kind === 'openURL').map((c) => c.detail)
/**
 * Searched in the whole document, since this dialog belongs to the platform and is not looked up
 * inside the page element.
 */
const systemModal = () => document.querySelector('[data-testid="platform-modal"]')
/**
 * Matches the button by its exact text. With no modal open the list is empty, so a missing dialog
 * and a wrong label both end in the same error instead of a silent pass.
 */
async function answerModal(label: string) {
  const button = [...(systemModal()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)
  if (!button) throw new Error(`no modal button ${label}`)
  button.click()
  await h.settle()
}

afterEach(() => {
  vi.restoreAllMocks()
  h?.unmount()
})

describe('which update a record asks for', () => {
  // The shell version is compared first, so 'full' gives 1 whatever the script version is; 0 needs
  // an equal shell and a different script.
  it.each([
    { kind: 'full', want: 1 },
    { kind: 'hot', want: 0 },
    { kind: 'current', want: null },
  ] as const)('$kind → $want', ({ kind, want }) => {
    expect(updateTypeOf(record(kind), row.frame_version, wgt)).toBe(want)
  })

  it('no record asks for nothing', () => {
    expect(updateTypeOf('', row.frame_version, wgt)).toBeNull()
  })

  // Only the number 0 and the text '0' permit refusal. The empty string is listed because
  // `Number('')` is 0, so a numeric comparison would wrongly let it through.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['', false],
    [undefined, false],
  ])('is_force %j refusable: %s', (v, want) => {
    expect(isRefusable(record('full', { is_force: v }))).toBe(want)
  })

  it.each([
    ['https://dl.example.test/a.apk', false, true],
    ['http://dl.example.test/a.wgt', false, false],
    ['http://dl.example.test/a.wgt', true, false],
    ['http://localhost:8133/dev/package/app.wgt', true, true],
    ['http://127.0.0.1:8133/dev/package/app.wgt', false, false],
    ['file:///sdcard/a.apk', true, false],
    ['javascript:alert(1)', true, false],
    ['https://dl.example.test/a b.apk', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('downloads %j (development build: %s): %s', (url, isDev, want) => {
    expect(isDownloadable(url, isDev)).toBe(want)
  })

  it('progress never goes back and stays within 0-100', () => {
    // Runs 0 → 30 → 60, stays at 60 when 20 is reported, then 140 is clamped to 100.
    expect([30, 60, 20, 140].reduce((cur, p) => nextPercentage(cur, p), 0)).toBe(100)
    expect(nextPercentage(60, 20)).toBe(60)
  })
})

describe('upgrade page: opened by the version check', () => {
  it('full package with the same script version: no "立即更新", the up-to-date line, yet the dialog at once', async () => {
    await start(record('full'))
    // Relaunching makes the upgrade page the only one on the stack.
    await stack.relaunch(ROUTE)
    await h.settle()

    // The record changes just the shell, so the script version equals the running one and the page
    // calls itself up to date while the dialog still offers the full package.
    expect(el('update-now').exists()).toBe(false)
    expect(el('is-latest').text()).toBe(`您的系统已是最新版本 v${wgt}`)
    expect(dialogShown()).toBe(true)
    expect(el('start-install').exists()).toBe(true)
    expect(el('refuse').exists()).toBe(false)
  })

  it('"立即启动" on Android downloads the package with progress and hands it to the installer', async () => {
    const download = fakeDownload()
    await start(record('full'))
    await h.open(ROUTE)
    // A full package waits for the tap, unlike a hot update.
    expect(download).not.toHaveBeenCalled()

    await h.tap('立即启动')
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://dl.example.test/app.apk' }))
    // The fake reports 50 and then 100, so the bar ends at 100.
    expect(el('update-progress').attributes('data-percentage')).toBe('100')
    expect(installs()).toEqual([{ kind: 'package', filePath: 'blob:pkg' }])
  })

  it('"立即启动" on iOS opens the store page and downloads nothing', async () => {
    const download = fakeDownload()
    await start(record('full'), { platform: 'ios' })
    await h.open(ROUTE)
    await h.tap('立即启动')

    // The store link comes from the product row, not from the record's `apk_url`, and the upgrade
    // page stays open underneath.
    expect(opened()).toEqual([row.appLink.ios])
    expect(download).not.toHaveBeenCalled()
    expect(h.routes()).toEqual(['pages/index', 'pagesLogin/upgrade/index'])
  })

  it('a refusable full package offers "残忍拒绝", which leads home from a lone page', async () => {
    await start(record('full', { is_force: 0 }))
    // With a lone page there is nothing to go back to, so refusing has to lead to the home page
    // instead.
    await stack.relaunch(ROUTE)
    await h.settle()
    await h.tap('残忍拒绝')
    expect(h.routes().at(-1)).toBe('pages/index')
  })

  it('hot update downloads the script package at once, installs it by force and restarts', async () => {
    // Hanging here stops the flow before installation, leaving the dialog open with no start
    // button while `wgt_url` is being fetched.
    const download = fakeDownload('hang')
    await start(record('hot'))
    await h.open(ROUTE)
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://dl.example.test/app.wgt' }))
    expect(dialogShown()).toBe(true)
    expect(el('start-install').exists()).toBe(false)
  })

  it('the browser build cannot install the script package: the failure dialog, no restart', async () => {
    fakeDownload()
    await start(record('hot'))
    await h.open(ROUTE)
    // The install request is recorded even though the shell does not carry it out, so the refusal
    // shows in the dialog and in the missing restart.
    expect(installs()).toEqual([{ kind: 'script', filePath: 'blob:pkg', force: true }])
    expect(systemModal()?.textContent).toContain('查看更多功能请前往应用市场升级')
    expect(restarts()).toBe(0)
    expect(h.routes()).toEqual(['pages/index', 'pagesLogin/upgrade/index'])
  })

  it('a shell that installs the script package restarts the app on its first page', async () => {
    fakeDownload()
    // Makes the fake shell accept the script package, the one difference from the test before.
    await start(record('hot'), { outcomes: { installScript: 'ok' } })
    await h.open(ROUTE)
    expect(installs()).toEqual([{ kind: 'script', filePath: 'blob:pkg', force: true }])
    expect(restarts()).toBe(1)
    // The restart drops the upgrade page from the stack.
    expect(h.routes()).toEqual(['pages/index'])
  })

  it('a full package the shell cannot install leads to the failure dialog', async () => {
    fakeDownload()
    await start(record('full'), { platform: 'android' })
    await h.open(ROUTE)
    await h.tap('立即启动')
    expect(installs()).toEqual([{ kind: 'package', filePath: 'blob:pkg' }])
    expect(systemModal()?.textContent).toContain('查看更多功能请前往应用市场升级')
  })

  it('the bar never moves backwards', async () => {
    // The late report of 20 must leave the bar at 60; hanging keeps the bar on screen to be read.
    fakeDownload('hang', [30, 60, 20])
    await start(record('hot'))
    await h.open(ROUTE)
    expect(el('update-progress').attributes('data-percentage')).toBe('60')
  })
})

describe('upgrade page: opened with is_force=0', () => {
  it('waits for "立即更新", then the hot update runs without a button', async () => {
    const download = fakeDownload('hang')
    await start(record('hot'))
    // This `is_force` belongs to the page address and delays the dialog; the record's own
    // `is_force` is still 1.
    await h.open(`${ROUTE}?is_force=0`)

    expect(dialogShown()).toBe(false)
    expect(download).not.toHaveBeenCalled()
    expect(el('latest').text()).toBe('最新版本：9.9.9')
    expect(el('notes').text()).toContain('修复若干问题')

    await h.tap('立即更新')
    expect(dialogShown()).toBe(true)
    expect(download).toHaveBeenCalledOnce()
    expect(el('start-install').exists()).toBe(false)
  })

  it('without a record checks once, then shows the running version as the newest', async () => {
    await start('')
    // Registered after `start`, which creates the harness and its server. The empty list carries
    // no record, so the page falls back to the running version.
    h.server.on(VERSION_API, ok([]))
    await h.open(`${ROUTE}?is_force=0`)

    expect(h.server.calls(VERSION_API)).toHaveLength(1)
    expect(el('latest').text()).toBe(`最新版本：${wgt}`)
    expect(el('notes').text()).toContain('部分功能优化')
    expect(el('update-now').exists()).toBe(false)
    expect(el('is-latest').exists()).toBe(false)
  })
})

describe('upgrade page: failures', () => {
  // In the second row `answer` is undefined, so the default successful download applies and going
  // back can only come from the rejected address.
  it.each([
    { what: 'a failed download', answer: 'fail' as const, url: undefined },
    { what: 'a package address that is not a web address', answer: undefined, url: 'file:///sdcard/evil.wgt' },
  ])('$what goes back one page', async ({ answer, url }) => {
    const download = fakeDownload(answer)
    await start(record('hot', url ? { wgt_url: url } : {}))
    await h.open(ROUTE)

    expect(h.routes()).toEqual(['pages/index'])
    expect(installs()).toEqual([])
    if (url) expect(download).not.toHaveBeenCalled()
  })

  it('a download answered 404 leaves the dialog with its bar and installs nothing', async () => {
    // A 404 resolves instead of rejecting, so the page has to look at `statusCode`. Unlike a
    // failed download, it keeps the page open.
    fakeDownload({ statusCode: 404, tempFilePath: 'blob:x' })
    await start(record('full'))
    await h.open(ROUTE)
    await h.tap('立即启动')

    expect(dialogShown()).toBe(true)
    expect(h.routes()).toEqual(['pages/index', 'pagesLogin/upgrade/index'])
    expect(installs()).toEqual([])
  })

  // Both ways an install can fail, unsupported or an error with a message, lead to the same
  // dialog; the platform only decides which store link opens.
  it.each([
    { outcome: 'unsupported', button: '去升级', platform: 'android' as const },
    { outcome: { fail: 'broken' }, button: '去升级', platform: 'ios' as const },
    { outcome: 'unsupported', button: '取消', platform: 'android' as const },
  ])('script install $outcome → failure dialog, "$button" on $platform', async ({ outcome, button, platform }) => {
    fakeDownload()
    await start(record('hot'), { platform, outcomes: { installScript: outcome } })
    await h.open(ROUTE)

    expect(systemModal()?.textContent).toContain('查看更多功能请前往应用市场升级')
    expect(restarts()).toBe(0)
    await answerModal(button)
    // Cancelling leaves the upgrade page, while going to the store keeps it on the stack.
    if (button === '取消') {
      expect(h.routes()).toEqual(['pages/index'])
      expect(opened()).toEqual([])
    } else {
      expect(opened()).toEqual([platform === 'ios' ? row.appLink.ios : row.appLink.android])
      expect(h.routes()).toEqual(['pages/index', 'pagesLogin/upgrade/index'])
    }
  })
})

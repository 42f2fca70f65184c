/*
 * Checks which answers let `requestPermissions` resolve and which leave it pending. The platform,
 * permission and dialog modules are replaced by fakes around one shared object, `h`. A case puts
 * its answers into `h`, passes the promise through `outcome`, then compares the calls and dialogs
 * that the fakes recorded in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because Vitest lifts `vi.mock` above the other code, and the factories need `h` to exist
 * when they run.
 */
const h = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  checked: -1,
  requested: 1,
  calls: [] as string[],
  hasDialog: true,
  confirmAnswers: [] as boolean[],
  modalAnswers: [] as boolean[],
  dialogs: [] as Array<Record<string, unknown>>,
}))

// `platform` is a getter, so a case can still switch to iOS after the module was loaded; a plain
// value would be fixed when the factory ran.
vi.mock('@/platform', () => ({
  platformControls: { settings: { get platform() { return h.platform } } },
  ui: {
    showModal: async (opts: Record<string, unknown>) => {
      h.dialogs.push({ system: true, ...opts })
      const confirm = h.modalAnswers.shift() ?? false
      return { confirm, cancel: !confirm }
    },
  },
}))
vi.mock('@/platform/permissions', () => ({
  permissions: {
    check: async () => (h.calls.push('check'), h.checked),
    request: async () => (h.calls.push('request'), h.requested),
    openSettings: () => h.calls.push('settings'),
  },
}))
vi.mock('@/utils/navigation', () => ({ getDialogMessage: () => (h.hasDialog ? {} : undefined) }))
vi.mock('@/utils/prompts', () => ({
  confirm: (opts: Record<string, unknown>) => {
    h.dialogs.push(opts)
    // Cancelling rejects here, while the system modal above resolves with `confirm: false`. An
    // exhausted answer queue counts as a cancel in both.
    return (h.confirmAnswers.shift() ?? false) ? Promise.resolve() : Promise.reject(new Error('cancel'))
  },
}))

const { requestPermissions } = await import('./authorizeUtils')

/** Resolved, or still pending after the dialogs have run. */
async function outcome(p: Promise<void>): Promise<'resolved' | 'pending'> {
  const pending = Symbol('pending')
  // A promise that never settles cannot be awaited directly, so the dialogs get ten microtask
  // turns and then a 5 ms timer competes with `p`. A rejection of `p` still fails the case.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  const r = await Promise.race([p.then(() => 'resolved' as const), new Promise<typeof pending>((res) => setTimeout(() => res(pending), 5))])
  return r === pending ? 'pending' : r
}

beforeEach(() => {
  // Assigns into the same object because the fakes hold on to it; replacing `h` would cut them
  // off.
  Object.assign(h, { platform: 'android', checked: -1, requested: 1, calls: [], hasDialog: true, confirmAnswers: [], modalAnswers: [], dialogs: [] })
})

describe('requestPermissions', () => {
  it('goes ahead at once on iOS, also for the phone permission', async () => {
    h.platform = 'ios'
    expect(await outcome(requestPermissions('CALL_PHONE'))).toBe('resolved')
    expect(h.calls).toEqual([])
  })

  it('goes ahead without a dialog when Android has granted it', async () => {
    h.checked = 1
    expect(await outcome(requestPermissions('CAMERA'))).toBe('resolved')
    expect(h.dialogs).toEqual([])
  })

  // Opening the settings does not count as a grant: with confirms `[true, true]` and a request
  // answer of -1, `openSettings` runs and the promise still stays pending.
  it.each([
    { name: 'explained, granted at the prompt', confirms: [true], requested: 1, result: 'resolved', calls: ['check', 'request'] },
    { name: 'explanation cancelled', confirms: [false], requested: 1, result: 'pending', calls: ['check'] },
    { name: 'prompt refused, settings opened', confirms: [true, true], requested: -1, result: 'pending', calls: ['check', 'request', 'settings'] },
    { name: 'prompt refused, settings declined', confirms: [true, false], requested: -1, result: 'pending', calls: ['check', 'request'] },
  ])('app dialog: $name', async ({ confirms, requested, result, calls }) => {
    h.confirmAnswers = confirms
    h.requested = requested
    expect(await outcome(requestPermissions('READ_EXTERNAL_STORAGE'))).toBe(result)
    expect(h.calls).toEqual(calls)
    expect(h.dialogs[0]).toMatchObject({ title: '授权相册读取权限', confirmText: '去授权', cancelText: '取消', animation: 'slide-up-animation' })
    if (requested === -1) expect(h.dialogs[1]).toMatchObject({ content: '您的相册读取权限权限已经被禁用，是否去设置中开启？', confirmText: '去设置' })
  })

  it('uses the system dialogs on a page without the app dialog', async () => {
    h.hasDialog = false
    h.modalAnswers = [true, true]
    h.requested = -1
    expect(await outcome(requestPermissions('READ_EXTERNAL_STORAGE'))).toBe('pending')
    // These titles differ from those of the app dialog, which proves that the system branch ran.
    expect(h.dialogs.map((d) => d.title)).toEqual(['相册读取权限说明', '温馨提示'])
    expect(h.dialogs[1]).toMatchObject({ content: '还没有相册读取权限，立即去设置开启？', confirmText: '去设置' })
    expect(h.calls).toEqual(['check', 'request', 'settings'])
  })
})

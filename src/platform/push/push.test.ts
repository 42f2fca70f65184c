import { describe, expect, it, vi } from 'vitest'
import { createPlatformControls } from '../controls/web'
import { createMemoryBackend } from '../storage/memory'
import { createStorage } from '../storage/web'
import { CLIENT_ID_KEY, createPush, notificationScreen } from './web'

function setup() {
  const controls = createPlatformControls({})
  const backend = createMemoryBackend()
  const storage = createStorage(() => backend)
  return { controls, storage, push: createPush({ controls: () => controls, storage: () => storage }) }
}

describe('push stand-in', () => {
  it('makes a client id once and keeps it', async () => {
    const { push, storage, controls } = setup()
    const first = (await push.getClientInfo()).clientId
    expect(first).toMatch(/^[0-9a-f]{16,32}$/)
    expect(storage.getSync(CLIENT_ID_KEY)).toBe(first)
    // The second instance shares only controls and storage with the first, so the equal id shows
    // that it is read back from storage.
    expect((await createPush({ controls: () => controls, storage: () => storage }).getClientInfo()).clientId).toBe(first)
  })

  it.each([
    { outcome: 'none', answer: {} },
    { outcome: 'cid-9', answer: { clientId: 'cid-9' } },
  ])('client id outcome $outcome', async ({ outcome, answer }) => {
    const { push, controls } = setup()
    // "none" gives an answer without a `clientId` field, while `cid-9` is handed back as the id
    // itself.
    controls.update({ outcomes: { pushClientId: outcome } })
    await expect(push.getClientInfo()).resolves.toEqual(answer)
  })

  it('rejects while the push service does not answer', async () => {
    const { push, controls } = setup()
    controls.update({ outcomes: { pushClientId: 'fail' } })
    await expect(push.getClientInfo()).rejects.toEqual({ errMsg: 'getClientInfo:fail' })
  })

  it('delivers to the listeners of the event until they are removed; a failing one does not stop the others', () => {
    const { push } = setup()
    const clicks = vi.fn()
    const arrivals = vi.fn()
    // Registered ahead of `arrivals`, this listener throws on message `b`, which `arrivals` must
    // still receive.
    push.onReceive(() => {
      throw new Error('boom')
    })
    const off = push.onClick(clicks)
    push.onReceive(arrivals)
    push.deliver({ title: 'a' }, 'click')
    // Without a second argument the message counts as received, so it reaches `arrivals` and not
    // `clicks`.
    push.deliver({ title: 'b' })
    off()
    push.deliver({ title: 'c' }, 'click')
    expect(clicks.mock.calls).toEqual([[{ title: 'a' }]])
    expect(arrivals.mock.calls).toEqual([[{ title: 'b' }]])
  })

  it.each([
    { permission: undefined, status: true },
    { permission: 'denied' as const, status: false },
  ])('notification state for $permission', ({ permission, status }) => {
    const { push, controls } = setup()
    // With no entry set, notifications count as allowed.
    if (permission) controls.update({ permissions: { NOTIFICATION: permission } })
    expect(push.notificationStatus()).toBe(status)
  })

  // The rows sit on both sides of each switch: 26 uses the `APP_PACKAGE` extra, 25 down to 21 pass
  // package and uid, and 20 opens the app details with the package in `data`.
  it.each([
    { level: 26, screen: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'p' } } },
    { level: 25, screen: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'p', app_uid: 7 } } },
    { level: 21, screen: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'p', app_uid: 7 } } },
    { level: 20, screen: { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:p' } },
  ])('Android API level $level opens its screen', ({ level, screen }) => {
    expect(notificationScreen('android', level, 'p', 7)).toEqual({ platform: 'android', ...screen })
  })
})

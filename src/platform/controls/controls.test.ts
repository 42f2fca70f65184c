/*
 * Runs the controller against the test window and its storage. A controller is built from stored
 * settings and a preset, changed through updates, and then read back through its settings, its
 * call log and the stored copy.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebPlatformControls, SETTINGS_KEY } from './web'

// Creating a controller puts it on `window.__platform`. Left there, it would be taken as the
// preset of the next one and its members spread into the settings.
afterEach(() => {
  localStorage.clear()
  delete (window as { __platform?: unknown }).__platform
})

describe('platform controls', () => {
  it('starts from stored settings, overridden by a test preset, and becomes window.__platform', () => {
    // Stored and preset values are joined by top-level key before the defaults are filled in:
    // `platform` survives because the preset lacks it, while a preset with its own `outcomes`
    // would replace the stored `{ a: 1 }` whole.
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ platform: 'ios', deviceModel: 'iPhone 15', outcomes: { a: 1 } }))
    ;(window as { __platform?: unknown }).__platform = { deviceModel: 'iPad', deviceType: 'pad' }
    const controls = createWebPlatformControls(window)
    expect(controls.settings).toMatchObject({ platform: 'ios', deviceModel: 'iPad', deviceType: 'pad', outcomes: { a: 1 } })
    expect((window as { __platform?: unknown }).__platform).toBe(controls)
  })

  it('merges permissions and outcomes on update, keeps them, and logs outside calls', () => {
    const controls = createWebPlatformControls(window)
    controls.update({ permissions: { CAMERA: 'denied' }, outcomes: { wechatLogin: 'deny' } })
    controls.update({ permissions: { CALL_PHONE: 'granted' } })
    expect(controls.settings.permissions).toEqual({ CAMERA: 'denied', CALL_PHONE: 'granted' })
    expect(controls.settings.outcomes).toEqual({ wechatLogin: 'deny' })
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY)!).permissions.CAMERA).toBe('denied')
    controls.logCall('dial', '4000000000')
    expect(controls.calls).toEqual([{ kind: 'dial', detail: '4000000000', at: expect.any(Number) }])
  })
})

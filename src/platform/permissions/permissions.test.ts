import { describe, expect, it } from 'vitest'
import { createPlatformControls } from '../controls/web'
import { createPermissions } from './web'

describe('permission stand-in', () => {
  // The second row moves from -1 to 1 because a granted request writes "granted" back to the
  // controls; "denied_always" refuses even with the prompt set to "grant".
  it.each([
    { state: undefined, prompt: undefined, check: 1, request: 1, after: 1 },
    { state: 'denied', prompt: undefined, check: -1, request: 1, after: 1 },
    { state: 'denied', prompt: 'deny', check: -1, request: -1, after: -1 },
    { state: 'denied_always', prompt: 'grant', check: -1, request: -1, after: -1 },
  ] as const)('state $state, prompt answered $prompt', async ({ state, prompt, check, request, after }) => {
    const controls = createPlatformControls({
      initial: { permissions: state ? { CAMERA: state } : {}, outcomes: prompt ? { permissionPrompt: { CAMERA: prompt } } : {} },
    })
    const p = createPermissions(() => controls)
    expect(await p.check('android.permission.CAMERA')).toBe(check)
    expect(await p.request('android.permission.CAMERA')).toBe(request)
    expect(await p.check('android.permission.CAMERA')).toBe(after)
  })

  it('logs opening the settings as an outside call', () => {
    const controls = createPlatformControls({})
    createPermissions(() => controls).openSettings()
    expect(controls.calls.map((c) => c.kind)).toEqual(['openSettings'])
  })
})

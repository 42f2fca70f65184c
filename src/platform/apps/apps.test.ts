/*
 * Runs the facility on real platform controls with a fixed installed list, where packages and URL
 * schemes are matched alike as exact strings.
 */
import { describe, expect, it } from 'vitest'
import { createPlatformControls } from '../controls/web'
import { createApps } from './web'

describe('other-apps stand-in', () => {
  it('answers from the installed list and logs every launch', async () => {
    const controls = createPlatformControls({ initial: { outcomes: { installedApps: ['com.kestro.club', 'kestroclub://'] } } })
    const apps = createApps(() => controls)
    expect(apps.isInstalled('com.kestro.club')).toBe(true)
    expect(apps.isInstalled('com.kestro.vnq')).toBe(false)
    await expect(apps.launch('kestroclub://')).resolves.toBeUndefined()
    await expect(apps.launch('kestrovnq://')).rejects.toMatchObject({ errMsg: expect.stringContaining('not installed') })
    // The refused launch is logged too, since logging precedes the check; the `isInstalled`
    // queries leave no entry.
    expect(controls.calls.map((c) => c.detail)).toEqual([{ scheme: 'kestroclub://' }, { scheme: 'kestrovnq://' }])
  })
})

/*
 * Drives one life cycle through direct calls and a real window event, collecting handler names in
 * a shared log whose order is the check.
 */
import { describe, expect, it } from 'vitest'
import { createAppLifecycle } from './web'

describe('app life cycle', () => {
  it('launches once, then shows; repeated signals count once; page wiring runs around the app', () => {
    const app = createAppLifecycle(window)
    const log: string[] = []
    app.onLaunch(() => log.push('launch'))
    app.onShow(() => log.push('show'))
    app.onHide(() => log.push('hide'))
    app.afterShow(() => log.push('page show'))
    app.beforeHide(() => log.push('page hide'))

    app.show() // before launch: nothing
    app.launch()
    app.launch()
    app.hide()
    // The app is already hidden by the call above, so this second departure signal adds no entry.
    window.dispatchEvent(new Event('pagehide'))
    app.show()
    app.show()
    expect(log).toEqual(['launch', 'show', 'page show', 'page hide', 'hide', 'show', 'page show'])
    expect(app.isForeground).toBe(true)
  })
})

/*
 * Sets up one app and checks what `setupApp` leaves on it: properties, components, the share mixin
 * and the store. The app is shared by all cases, and the third one mounts and unmounts it, so the
 * last reads it after unmounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { getActivePinia } from 'pinia'
import { appProperties, setupApp } from './setup'

// Vitest lifts this mock above the imports, so `setupApp` registers these empty components in
// place of the real ones.
vi.mock('@/components-new/common', () => ({
  appComponents: Object.fromEntries(
    ['my-scroll', 'my-radio', 'my-footer', 'header-box', 'my-action-sheet', 'my-sex', 'my-confirm', 'u-status-bar', 'commonBox', 'privacy', 'myModal'].map(
      (name) => [name, { name, render: () => null }],
    ),
  ),
}))

describe('setupApp', () => {
  const app = createApp(defineComponent({ template: '<div />' }))
  setupApp(app)

  // The exact count makes adding or removing a property fail here until the number is updated.
  it('registers the forty app-wide properties', () => {
    const names = Object.keys(appProperties)
    expect(names).toHaveLength(40)
    for (const name of names) expect(app.config.globalProperties).toHaveProperty(name)
    expect(typeof app.config.globalProperties.$checkAuth).toBe('function')
    expect(app.config.globalProperties.$globalData.product).toBe('RJW')
  })

  it('registers the app-wide components under their names', () => {
    for (const name of ['my-scroll', 'header-box', 'commonBox', 'privacy', 'myModal']) expect(app.component(name)).toBeDefined()
  })

  it('gives every page the share mixin, which offers the default card', () => {
    const vm = app.mount(document.createElement('div')) as unknown as { onShareAppMessage(): { title: string; path: string } }
    expect(vm.onShareAppMessage()).toMatchObject({ title: '我正在用Kestro系统管理商户，免费好用，强烈推荐！', path: '/pages/index' })
    app.unmount()
  })

  // Pinia becomes the active store when the app installs it, which is what the first check relies
  // on.
  it('installs the store and silences runtime warnings', () => {
    expect(getActivePinia()).toBeDefined()
    expect(app.config.warnHandler).toBeTypeOf('function')
  })
})

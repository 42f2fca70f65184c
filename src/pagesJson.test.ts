/*
 * Checks that the route list, the style map and the page configuration agree, and that "quick-"
 * tags turn into component paths. The cases run against the real `pagesConfig`, so adding or
 * removing a page means updating the count here. They share that configuration object, so a change
 * leaking into it would reach later cases.
 */
import { describe, expect, it } from 'vitest'
import { getPagesJson, pagesConfig, quickComponentPath, registeredRoutes } from './pagesJson'

describe('page registry', () => {
  it('registers 73 routes in order, from the home page to the relay page', () => {
    const routes = registeredRoutes().map((r) => r.route)
    expect(routes).toHaveLength(73)
    // A repeated route would overwrite its earlier style in the map without an error.
    expect(new Set(routes).size).toBe(73)
    expect(routes.slice(0, 3)).toEqual(['pages/index', 'pages/cropper', 'pagesPay/logs/detail'])
    expect(routes.at(-1)).toBe('pagesStation/index')
    expect(Object.keys(getPagesJson())).toEqual(routes)
  })

  it('keeps every sub-package page under its root', () => {
    for (const sub of pagesConfig.subPackages) {
      for (const page of sub.pages) expect(getPagesJson()[`${sub.root}/${page.path}`]).toBeDefined()
    }
    expect(pagesConfig.pages.map((p) => p.path)).toEqual(['pages/index', 'pages/cropper'])
  })

  it.each([
    ['pagesPay/logs/add', '手工记账'],
    ['pages/cropper', '头像裁剪'],
    ['pagesNull/index', '页面404'],
    ['pagesOrder/goods', 'Kestro店'],
  ])('titles %s "%s"', (route, title) => {
    expect(getPagesJson()[route].navigationBarTitleText).toBe(title)
  })

  it('has no entry for an unregistered route', () => {
    expect(getPagesJson()['pagesCustomer/add']).toBeUndefined()
  })

  it('gives only the web view page the system title bar', () => {
    const map = getPagesJson()
    expect(pagesConfig.globalStyle.navigationStyle).toBe('custom')
    expect(map['pagesWebview/index']).toMatchObject({ navigationBarTitleText: '外部链接', navigationStyle: 'default' })
    // The map holds only each page's own style; the global 'custom' is not merged in, so this
    // filter finds explicit overrides.
    expect(Object.keys(map).filter((r) => map[r].navigationStyle)).toEqual(['pagesWebview/index'])
    expect(map['pagesOrder/vip']).toEqual({ navigationBarTitleText: 'vip商品列表', disableScroll: true, navigationBarTextStyle: 'white' })
  })

  it('builds a new map on every call', () => {
    const first = getPagesJson()
    // Were the style objects shared with `pagesConfig`, this title would show up in the second
    // map.
    first['pages/index'].navigationBarTitleText = 'changed'
    delete first['pagesNull/index']
    const second = getPagesJson()
    expect(second['pages/index'].navigationBarTitleText).toBe('首页')
    expect(second['pagesNull/index']).toBeDefined()
  })

  // The name after "quick-" needs at least one character from a-z, 0-9 or "-", so dots and slashes
  // cannot form a path.
  it.each([
    ['quick-message', 'src/components/quick-message/quick-message.vue'],
    ['my-scroll', undefined],
    ['quick-', undefined],
    ['quick-../../x', undefined],
  ])('finds the "quick-" component of %s', (tag, path) => {
    expect(quickComponentPath(tag)).toBe(path)
  })
})

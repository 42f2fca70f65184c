/*
 * Drives the app's page stack in a real browser and checks that three views of it agree: the list
 * of open routes, the pages in the DOM and the hash in the address bar. Each test opens the app
 * afresh through the `app` fixture, then pushes, goes back or reloads, and compares the result.
 * Page options are read from `window.__stack`, since they can hold values that the address must
 * not show.
 */
import { expect, test } from './fixtures'

test.describe('app shell', () => {
  test('starts on the home route and renders it', async ({ app, page }) => {
    await app.open()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    // The route attribute alone would also be there on an empty page, so some content in the body
    // is required as well.
    await expect(app.topPage().locator('[data-page-body] > *').first()).toBeVisible()
    expect(new URL(page.url()).hash).toBe('#/pages/index')
    expect(await app.routes()).toEqual(['pages/index'])
  })

  test('a push opens the page over home; the browser back button returns to home', async ({ app, page }) => {
    await app.open()
    // The "%b" is not a valid percent escape, so a plain `decodeURIComponent` of this query would
    // throw.
    await app.push('/pagesNull/index?id=3&message=删除记录失败,a%b')
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesNull/index')
    expect(await app.routes()).toEqual(['pages/index', 'pagesNull/index'])
    // The address shows the raw query (a stray "%" included); the page gets it undecoded.
    expect(new URL(page.url()).hash).toMatch(/^#\/pagesNull\/index\?id=3&message=.+,a%b$/)
    expect(await page.evaluate(() => window.__stack!.top()!.options)).toEqual({ id: '3', message: '删除记录失败,a%b' })
    // Home stays mounted underneath, hidden.
    await expect(page.locator('[data-page-route="pages/index"]')).toBeHidden()

    await page.goBack()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    expect(await app.routes()).toEqual(['pages/index'])
    // The closed page is removed from the DOM, whereas home was merely hidden while covered.
    await expect(page.locator('[data-page-route="pagesNull/index"]')).toHaveCount(0)
    expect(new URL(page.url()).hash).toBe('#/pages/index')
  })

  test('keeps credentials out of the address bar', async ({ app, page }) => {
    await app.open()
    await app.push('/pagesNull/index?appleToken=secret-apple&id=1')
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesNull/index')
    expect(page.url()).not.toContain('secret-apple')
    // The page itself still receives the token; it is kept out of the address alone.
    expect(await page.evaluate(() => window.__stack!.top()!.options)).toEqual({ appleToken: 'secret-apple', id: '1' })
  })

  test('opens a start route, and a reload starts again on home with storage kept', async ({ app, page }) => {
    await app.open({ start: '/pagesNull/index?id=7', storage: { kept: 1 } })
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesNull/index')
    // The start parameter must be gone from the address, so the reload below begins on home and
    // not on this page again.
    expect(page.url()).not.toContain('__start')

    await page.reload()
    await expect(app.topPage()).toHaveAttribute('data-page-route', 'pages/index')
    expect(await app.routes()).toEqual(['pages/index'])
    // The number 1 comes back as the string "1", as localStorage holds strings.
    expect(await page.evaluate(() => localStorage.getItem('kept'))).toBe('1')
  })
})

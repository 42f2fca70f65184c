// A hostile article in the real browser: its markup must neither cover the
// app nor fetch anything from another host.
import { expect, test } from './fixtures'

/**
 * A name under the reserved .test domain, so it belongs to no real site.
 */
const EVIL = 'evil.test'
/**
 * Each entry tries another way to cover the app or to load a file. Some write a CSS word with a
 * comment or an escape inside it, which a browser still understands but a plain text match would
 * miss. The first paragraph is harmless and shows that the article was rendered.
 */
const HOSTILE = [
  '<p data-x="1">正文第一段</p>',
  '<div style="position/**/:fixed;inset:0;z-index:99999;background:red">A</div>',
  '<div style="posit\\69on:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:blue">B</div>',
  `<div style="background:u\\72l(http://${EVIL}/a.png)">C</div>`,
  `<div style="background-image:image-set('http://${EVIL}/b.png' 1x)">D</div>`,
  `<div style="background-image:-webkit-image-set(url(http://${EVIL}/c.png) 1x)">E</div>`,
  `<style>body{background:url(http://${EVIL}/d.png)} *{position:fixed!important}</style>`,
  `<link rel="stylesheet" href="http://${EVIL}/e.css">`,
  `<svg><image href="http://${EVIL}/f.png"/></svg>`,
  `<img src="x" srcset="http://${EVIL}/g.png 1x">`,
  `<table background="http://${EVIL}/h.png"><tr><td>格</td></tr></table>`,
  '<div style="margin-top:-3000px;height:4000px;background:green">F</div>',
  `<a href="javascript:alert(1)">坏链接</a>`,
].join('')

test('a hostile article cannot cover the page or load from another host', async ({ app, page }) => {
  const outside: string[] = []
  // Registered before the app opens, so no early request slips by. Each one is recorded and then
  // aborted, so nothing leaves the browser.
  await page.route(`**://${EVIL}/**`, (route) => {
    outside.push(route.request().url())
    return route.abort()
  })
  await page.route('**/wiki/api/cmsContent/get?**', (route) =>
    route.fulfill({ json: { code: 200, msg: 'ok', data: { title: '恶意文章', content: HOSTILE } } }),
  )
  await app.open({ start: '/pagesHelp/detail?id=7&code=vovorAvarozazizi' })
  const article = app.topPage().locator('[data-test="rich-text"]')
  // Without this wait the checks below would pass on an article that had not been drawn yet.
  await expect(article).toContainText('正文第一段')
  // Gives any image or stylesheet request time to start before the list is judged.
  await page.waitForTimeout(300)

  // Counts article elements whose computed style leaves the normal flow, has a background image or
  // pulls upwards by a negative margin. Computed values are used because they show what the
  // browser made of the markup, however it was written.
  const lifted = await article.evaluate((root) =>
    Array.from(root.querySelectorAll('*'))
      .map((el) => getComputedStyle(el))
      .filter((s) => s.position !== 'static' || s.backgroundImage !== 'none' || parseFloat(s.marginTop) < 0).length,
  )
  expect(lifted).toBe(0)
  // What is on top at the title bar and mid-screen belongs to the app, not the article.
  const onTop = await page.evaluate(() =>
    [[187, 20], [187, 400]].map(([x, y]) => {
      // Gives the topmost element at that viewport point, or null outside the viewport, which is
      // why the results have fallbacks.
      const el = document.elementFromPoint(x, y)
      return { inHeader: Boolean(el?.closest('.header-box')), inArticleColour: el ? getComputedStyle(el).backgroundColor : '' }
    }),
  )
  expect(onTop[0].inHeader).toBe(true)
  // Red and blue are the backgrounds of boxes A and B, in the form in which computed styles report
  // them.
  expect(onTop.map((p) => p.inArticleColour)).not.toContain('rgb(255, 0, 0)')
  expect(onTop.map((p) => p.inArticleColour)).not.toContain('rgb(0, 0, 255)')
  await page.screenshot({ path: 'test-results/hostile-article.png' })

  await article.getByText('坏链接').click()
  await expect(app.topPage()).toHaveAttribute('data-page-route', 'pagesHelp/detail')
  // Comes last so that it also covers requests caused by the click on the link.
  expect(outside).toEqual([])
})

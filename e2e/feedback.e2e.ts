// Feedback with pictures: "提交" tapped while pictures are still going up
// sends the feedback with all of them.
import { PNG } from 'pngjs'
import { expect, STAND_IN, test } from './fixtures'

function png(r: number, g: number, b: number): Buffer {
  const picture = new PNG({ width: 48, height: 48 })
  for (let i = 0; i < picture.data.length; i += 4) picture.data.set([r, g, b, 255], i)
  return PNG.sync.write(picture)
}

test('feedback with three pictures keeps all three, also when "提交" is tapped while two still go up', async ({ app, page, request }) => {
  const { token } = (await (await request.post(`${STAND_IN}/dev/token`, { data: {} })).json()) as { token: string }
  await app.open({ storage: { token } })
  await app.push('/pagesMy/feedback/edit')
  const top = app.topPage()
  await top.locator('[data-test="content"] textarea').fill('扫码后页面太慢')

  // The second and third pictures are held until "提交" has been tapped.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  let uploads = 0
  await page.route('**/oss/upload**', async (route) => {
    uploads += 1
    if (uploads > 1) await held
    await route.continue()
  })
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/main/addFeedBack')) sent.push(r.postData() ?? '')
  })

  const chooser = page.waitForEvent('filechooser')
  await top.locator('[data-test="add-image"]').click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(220, 60, 60) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(60, 160, 90) },
    { name: 'c.png', mimeType: 'image/png', buffer: png(60, 90, 220) },
  ])
  // The first picture is up and the popup gone; the second is on its way.
  await expect(top.locator('[data-test="preview-tile"]')).toHaveCount(1)
  await expect.poll(() => uploads).toBe(2)
  await top.locator('[data-test="submit"]').click()
  await page.screenshot({ path: test.info().outputPath('feedback-waiting.png') })
  expect(sent).toHaveLength(0)
  release()

  await expect.poll(() => app.routes()).toEqual(['pages/index', 'pagesResult/index'])
  await expect(app.topPage().getByText('反馈成功')).toBeVisible()
  expect(sent).toHaveLength(1)
  const content = JSON.parse(new URLSearchParams(sent[0]).get('content') ?? '{}') as { fileList: Array<{ type: string; url: string }> }
  expect(content.fileList).toHaveLength(3)
  expect(content.fileList.every((f) => f.type === 'image' && f.url.includes('/files/'))).toBe(true)

  // The stand-in keeps the three with the feedback.
  const list = (await (await request.get(`${STAND_IN}/api/main/getMainFeedBackList?pageNo=1&pageSize=10&kw=`, { headers: { token } })).json()) as {
    data: { records: Array<{ content: string }> }
  }
  expect(JSON.parse(list.data.records[0].content).fileList).toHaveLength(3)
})

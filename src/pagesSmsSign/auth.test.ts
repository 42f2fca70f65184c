import { afterEach, describe, expect, it, vi } from 'vitest'
import { canvas, type DrawingContext } from '@/platform/canvas'
import { globalData } from '@/utils/globalData'
import { hideLoading } from '@/utils/prompts'
import { downLoad, shareFunc } from '@/utils/service'
import { buryingPointNew } from '@/utils/tracking'
import { signIn, startPages, type Harness } from '@/test/pageHarness'

vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['hideLoading']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
vi.mock('@/utils/service', async (original) => ({
  ...(await original<typeof import('@/utils/service')>()),
  downLoad: vi.fn(async () => {}),
  shareFunc: vi.fn(async () => {}),
}))

let h: Harness
afterEach(() => {
  h?.unmount()
  vi.restoreAllMocks()
})

/** A context that keeps the texts drawn and renders at once. */
function recorder(texts: string[], broken?: string): DrawingContext {
  return new Proxy({} as DrawingContext, {
    get: (_t, name: string) =>
      (...args: unknown[]) => {
        if (name === broken) throw new Error(name + ' failed')
        if (name === 'fillText') texts.push(String(args[0]))
        if (name === 'draw') (args[1] as (() => void) | undefined)?.()
        return name === 'measureText' ? { width: 0 } : undefined
      },
  })
}

async function openLetter(info: Record<string, unknown> | null, exported: () => Promise<{ tempFilePath: string }>, broken?: string) {
  h = await startPages()
  signIn()
  const texts: string[] = []
  vi.spyOn(canvas, 'createContext').mockReturnValue(recorder(texts, broken))
  vi.spyOn(canvas, 'toTempFilePath').mockImplementation(exported)
  vi.mocked(hideLoading).mockClear()
  globalData.authInfo = info
  await h.open('/pagesSmsSign/auth')
  await new Promise((r) => setTimeout(r, 80))
  await h.settle()
  return texts
}
const image = () => h.topEl().find('[data-test="letter-image"]')

describe('authorisation letter page', () => {
  it('draws the handed-over application once, shows the picture, then shares and saves it with their events', async () => {
    const texts = await openLetter({ name: '小店', businessLicenseName: '上海示例有限公司' }, async () => ({ tempFilePath: 'blob:l#letter.png' }))
    expect(globalData.authInfo).toBeNull()
    expect(texts.join('')).toContain('全权代表上海示例有限公司与第三方')
    expect(image().attributes('src')).toBe('blob:l#letter.png')
    expect(hideLoading).toHaveBeenCalled()
    // Drawn for print: the 595 x 842 letter at twice its pixels (the test screen does not say its ratio).
    const surface = h.topEl().find('canvas#myQrcodeCard')
    expect([surface.attributes('width'), surface.attributes('height')]).toEqual(['1190', '1684'])
    expect(canvas.createContext).toHaveBeenCalledWith('myQrcodeCard', { scale: 2 })
    await h.tap('微信转发')
    await h.tap('保存到相册')
    expect(vi.mocked(shareFunc)).toHaveBeenCalledWith(1, 'blob:l#letter.png')
    expect(vi.mocked(downLoad)).toHaveBeenCalledWith('blob:l#letter.png')
    expect(vi.mocked(buryingPointNew).mock.calls.map((c) => c[0]).slice(-2)).toEqual(['分享授权书', '保存授权书'])
  })

  it.each([
    ['without a hand-over', null, async () => ({ tempFilePath: 'blob:x' })],
    ['when the export fails', { name: '小店' }, () => Promise.reject({ errMsg: 'canvasToTempFilePath:fail' })],
    ['when laying out throws', { name: '小店' }, async () => ({ tempFilePath: 'blob:x' }), 'measureText'],
    ['when painting throws', { name: '小店' }, async () => ({ tempFilePath: 'blob:x' }), 'fillText'],
  ])('shows no picture and no busy indicator %s', async (_what, info, exported, broken?: string) => {
    await openLetter(info, exported, broken)
    expect(image().exists()).toBe(false)
    expect(hideLoading).toHaveBeenCalled()
  })
})

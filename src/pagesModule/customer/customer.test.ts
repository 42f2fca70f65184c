import { describe, expect, it, vi } from 'vitest'
import type { DrawingContext } from '@/platform/canvas'
import { FOOTER_Y, QR_PRINT_SIZES, layCustomerPoster, merchantQueryUrl, posterInfoLines, printPixels } from './customer'

vi.mock('@/utils/canvas', async (original) => ({
  ...(await original<typeof import('@/utils/canvas')>()),
  // The scan hint reads a picture; here it only draws its text.
  initScan: async ({ context }: { context: DrawingContext }) => context.fillText('     微信长按扫码', 175, 379),
}))

describe('merchant query address and print sizes', () => {
  it('points at the merchant query page of the web base', () => {
    expect(merchantQueryUrl('GA2B3C')).toMatch(/\/customer\/index\/GA2B3C$/)
  })

  // Side = 28.346 px per cm, margin = 0.075 × side, both to whole pixels.
  it.each([
    [8, '0.5', 227, 17],
    [12, '0.8', 340, 26],
    [15, '1.0', 425, 32],
    [30, '1.5', 850, 64],
    [50, '2.5', 1417, 106],
  ])('%i cm (scan %s m): side %i px, margin %i px', (edge, distance, side, margin) => {
    expect(QR_PRINT_SIZES.find((r) => r.edge === edge)?.distance).toBe(distance)
    const px = printPixels(edge)
    expect(Math.abs(px.side - edge * 28.346)).toBeLessThanOrEqual(1)
    expect(px).toEqual({ side, margin })
  })
})

describe('merchant poster', () => {
  it.each([
    ['phone and address', '021-1', '示例路1号', [['phone', 404], ['address', 429]]],
    ['address only', '', '示例路1号', [['address', 404]]],
    ['phone only', '021-1', ' ', [['phone', 404]]],
    ['neither', undefined, null, []],
  ])('information lines with %s', (_name, phone, address, expected) => {
    expect(posterInfoLines(phone, address).map((l) => [l.kind, l.y])).toEqual(expected)
  })

  function recorder() {
    const texts: { text: string; x: number; y: number; font: string }[] = []
    const images: { path: string; x: number; y: number }[] = []
    let font = ''
    const ctx = new Proxy({} as DrawingContext, {
      get: (_t, key) => {
        if (key === 'setFont') return (f: string) => (font = f)
        if (key === 'fillText') return (text: string, x: number, y: number) => texts.push({ text, x, y, font })
        if (key === 'drawImage') return (path: string, x: number, y: number) => images.push({ path, x, y })
        return () => {}
      },
    })
    return { ctx, texts, images }
  }

  it('draws the lines it has, skips missing pictures, and keeps the footer at 510', async () => {
    const { ctx, texts, images } = recorder()
    await layCustomerPoster(ctx, { qr: 'qr.png', addressIcon: 'addr.png' }, { name: '小店', productName: 'KestroTillora', phone: '', address: '示例路1号' })
    expect(texts.find((t) => t.text === '示例路1号')).toMatchObject({ x: 75, y: 418 })
    expect(images).toEqual(expect.arrayContaining([{ path: 'addr.png', x: 50, y: 404 }]))
    // No background, logo or phone picture: nothing drawn in their place.
    expect(images.map((i) => i.path)).toEqual(['qr.png', 'addr.png'])
    expect(texts.at(-1)).toMatchObject({ text: '本系统由「KestroTillora」提供技术支持', x: 175, y: FOOTER_Y })
    expect(texts.find((t) => t.text === '小店')).toMatchObject({ x: 175, y: 159, font: 'bold 20px sans-serif' })
    // Names print as entered: no small capitals on any line.
    expect([...new Set(texts.map((t) => t.font))]).toEqual(['bold 20px sans-serif', 'normal 14px sans-serif', 'normal 13px sans-serif'])
  })
})

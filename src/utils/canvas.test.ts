import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DrawingContext } from '@/platform/canvas'
import { CANVAS_EXPORT_DELAY_MS, POSTER_CANVAS_ID, SCAN_TEXT, canvasSettings, getCanvasImage, getImgPath, initScan, setCanvasRadius } from './canvas'

const h = vi.hoisted(() => ({
  unreadable: new Set<string>(),
  exportFails: false,
  exports: [] as unknown[],
  log: [] as string[],
}))

vi.mock('@/platform/canvas', () => ({
  canvas: {
    getImageInfo: async (src: string) => {
      if (h.unreadable.has(src)) throw { errMsg: 'getImageInfo:fail' }
      return { path: 'local:' + src, width: 20, height: 20 }
    },
    toTempFilePath: async (opts: unknown) => {
      h.exports.push(opts)
      if (h.exportFails) throw { errMsg: 'canvasToTempFilePath:fail' }
      return { tempFilePath: 'blob:poster' }
    },
  },
}))
vi.mock('@/utils/prompts', async (original) => ({
  ...(await original<typeof import('@/utils/prompts')>()),
  hideLoading: () => void h.log.push('hide'),
  toast: async (o: { type?: string }) => void h.log.push('toast ' + o.type),
}))

/** A drawing context that writes down every call. */
function recorder() {
  const ops: Array<[string, ...unknown[]]> = []
  const ctx = new Proxy({} as DrawingContext, {
    get: (_t, name: string) => (...args: unknown[]) => {
      ops.push([name, ...args])
      return name === 'measureText' ? { width: 0 } : undefined
    },
  })
  return { ctx, ops, names: () => ops.map((o) => o[0]) }
}

const round = (ops: Array<[string, ...unknown[]]>) => ops.map(([n, ...a]) => [n, ...a.map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v))])

beforeEach(() => {
  Object.assign(h, { unreadable: new Set(), exportFails: false, exports: [], log: [] })
})
afterEach(() => vi.useRealTimers())

describe('setCanvasRadius', () => {
  const P = Math.PI
  it('traces the outline clockwise with quarter arcs, strokes the border, then fills', () => {
    const { ctx, ops } = recorder()
    setCanvasRadius(ctx, { x: 10, y: 20, w: 100, h: 50, r: 8, background: '#fff', borderWidth: 2, borderColor: '#ccc' })
    expect(round(ops)).toEqual(
      round([
        ['save'],
        ['beginPath'],
        ['moveTo', 18, 20],
        ['lineTo', 102, 20],
        ['arc', 102, 28, 8, -P / 2, 0],
        ['lineTo', 110, 62],
        ['arc', 102, 62, 8, 0, P / 2],
        ['lineTo', 18, 70],
        ['arc', 18, 62, 8, P / 2, P],
        ['lineTo', 10, 28],
        ['arc', 18, 28, 8, -P, -P / 2],
        ['closePath'],
        ['setFillStyle', '#fff'],
        ['setLineCap', 'butt'],
        ['setStrokeStyle', '#ccc'],
        ['setLineWidth', 2],
        ['stroke'],
        ['fill'],
        ['restore'],
      ]),
    )
  })

  it.each([
    { name: 'radius 0 gives a plain rectangle', r: 0, used: 0, points: [[0, 0], [100, 0], [100, 50], [0, 50], [0, 0]] },
    { name: 'a negative radius counts as 0', r: -4, used: 0, points: [[0, 0], [100, 0], [100, 50], [0, 50], [0, 0]] },
    { name: 'a radius past half the short side is cut to it', r: 40, used: 25, points: [[25, 0], [75, 0], [100, 25], [25, 50], [0, 25]] },
  ])('$name', ({ r, used, points }) => {
    const { ctx, ops } = recorder()
    setCanvasRadius(ctx, { x: 0, y: 0, w: 100, h: 50, r, background: '#000' })
    const radii = ops.filter((o) => o[0] === 'arc').map((o) => o[3])
    expect(radii).toEqual([used, used, used, used])
    expect(ops.filter((o) => o[0] === 'moveTo' || o[0] === 'lineTo').map((o) => [o[1], o[2]])).toEqual(points)
  })

  it('without a picture clips nothing and, without a border, strokes nothing', () => {
    const { ctx, names } = recorder()
    setCanvasRadius(ctx, { x: 0, y: 0, w: 10, h: 10, r: 2, background: '#000' })
    expect(names()).not.toContain('clip')
    expect(names()).not.toContain('stroke')
    expect(names()).not.toContain('drawImage')
  })

  it('with a picture clips to the outline and draws it over the whole box before restoring', () => {
    const { ctx, ops, names } = recorder()
    setCanvasRadius(ctx, { x: 5, y: 6, w: 40, h: 30, r: 4, background: '#000', imgUrl: 'local:logo' })
    expect(names().slice(-4)).toEqual(['fill', 'clip', 'drawImage', 'restore'])
    expect(ops.find((o) => o[0] === 'drawImage')).toEqual(['drawImage', 'local:logo', 5, 6, 40, 30])
  })
})

describe('initScan and getImgPath', () => {
  it('draws the centred hint and the icon in front of it', async () => {
    const { ctx, ops } = recorder()
    await initScan({ context: ctx, minY: 379, canvasW: 350 })
    expect(ops).toEqual([
      ['setFont', 'normal 13px sans-serif'],
      ['setFillStyle', '#212135'],
      ['setTextAlign', 'center'],
      ['fillText', SCAN_TEXT, 175, 379],
      ['drawImage', 'local:' + canvasSettings.scanIcon, 120, 364, 20, 20],
    ])
    expect(SCAN_TEXT).toBe('     微信长按扫码')
  })

  it('leaves the icon out when it cannot be read', async () => {
    h.unreadable.add(canvasSettings.scanIcon)
    const { ctx, names } = recorder()
    await initScan({ context: ctx, minY: 379, canvasW: 350 })
    expect(names()).toEqual(['setFont', 'setFillStyle', 'setTextAlign', 'fillText'])
  })

  it('answers without a value for a picture that cannot be read', async () => {
    h.unreadable.add('https://x/a.png')
    await expect(getImgPath('https://x/a.png')).resolves.toBeUndefined()
    await expect(getImgPath('https://x/b.png')).resolves.toBe('local:https://x/b.png')
  })
})

describe('getCanvasImage', () => {
  it('exports the poster canvas no earlier than 500 ms after the call', async () => {
    vi.useFakeTimers()
    let path: string | undefined
    void getCanvasImage().then((p) => (path = p))
    await vi.advanceTimersByTimeAsync(CANVAS_EXPORT_DELAY_MS - 1)
    expect(h.exports).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.exports).toEqual([{ canvasId: POSTER_CANVAS_ID, fileType: 'png', quality: 1 }])
    expect(path).toBe('blob:poster')
  })

  it('takes the busy indicator down, tells the user and rejects when the export fails', async () => {
    vi.useFakeTimers()
    h.exportFails = true
    const result = getCanvasImage()
    const settled = expect(result).rejects.toMatchObject({ name: 'SilentRejection' })
    await vi.advanceTimersByTimeAsync(CANVAS_EXPORT_DELAY_MS)
    await settled
    expect(h.log).toEqual(['hide', 'toast danger'])
  })
})

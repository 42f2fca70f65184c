/*
 * Checks the canvas facility against a page canvas whose 2D context only records calls, so drawing
 * is judged by the order and arguments of the recorded steps rather than by pixels. Each test
 * builds its own facility with a stubbed picture loader, which can fail or never answer, and so
 * starts with an empty picture cache. Drawing tests queue steps, call `draw`, wait for the replay
 * and then compare the record. Export and album tests look at how the promise settles, the album
 * ones also at which calls were logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPlatformControls } from '../controls/web'
import { IMAGE_LOAD_LIMIT_MS, createCanvas } from './web'

type Rec = Array<[string, ...unknown[]]>

/** A <canvas> on the page whose 2D context writes down what it is asked to do. */
function pageCanvas(id: string, opts: { taint?: boolean } = {}) {
  const el = document.createElement('canvas')
  el.id = id
  el.width = 350
  el.height = 530
  const ops: Rec = []
  // Any property read yields a recording function, and an assignment is noted as "set" plus its
  // name. The set trap has to return true, since a falsy result makes the assignment throw in
  // module code.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (_t, name: string) => (...args: unknown[]) => void ops.push([name, ...args]),
    set: (_t, name: string, value) => (ops.push(['set ' + name, value]), true),
  })
  ;(el as unknown as { getContext: () => unknown }).getContext = () => ctx
  ;(el as unknown as { toBlob: (cb: (b: Blob) => void) => void }).toBlob = (cb) => {
    // Thrown synchronously, as a browser does for a tainted canvas, so the export has to turn an
    // exception into a rejection.
    if (opts.taint) throw new Error('The canvas has been tainted')
    cb(new Blob(['png'], { type: 'image/png' }))
  }
  document.body.appendChild(el)
  return { el, ops }
}

/**
 * Sources in `broken` reject and those in `silent` never settle. `loads` gets an entry per loader
 * call, so a cached picture shows up as a missing repeat.
 */
function setup(broken: string[] = [], silent: string[] = []) {
  const controls = createPlatformControls({ initial: { openOutside: false } })
  const loads: string[] = []
  const facility = createCanvas({
    controls: () => controls,
    loadImage: async (src) => {
      loads.push(src)
      if (broken.includes(src)) throw { errMsg: 'load fail' }
      if (silent.includes(src)) return new Promise<HTMLImageElement>(() => {})
      const img = document.createElement('img')
      img.dataset.src = src
      return img
    },
  })
  return { controls, facility, loads }
}

/**
 * `draw` returns no promise. A zero timeout fires after the pending promise callbacks, by which
 * time the stubbed loads and the replay are done. It needs real timers.
 */
const drawn = () => new Promise<void>((r) => setTimeout(r, 0))

// Ids such as "c" are used by more than one test, and a lookup would find a leftover canvas first.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('drawing context', () => {
  it('renders nothing before draw, then loads the pictures and replays in order, leaving out an unreadable one', async () => {
    const { ops } = pageCanvas('myQrcodeCard')
    const { facility, loads } = setup(['bad.png'])
    const ctx = facility.createContext('myQrcodeCard')
    ctx.setFillStyle('#fff')
    ctx.fillRect(0, 0, 350, 530)
    ctx.drawImage('bad.png', 0, 0, 10, 10)
    ctx.drawImage('logo.png', 10, 20, 30, 30)
    ctx.setFont('small-caps normal 13px sans-serif')
    ctx.fillText('hi', 175, 379)
    expect(ops).toEqual([])
    let done = false
    ctx.draw(false, () => (done = true))
    await drawn()
    expect(done).toBe(true)
    expect(loads.sort()).toEqual(['bad.png', 'logo.png'])
    // Picture elements are swapped for their source names to be comparable. The failed picture
    // loses only its own step; the steps around it keep their order.
    expect(ops.map(([n, ...a]) => (n === 'drawImage' ? [n, (a[0] as HTMLElement).dataset.src, ...a.slice(1)] : [n, ...a]))).toEqual([
      ['clearRect', 0, 0, 350, 530],
      ['set fillStyle', '#fff'],
      ['fillRect', 0, 0, 350, 530],
      ['drawImage', 'logo.png', 10, 20, 30, 30],
      ['set font', 'small-caps normal 13px sans-serif'],
      ['fillText', 'hi', 175, 379],
    ])
  })

  it('keeps what is drawn with reserve, and loads a picture once per run', async () => {
    const { ops } = pageCanvas('c')
    const { facility, loads } = setup()
    const ctx = facility.createContext('c')
    // Fills the cache under "a.png", so the draw below reuses that load and the loader is called
    // once.
    await facility.getImageInfo('a.png')
    ctx.drawImage('a.png', 0, 0)
    ctx.draw(true)
    await drawn()
    expect(ops.map((o) => o[0])).toEqual(['drawImage'])
    expect(loads).toEqual(['a.png'])
  })

  it('still calls back when the canvas is missing, so the caller finds out at export', async () => {
    const { facility } = setup()
    let done = false
    facility.createContext('nowhere').draw(false, () => (done = true))
    await drawn()
    expect(done).toBe(true)
    await expect(facility.toTempFilePath({ canvasId: 'nowhere' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })

  it('finds a canvas by its canvas-id attribute', async () => {
    const { el } = pageCanvas('other')
    // The element id stays "other", so only the fallback search by attribute can find it.
    el.setAttribute('canvas-id', 'poster')
    const { facility } = setup()
    await expect(facility.toTempFilePath({ canvasId: 'poster' })).resolves.toMatchObject({ tempFilePath: expect.stringMatching(/^blob:.+#canvas-\d+\.png$/) })
  })
})

describe('drawing at a scale', () => {
  it('replays every step scaled, after clearing the whole surface, and leaves no transform behind', async () => {
    const { ops } = pageCanvas('poster')
    const { facility } = setup()
    // At scale 2 the 350 by 530 surface is 175 by 265 in layout px. Recorded arguments stay in
    // layout px because the transform does the scaling, while the clear comes before it and uses
    // surface px.
    const ctx = facility.createContext('poster', { scale: 2 })
    ctx.fillRect(0, 0, 175, 265)
    ctx.fillText('小店', 87.5, 100)
    ctx.draw(false)
    await drawn()
    expect(ops).toEqual([
      ['clearRect', 0, 0, 350, 530],
      ['save'],
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['fillRect', 0, 0, 175, 265],
      ['fillText', '小店', 87.5, 100],
      ['restore'],
    ])
  })
})

describe('a picture that never answers', () => {
  afterEach(() => vi.useRealTimers())

  it('is left out after the time limit: the drawing goes on, and a later use asks again', async () => {
    // Must precede the first request, because the time limit starts with the load.
    vi.useFakeTimers()
    const { ops } = pageCanvas('c')
    const { facility, loads } = setup([], ['slow.png'])
    // Both outcomes become plain values at once, so the later rejection is never unhandled.
    const info = facility.getImageInfo('slow.png').then(() => 'loaded', (e: unknown) => e)
    const ctx = facility.createContext('c')
    ctx.drawImage('slow.png', 0, 0, 10, 10)
    ctx.fillRect(0, 0, 1, 1)
    let done = false
    ctx.draw(true, () => (done = true))
    // At 9,999 ms the draw still waits; one more millisecond reaches the limit of 10,000.
    await vi.advanceTimersByTimeAsync(IMAGE_LOAD_LIMIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await info).toMatchObject({ errMsg: expect.stringContaining('slow.png') })
    expect(done).toBe(true)
    expect(ops).toEqual([['fillRect', 0, 0, 1, 1]])
    // The timeout dropped the cache entry, so this asks the loader again. The two entries are the
    // load shared by the info request and the draw, then this one.
    void facility.getImageInfo('slow.png').catch(() => {})
    expect(loads).toEqual(['slow.png', 'slow.png'])
  })
})

describe('export', () => {
  it('rejects a canvas that cannot be read back', async () => {
    pageCanvas('t', { taint: true })
    const { facility } = setup()
    await expect(facility.toTempFilePath({ canvasId: 't' })).rejects.toMatchObject({ errMsg: expect.stringContaining('tainted') })
  })
})

describe('album', () => {
  it.each([
    { name: 'saved', permission: undefined, outcome: undefined, error: undefined },
    { name: 'right refused', permission: 'denied' as const, outcome: undefined, error: 'saveImageToPhotosAlbum:fail auth deny' },
    { name: 'save fails', permission: undefined, outcome: 'fail', error: 'saveImageToPhotosAlbum:fail' },
  ])('$name', async ({ permission, outcome, error }) => {
    const { facility, controls } = setup()
    controls.update({ permissions: permission ? { WRITE_EXTERNAL_STORAGE: permission } : {}, outcomes: { saveImage: outcome } })
    const result = facility.saveImageToPhotosAlbum('blob:x')
    if (error) await expect(result).rejects.toEqual({ errMsg: error })
    else await expect(result).resolves.toBeUndefined()
    // The call is logged before the right is checked, so refused and failed saves appear too.
    expect(controls.calls.map((c) => c.kind)).toEqual(['saveImageToPhotosAlbum'])
  })

  it.each([
    { outcome: 'grant', granted: true },
    { outcome: undefined, granted: false },
  ])('settings with outcome $outcome answer $granted', async ({ outcome, granted }) => {
    const { facility, controls } = setup()
    // Starts from "denied" because a missing right counts as granted, which would hide the
    // difference between the two cases.
    controls.update({ permissions: { WRITE_EXTERNAL_STORAGE: 'denied' }, outcomes: { albumSettings: outcome } })
    await expect(facility.openAlbumSettings()).resolves.toBe(granted)
    expect(controls.calls.map((c) => c.kind)).toEqual(['openSettings'])
  })
})

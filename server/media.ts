// Generated media, so the stand-in ships no files: short PCM WAV tones, and pictures.
import { createHash } from 'node:crypto'
import { PNG } from 'pngjs'

const RATE = 16_000

/** 16-bit mono PCM WAV of consecutive tones (Hz, seconds), each faded in and out to avoid clicks. */
export function toneWav(tones: [number, number][]): Buffer {
  const samples: number[] = []
  for (const [freq, seconds] of tones) {
    const n = Math.round(RATE * seconds)
    const fade = Math.min(n / 4, RATE * 0.01)
    for (let i = 0; i < n; i++) {
      const env = Math.min(1, i / fade, (n - 1 - i) / fade)
      samples.push(Math.round(Math.sin((2 * Math.PI * freq * i) / RATE) * env * 0.5 * 32767))
    }
  }
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

/** The prompt tone: a two-note chime of 0.3 s. */
export const promptToneWav = (): Buffer => toneWav([[1047, 0.12], [1319, 0.18]])

/** The announcement of an amount: three notes (0.6 s) whose pitches follow the amount's digits. */
export function amountWav(amount: string): Buffer {
  const digits = amount.replace(/\D/g, '').padStart(3, '0').slice(-3)
  return toneWav([...digits].map((d) => [523.25 * Math.pow(2, Number(d) / 12), 0.2] as [number, number]))
}

/** Known picture names of the app and how the stand-in draws them (colour, label). */
const LOOKS: Array<[RegExp, string, string]> = [
  [/pay-wx|weixin|wechat/i, '#07C160', '微'],
  [/pay-zfb|alipay/i, '#1677FF', '支'],
  [/pay-cash|cash/i, '#F59A23', '现'],
  [/slogan/i, '#12B76A', '收银记账'],
  [/logo/i, '#12B76A', 'K'],
  [/head-default|avatar|head/i, '#C0C4CC', '人'],
  [/vip/i, '#B8860B', 'V'],
]

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)

interface Look {
  colour: string
  label: string
  /** A text picture, wider than high, with no tile behind the text. */
  wide: boolean
}

function lookOf(path: string): Look {
  const look = LOOKS.find(([re]) => re.test(path))
  const h = createHash('md5').update(path).digest()
  const colour = look?.[1] ?? `hsl(${h[0] % 360} 55% 55%)`
  const base = path.split('/').pop()?.replace(/\.[a-z0-9]+$/i, '') ?? ''
  const label = look?.[2] ?? (base.match(/[\p{L}\p{N}]/u)?.[0] ?? '·').toUpperCase()
  return { colour, label, wide: label.length > 2 }
}

/** An SVG picture: a rounded tile with a short label, or the text alone for a wide one. */
function placeholderSvg({ colour, label, wide }: Look): string {
  const [w, hgt] = wide ? [240, 60] : [96, 96]
  const size = wide ? 30 : 44
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${hgt}" viewBox="0 0 ${w} ${hgt}">` +
    (wide
      ? ''
      : `<rect width="${w}" height="${hgt}" rx="22" fill="${colour}"/>`) +
    `<text x="50%" y="54%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="${wide ? colour : '#fff'}">${escapeXml(label)}</text></svg>`
}

/** `#rrggbb` or `hsl(h s% l%)` as 0-255 channels. */
function rgbOf(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as [number, number, number]
  const [h, s, l] = (colour.match(/[\d.]+/g) ?? ['0', '0', '50']).map(Number)
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

const TILE = 96
const RADIUS = 22
const tiles = new Map<string, Buffer>()

/** A PNG tile with rounded corners, edges smoothed by sampling each pixel 4 × 4. */
function tilePng(colour: string): Buffer {
  const cached = tiles.get(colour)
  if (cached) return cached
  const [r, g, b] = rgbOf(colour)
  const png = new PNG({ width: TILE, height: TILE })
  const inside = (x: number, y: number) => {
    const dx = Math.max(RADIUS - x, x - (TILE - RADIUS), 0)
    const dy = Math.max(RADIUS - y, y - (TILE - RADIUS), 0)
    return dx * dx + dy * dy <= RADIUS * RADIUS
  }
  for (let y = 0; y < TILE; y++) {
    for (let x = 0; x < TILE; x++) {
      let hits = 0
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
      png.data.set([r, g, b, Math.round((255 * hits) / 16)], (y * TILE + x) * 4)
    }
  }
  const body = PNG.sync.write(png)
  tiles.set(colour, body)
  return body
}

/**
 * The picture the image host answers for a path. A `.png` name gets a PNG, as
 * on the real host: a browser draws an SVG picture afresh wherever a row shows
 * it, so a list of SVG pictures would measure slower than the app is with the
 * host's pictures. The PNG tile carries the colour without the label; a text
 * picture stays SVG, as its text is the picture.
 */
export function placeholderPicture(path: string): { type: string; body: string | Buffer } {
  const look = lookOf(path)
  if (/\.png$/i.test(path) && !look.wide) return { type: 'image/png', body: tilePng(look.colour) }
  return { type: 'image/svg+xml', body: placeholderSvg(look) }
}

/**
 * The customer poster's backdrop (drawn at 350 x 350 on a poster printed at
 * 2×): a soft green wash fading to white, with two pale circles.
 */
export function posterBackgroundPng(side = 700): Buffer {
  const png = new PNG({ width: side, height: side })
  const top: [number, number, number] = [214, 243, 227]
  const circles = [
    { x: 0.12 * side, y: 0.14 * side, r: 0.24 * side },
    { x: 0.9 * side, y: 0.3 * side, r: 0.18 * side },
  ]
  for (let y = 0; y < side; y++) {
    const t = y / (side - 1)
    for (let x = 0; x < side; x++) {
      let [r, g, b] = top.map((c) => c + (255 - c) * t)
      if (circles.some((c) => (x - c.x) ** 2 + (y - c.y) ** 2 <= c.r * c.r)) [r, g, b] = [r - 10, g - 4, b - 8]
      png.data.set([Math.round(r), Math.round(g), Math.round(b), 255], (y * side + x) * 4)
    }
  }
  return PNG.sync.write(png)
}

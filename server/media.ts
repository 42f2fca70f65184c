// Generated media, so the stand-in ships no files: short PCM WAV tones and SVG pictures.
import { createHash } from 'node:crypto'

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

/** An SVG picture for any image-host path: a rounded tile with a short label. */
export function placeholderSvg(path: string): string {
  const look = LOOKS.find(([re]) => re.test(path))
  const h = createHash('md5').update(path).digest()
  const colour = look?.[1] ?? `hsl(${h[0] % 360} 55% 55%)`
  const base = path.split('/').pop()?.replace(/\.[a-z0-9]+$/i, '') ?? ''
  const label = look?.[2] ?? (base.match(/[\p{L}\p{N}]/u)?.[0] ?? '·').toUpperCase()
  const wide = label.length > 2
  const [w, hgt] = wide ? [240, 60] : [96, 96]
  const size = wide ? 30 : 44
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${hgt}" viewBox="0 0 ${w} ${hgt}">` +
    (wide
      ? ''
      : `<rect width="${w}" height="${hgt}" rx="22" fill="${colour}"/>`) +
    `<text x="50%" y="54%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="${wide ? colour : '#fff'}">${escapeXml(label)}</text></svg>`
}

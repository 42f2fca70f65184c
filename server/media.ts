// Generated media, so the stand-in ships no files: short PCM WAV tones and solid-colour PNGs.
import { createHash } from 'node:crypto'
import { deflateSync } from 'node:zlib'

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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A square PNG in a colour derived from the path, with a lighter frame, for any picture address. */
export function placeholderPng(path: string, size = 96): Buffer {
  const h = createHash('md5').update(path).digest()
  const [r, g, b] = [80 + (h[0] % 120), 80 + (h[1] % 120), 80 + (h[2] % 120)]
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      const edge = x < 6 || y < 6 || x >= size - 6 || y >= size - 6
      row[1 + x * 3] = edge ? Math.min(255, r + 60) : r
      row[2 + x * 3] = edge ? Math.min(255, g + 60) : g
      row[3 + x * 3] = edge ? Math.min(255, b + 60) : b
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// The authorisation letter as drawing operations on a 595 x 842 canvas. Text
// is laid out character by character with measured widths (an unmeasurable
// character takes one full cell), so an underline sits exactly under the
// name it marks even when the name holds Latin letters or digits. A letter
// that would run off the page is set in a smaller font, and a company name
// too long even for that is shortened.
import type { DrawingContext } from '@/platform/canvas'
import { parseTime } from '@/utils/common'

export const LETTER_WIDTH = 595
export const LETTER_HEIGHT = 842
export const LETTER_CANVAS_ID = 'myQrcodeCard'
export const AGENT = 'Velmar科技有限公司'

const LEFT = 40
const BLOCK_WIDTH = 515
const RIGHT = LEFT + BLOCK_WIDTH
const TITLE_Y = 90
const FONT_PX = 18
const MIN_FONT_PX = 11
/** The last line's baseline stays this far above the page's foot. */
const FOOT_MARGIN = 30

// No small capitals: a browser canvas would print "Kestro" as "KESTRO".
export const TITLE_FONT = 'bold 24px/1 sans-serif'
export const textFont = (px: number): string => `normal ${px}px/1 sans-serif`

/** Width of `text` in the font of `px`; 0 or less when it cannot be measured. */
export type Measure = (text: string, px: number) => number

export interface LetterText {
  text: string
  x: number
  y: number
  font: string
  align: 'left' | 'center' | 'right'
}
export interface LetterLine {
  x1: number
  x2: number
  y: number
}
export interface LetterLayout {
  texts: LetterText[]
  lines: LetterLine[]
  /** Baseline of the last line drawn. */
  bottom: number
  fontPx: number
}

export interface LetterInput {
  company: string
  signature: string
  today: Date
}

/** A paragraph's text and its underlined stretches as [start, end) character offsets. */
interface Paragraph {
  text: string
  spans: Array<[number, number]>
}

function paragraph(parts: Array<string | { mark: string }>): Paragraph {
  let text = ''
  const spans: Array<[number, number]> = []
  for (const part of parts) {
    if (typeof part === 'string') text += part
    else {
      if (part.mark) spans.push([text.length, text.length + part.mark.length])
      text += part.mark
    }
  }
  return { text, spans }
}

export function letterParagraphs(company: string, signature: string): Paragraph[] {
  return [
    paragraph(['兹授权' + AGENT + '全权代表', { mark: company }, '与第三方公司商务洽谈，并使用第三方（和伙伴提供）的短信及增值服务发送短信，发送的短信签名为：', { mark: signature }]),
    paragraph([AGENT + '有权在授权范围内代表', { mark: company }, '在短信增值服务相关文件（短信签名报备文件、信息安全承诺书等）上签字。如因该授权委托产生的法律风险，由', { mark: company }, '自行承担。']),
    paragraph(['本授权书不可以转授权。']),
  ]
}

/** Lays out one paragraph from baseline `y` (each line 43 px lower at the font of 18 px). */
export function layParagraph(p: Paragraph, y: number, px: number, measure: Measure): { texts: LetterText[]; lines: LetterLine[]; y: number } {
  const step = Math.round((43 * px) / FONT_PX)
  const chars = Array.from(p.text)
  // Offsets are counted in characters as the text is built; Array.from keeps pairs whole.
  const widthOf = (ch: string) => {
    const w = measure(ch, px)
    return Number.isFinite(w) && w > 0 ? w : px
  }
  const texts: LetterText[] = []
  const lines: LetterLine[] = []
  const font = textFont(px)
  let baseline = y
  let i = 0
  let first = true
  while (i < chars.length) {
    baseline += step
    // The first line is indented by two cells less 1 px (x 75 at 18 px), its
    // underlines by the two cells; an underline starts 1 px before its cell.
    const shift = first ? 1 : 0
    const start = LEFT + (first ? 2 * px : 0) - shift
    let x = start
    const xs: number[] = []
    const lineStart = i
    while (i < chars.length) {
      const w = widthOf(chars[i])
      // A line always takes one character, however wide.
      if (x + w > RIGHT + 0.01 && i > lineStart) break
      xs.push(x)
      texts.push({ text: chars[i], x, y: baseline, font, align: 'left' })
      x += w
      i++
    }
    const ends = xs.map((sx, k) => (k + 1 < xs.length ? xs[k + 1] : x))
    for (const [s, e] of p.spans) {
      const from = Math.max(s, lineStart)
      const to = Math.min(e, i)
      if (to <= from) continue
      lines.push({ x1: xs[from - lineStart] - 1 + shift, x2: ends[to - 1 - lineStart] + shift, y: baseline + 8 })
    }
    first = false
  }
  return { texts, lines, y: baseline }
}

const pad2 = (d: Date, pattern: string) => parseTime(d, pattern) ?? ''

function layAt(input: LetterInput, px: number, measure: Measure): LetterLayout {
  const texts: LetterText[] = [{ text: '授权委托书', x: LETTER_WIDTH / 2, y: TITLE_Y, font: TITLE_FONT, align: 'center' }]
  const lines: LetterLine[] = []
  let y = TITLE_Y + 30
  for (const p of letterParagraphs(input.company, input.signature)) {
    const laid = layParagraph(p, y, px, measure)
    texts.push(...laid.texts)
    lines.push(...laid.lines)
    y = laid.y
  }
  const font = textFont(px)
  const scale = px / FONT_PX
  const t = input.today
  const until = `${t.getFullYear() + 10}年${pad2(t, '{m}月{d}日')}`
  y += Math.round(43 * scale)
  texts.push({ text: '以上授权的有效期限为' + pad2(t, '{y}年{m}月{d}日') + '至' + until + '。', x: 75, y, font, align: 'left' })
  y += Math.round(100 * scale)
  texts.push({ text: '（盖章）：', x: 415, y, font, align: 'right' })
  y += Math.round(50 * scale)
  texts.push({ text: '法定代表人或负责人（签字）：', x: 465, y, font, align: 'right' })
  y += Math.round(50 * scale)
  texts.push({ text: pad2(t, '{y} 年 {m} 月 {d} 日'), x: 555, y, font, align: 'right' })
  return { texts, lines, bottom: y, fontPx: px }
}

const fits = (l: LetterLayout) => l.bottom <= LETTER_HEIGHT - FOOT_MARGIN

/** The whole letter: the largest font from 18 px down that keeps it on the page. */
export function layLetter(input: LetterInput, measure: Measure): LetterLayout {
  for (let px = FONT_PX; px >= MIN_FONT_PX; px--) {
    const l = layAt(input, px, measure)
    if (fits(l)) return l
  }
  // Even the smallest font is too large: the company name gives way, ending in "…".
  const company = Array.from(input.company)
  let lo = 0
  let hi = company.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (fits(layAt({ ...input, company: company.slice(0, mid).join('') + '…' }, MIN_FONT_PX, measure))) lo = mid
    else hi = mid - 1
  }
  return layAt({ ...input, company: company.slice(0, lo).join('') + '…' }, MIN_FONT_PX, measure)
}

/** Draws a laid-out letter on a context (white page, black text, 1 px underlines). */
export function paintLetter(ctx: DrawingContext, layout: LetterLayout): void {
  ctx.clearRect(0, 0, LETTER_WIDTH, LETTER_HEIGHT)
  ctx.setFillStyle('#ffffff')
  ctx.fillRect(0, 0, LETTER_WIDTH, LETTER_HEIGHT)
  ctx.setFillStyle('#000000')
  let font = ''
  let align = ''
  for (const t of layout.texts) {
    if (t.font !== font) ctx.setFont((font = t.font))
    if (t.align !== align) ctx.setTextAlign((align = t.align) as LetterText['align'])
    ctx.fillText(t.text, t.x, t.y)
  }
  ctx.setStrokeStyle('#000000')
  ctx.setLineWidth(1)
  for (const l of layout.lines) {
    ctx.beginPath()
    ctx.moveTo(l.x1, l.y)
    ctx.lineTo(l.x2, l.y)
    ctx.stroke()
  }
}

/** Widths measured on the canvas itself, in the font the text will be drawn in. */
export function canvasMeasure(ctx: DrawingContext): Measure {
  let current = -1
  return (text, px) => {
    if (px !== current) {
      ctx.setFont(textFont(px))
      current = px
    }
    return ctx.measureText(text).width
  }
}

import { describe, expect, it } from 'vitest'
import type { DrawingContext } from '@/platform/canvas'
import { LETTER_HEIGHT, canvasMeasure, layLetter, layParagraph, letterParagraphs, paintLetter, type Measure } from './letter'

/** CJK characters a full cell wide, everything else a little over half. */
const measure: Measure = (text, px) => Array.from(text).reduce((w, ch) => w + (ch.charCodeAt(0) > 255 ? px : px * 0.55), 0)
/**
 * Months count from 0, so this is 5 March 2026.
 */
const TODAY = new Date(2026, 2, 5)

const para = (text: string, spans: Array<[number, number]> = []) => ({ text, spans })
/**
 * Every character is laid out as its own text, so the number of distinct baselines is the number
 * of lines.
 */
const baselines = (texts: Array<{ y: number }>) => [...new Set(texts.map((t) => t.y))]

describe('paragraph layout', () => {
  // The first line starts at 75, so 26 cells end at 543 and a 27th would reach 561, past the edge
  // at 555. Later lines start at 40, where 28 cells end at 544.
  it.each([
    [26, 1],
    [27, 2],
    [54, 2],
    [55, 3],
  ])('%i CJK characters take %i line(s), 26 on the first and 28 on each further', (n, lines) => {
    const laid = layParagraph(para('字'.repeat(n)), 120, 18, measure)
    expect(baselines(laid.texts)).toHaveLength(lines)
    expect(laid.texts[0]).toMatchObject({ x: 75, y: 163 })
    if (n > 26) expect(laid.texts[26]).toMatchObject({ x: 40, y: 206 })
  })

  it('underlines an all-CJK span across a line break in pieces, cell by cell', () => {
    // The span holds characters 20..33: six on the first line, eight on the second.
    const laid = layParagraph(para('字'.repeat(40), [[20, 34]]), 120, 18, measure)
    // Character 20 sits at 75 + 20 × 18 = 435, and the underline runs 8 px below each baseline:
    // 163 + 8 and 206 + 8.
    expect(laid.lines).toEqual([
      { x1: 40 + 18 * 22 - 1, x2: 40 + 18 * 28, y: 171 },
      { x1: 40 - 1, x2: 40 + 18 * 8, y: 214 },
    ])
  })

  it('puts the underline of a Latin-led name under that name, not under cells', () => {
    const text = '代表' + 'ABC小店' + '与第三方'
    const laid = layParagraph(para(text, [[2, 7]]), 120, 18, measure)
    const first = laid.texts[2]
    // Spans exclude their end offset, so [2, 7) finishes with character 6.
    const last = laid.texts[6]
    expect(first.text).toBe('A')
    // The first line's text starts 1 px left of its cells (x 75); the underline keeps to the cells.
    expect(laid.lines).toEqual([{ x1: first.x, x2: last.x + 19, y: 171 }])
    // Narrow letters pull what follows to the left of where whole cells would put it.
    expect(laid.texts[7].x).toBeLessThan(75 + 18 * 7)
    expect(laid.texts[7].x).toBe(last.x + 18)
  })
})

describe('the letter', () => {
  it('keeps the title at 90 and the first line at 163, with the dates of today and ten years on', () => {
    const l = layLetter({ company: '上海示例餐饮有限公司', signature: '示例小店', today: TODAY }, measure)
    expect(l.texts[0]).toMatchObject({ text: '授权委托书', x: 297.5, y: 90, align: 'center' })
    expect(l.texts[1].y).toBe(163)
    const texts = l.texts.map((t) => t.text)
    expect(texts).toContain('以上授权的有效期限为2026年03月05日至2036年03月05日。')
    expect(texts.at(-1)).toBe('2026 年 03 月 05 日')
    expect(l.fontPx).toBe(18)
    // Company twice in paragraph 2, once in 1, and the signature.
    expect(l.lines.length).toBeGreaterThanOrEqual(4)
  })

  // The layout adds ten to the year number and reuses today's month and day, so no Date rolls the
  // missing 29 February 2038 over to 1 March.
  it('writes 29 February ten years on as it is', () => {
    const l = layLetter({ company: '', signature: 's', today: new Date(2028, 1, 29) }, measure)
    expect(l.texts.map((t) => t.text)).toContain('以上授权的有效期限为2028年02月29日至2038年02月29日。')
  })

  it('joins the text without an empty company and underlines only the signature', () => {
    const [p1, p2] = letterParagraphs('', '小店')
    expect(p1.text).toContain('全权代表与第三方')
    expect(p1.spans).toHaveLength(1)
    expect(p2.spans).toHaveLength(0)
  })

  // With 2000 characters the name, used three times, overflows even at 11 px, so this row reaches
  // the search that shortens it.
  it.each([
    ['a long', 40],
    ['a very long', 120],
    ['an absurdly long', 2000],
  ])('keeps the last line on the page with %s company name', (_what, n) => {
    const l = layLetter({ company: '长'.repeat(n), signature: '小店签名', today: TODAY }, measure)
    expect(l.bottom).toBeLessThanOrEqual(LETTER_HEIGHT - 30)
    expect(Math.max(...l.texts.map((t) => t.y))).toBe(l.bottom)
    expect(l.texts.at(-1)!.text).toBe('2026 年 03 月 05 日')
  })

  // A width of 0 falls back to the font size, so b starts at 75 + 18 = 93.
  it('gives an unmeasurable character a whole cell', () => {
    const laid = layParagraph(para('ab'), 120, 18, () => 0)
    expect(laid.texts.map((t) => t.x)).toEqual([75, 93])
  })

  it('paints white, then black text, then the underlines, and measures in the text font', () => {
    const ops: string[] = []
    const ctx = new Proxy({} as DrawingContext, {
      get: (_t, name: string) =>
        (...args: unknown[]) => {
          ops.push(name + (name === 'setFont' || name === 'setFillStyle' ? ':' + String(args[0]) : ''))
          return name === 'measureText' ? { width: 18 } : undefined
        },
    })
    expect(canvasMeasure(ctx)('字', 18)).toBe(18)
    expect(ops).toEqual(['setFont:normal 18px/1 sans-serif', 'measureText'])
    // Empties the same array the proxy writes to, dropping the measuring calls before painting is
    // recorded.
    ops.length = 0
    paintLetter(ctx, layLetter({ company: '公司', signature: '签名', today: TODAY }, measure))
    expect(ops.slice(0, 4)).toEqual(['clearRect', 'setFillStyle:#ffffff', 'fillRect', 'setFillStyle:#000000'])
    // Comparing the first stroke with the last fillText proves that no underline comes before any
    // text.
    expect(ops.indexOf('stroke')).toBeGreaterThan(ops.lastIndexOf('fillText'))
  })
})

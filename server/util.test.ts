// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatTime, normalizeTime, ParamError, Params, parseTime, startOfDay } from './util'

// Pins down the time helpers and the limits on JSON parameters. The clock tests use one fixed
// instant, so they do not depend on when or in which zone they run. The JSON tests go through
// Params.json, which scans text before parsing it and walks values that are already parsed.
describe('normalizeTime', () => {
  it.each([
    ['2024/01/05', '00:00:00', '2024/01/05 00:00:00'],
    ['2024-1-5', '23:59:59', '2024/01/05 23:59:59'],
    ['2024/01/05 8:03', '00:00:00', '2024/01/05 08:03:00'],
    ['2024-02-29T23:59:59', '00:00:00', '2024/02/29 23:59:59'],
    [' 2023/12/31 00:00:00 ', '00:00:00', '2023/12/31 00:00:00'],
    ['1000/01/01', '00:00:00', '1000/01/01 00:00:00'],
  ])('reads %j', (text, dayTime, expected) => {
    expect(normalizeTime(text, dayTime)).toBe(expected)
  })

  // 2023/02/29 matches the pattern but rolls over to 1 March, and the changed day number gives it
  // away.
  it.each([
    '2024/02/31 25:61:61',
    '2024/02/31',
    '2023/02/29',
    '2024/04/31',
    '2024/13/01',
    '2024/00/10',
    '2024/01/00',
    '2024/01/05 24:00:00',
    '2024/01/05 23:60:00',
    '2024/01/05 23:59:60',
    'yesterday',
    '',
    // Years that would move into another century or lose their fourth digit.
    '0024/03/01 10:00:00',
    '0000/01/01',
    '0099/12/31 23:59:59',
    '0999/06/01',
  ])('refuses %j, which is no real time', (text) => {
    expect(normalizeTime(text)).toBeNull()
  })
})

describe('the merchant clock', () => {
  // 19:35 UTC on 26 December is 03:35 on 27 December in China.
  const instant = new Date(Date.UTC(2026, 11, 26, 19, 35, 0))

  it('writes times in China Standard Time', () => {
    expect(formatTime(instant)).toBe('2026/12/27 03:35:00')
    // Shifted by eight hours the clock reads 03:35; dropping that and shifting back gives 16:00
    // UTC on the 26th.
    expect(formatTime(new Date(startOfDay(instant)))).toBe('2026/12/27 00:00:00')
  })

  it('reads a written time back to the same instant', () => {
    expect(parseTime('2026/12/27 03:35:00')).toBe(instant.getTime())
    expect(parseTime('2026/02/30')).toBeNull()
  })
})

describe('Params.json limits', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  const read = (v: unknown) => new Params({ v }).json('v')

  // Both limits are inclusive. The long text makes 60,011 bytes of JSON, under the 65,536 allowed.
  it('reads JSON up to 32 levels and 64 KB', () => {
    expect(read(nested(32))).toBeDefined()
    expect(read(JSON.stringify({ text: 'x'.repeat(60_000) }))).toMatchObject({ text: expect.any(String) })
    // Brackets inside strings are text, not nesting.
    expect(read(JSON.stringify({ text: '['.repeat(100) }))).toEqual({ text: '['.repeat(100) })
    // The escaped quote does not end the string, so the brackets after it add no depth.
    expect(read('{"a": "\\"[[[["}')).toEqual({ a: '"[[[[' })
  })

  // The 22,000 characters take three bytes each, 66,000 in all, so counting characters would let
  // them through. The 20,000 levels are already refused by size, at 120,001 bytes.
  it.each([
    ['33 levels', nested(33)],
    ['20,000 levels', '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000)],
    ['over 64 KB', JSON.stringify({ text: 'x'.repeat(70_000) })],
    ['over 64 KB of multi-byte text', JSON.stringify({ text: '字'.repeat(22_000) })],
    ['an already parsed value 40 levels deep', JSON.parse(nested(40))],
  ])('refuses %s', (_name, value) => {
    expect(() => read(value)).toThrow(ParamError)
  })

  it('answers unreadable text as missing', () => {
    // Within the limits, a parse failure is caught and gives undefined; only breaking a limit
    // throws.
    expect(read('{not json')).toBeUndefined()
  })
})

/*
 * Pins the yuan and fen conversions of the money module: reading amounts into integer fen, adding
 * and subtracting through fen, and writing two-decimal text. Results are compared with toBe, which
 * tells -0 from 0, so the zero cases also rule out a negative zero.
 */
import { describe, expect, it } from 'vitest'
import { accAdd, accSub, formatFen, formatYuan, toFen } from './money'

describe('toFen', () => {
  // 1.005 has the digits 1005 and a shift of -1, so 100 is kept and the cut 5 rounds it up to 101.
  it.each([
    [0.1, 10],
    [0.29, 29],
    ['12.30', 1230],
    [' 7 ', 700],
    [-3.5, -350],
    [1.005, 101],
    ['0.005', 1],
    ['-0.004', 0],
    [12.345, 1235],
    [1e-7, 0],
    [2.5e3, 250000],
    [123456789.99, 12345678999],
  ])('reads %p as %p fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  // '.' does match the decimal pattern, but leaves no digits, so it ends as 0 too.
  it.each([undefined, null, '', 'abc', '1,5', NaN, Infinity, {}, '.'])('counts %p as 0', (value) => {
    expect(toFen(value)).toBe(0)
  })
})

describe('exact addition', () => {
  it('adds and subtracts without floating-point drift', () => {
    expect(accAdd(0.1, 0.2)).toBe(0.3)
    expect(accAdd('0.7', 0.1)).toBe(0.8)
    expect(accSub(1.1, 0.9)).toBe(0.2)
    expect(accSub(0.3, 0.1)).toBe(0.2)
    expect(accAdd(accSub(100, 0.01), -99.99)).toBe(0)
  })

  it('sums a long column exactly', () => {
    let sum = 0
    for (let i = 0; i < 1000; i++) sum = accAdd(sum, 0.01)
    expect(sum).toBe(10)
  })
})

describe('two-decimal text', () => {
  it.each([
    [30, '0.30'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-123400, '-1234.00'],
    [100001, '1000.01'],
  ])('%p fen reads "%s"', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  it('formats the sum of 0.1 and 0.2 as 0.30 and never "-0.00"', () => {
    expect(formatYuan(accAdd(0.1, 0.2))).toBe('0.30')
    expect(formatYuan(-0)).toBe('0.00')
    expect(formatYuan('-0.001')).toBe('0.00')
  })
})

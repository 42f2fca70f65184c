import { describe, expect, it } from 'vitest'
import { emptyCalc, evaluateFen, pressKey, type CalcKey, type CalcState } from './calc'

const KEY_NAMES: Record<string, CalcKey> = { '+': '+', '-': '-', '.': '.', '<': 'del' }

/** "1.5+2" → the keys 1 . 5 + 2; "<" is delete, "00" is written "Z". */
function press(keys: string, from: CalcState = emptyCalc()): CalcState {
  return [...keys].reduce((s, k) => pressKey(s, k === 'Z' ? '00' : (KEY_NAMES[k] ?? (k as CalcKey))), from)
}

describe('calculator keys', () => {
  it.each([
    ['1.5+2', '1.5 + 2', 3.5],
    ['0.1+0.2', '0.1 + 0.2', 0.3],
    ['5-8', '5 - 8', -3],
    ['12Z', '1200', 1200],
    ['19.99+0.01-5', '19.99 + 0.01 - 5', 15],
    ['5.', '5.', 5],
    ['5+3<', '5 + ', 8],
    ['5+3<<', '5', 5],
    ['5+3<<<', '', ''],
    ['1.5.2', '1.5.2', 1.5],
  ])('%s shows %j with result %j', (keys, top, bottom) => {
    expect(press(keys)).toEqual({ topText: top, bottomText: bottom })
  })

  it.each([
    ['a point on an empty expression', '', '.'],
    ['an operator on an empty expression', '', '+'],
    ['"00" on an empty expression', '', 'Z'],
    ['a point after an operator', '5+', '.'],
    ['a second operator', '5+', '-'],
    ['"00" after an operator', '5-', 'Z'],
    ['an operator after a point', '5.', '+'],
    ['"00" after a point', '5.', 'Z'],
    ['delete on an empty expression', '', '<'],
  ])('%s does nothing', (_name, before, key) => {
    const state = press(before)
    expect(press(key, state)).toEqual(state)
  })

  it('reads a trailing point as the number and a dangling operator as unreadable', () => {
    expect(evaluateFen('7.')).toBe(700)
    expect(evaluateFen('7 + ')).toBeNull()
    expect(evaluateFen('1.2.3 + 1')).toBeNull()
  })
})

/*
 * Drives the keypad arithmetic purely through its functions, with no screen involved. Key strings
 * are folded through pressKey from an empty or given state, and both the shown expression and its
 * running result are compared. Further cases read expressions directly with evaluate, and check
 * the rounding applied when a result is handed over.
 */
import { describe, expect, it } from 'vitest'
import { emptyCalc, evaluate, handOverAmount, LIMIT_MESSAGE, pressKey, type CalcKey, type CalcState } from './calc'

const KEY_NAMES: Record<string, CalcKey> = { '+': '+', '-': '-', '.': '.', '<': 'del' }

/** "1.5+2" → the keys 1 . 5 + 2; "<" is delete, "00" is written "Z". */
function press(keys: string, from: CalcState = emptyCalc()): CalcState {
  return [...keys].reduce<CalcState>((s, k) => {
    // The refusal text is taken off after each key, because pressKey spreads the old state into
    // the new one and would carry it along to a later point or operator.
    const { refused: _refused, ...next } = pressKey(s, k === 'Z' ? '00' : (KEY_NAMES[k] ?? (k as CalcKey)))
    return next
  }, from)
}

describe('calculator keys', () => {
  // While the expression can't be evaluated, the last result stays. Deleting the 3 of "5 + 3"
  // leaves "5 + " with 8 still below, and the next delete cuts the three-character operator at
  // once, giving 5.
  it.each([
    ['1.5+2', '1.5 + 2', '3.5'],
    ['0.1+0.2', '0.1 + 0.2', '0.3'],
    ['5-8', '5 - 8', '-3'],
    ['12Z', '1200', '1200'],
    ['19.99+0.01-5', '19.99 + 0.01 - 5', '15'],
    ['5.', '5.', '5'],
    ['5+3<', '5 + ', '8'],
    ['5+3<<', '5', '5'],
    ['5+3<<<', '', ''],
    ['1.5.2', '1.5.2', '1.5'],
    ['99999999+1', '99999999 + 1', '100000000'],
    ['0.005+0.005', '0.005 + 0.005', '0.01'],
    ['12.345', '12.345', '12.345'],
    ['0.0000001', '0.0000001', '0.0000001'],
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
    expect(evaluate('7.')?.toString()).toBe('7')
    expect(evaluate('7 + ')).toBeNull()
    expect(evaluate('1.2.3 + 1')).toBeNull()
  })

  // The starting text is typed through press too, so a longer run of nines also stops at
  // 999999999.
  it.each([
    ['a number of ten digits', '999999999', '9'],
    ['fourteen digits plus one', '9999999999999', '9'],
    ['a sum beyond the limit', '999999999.99+', '1'],
  ])('%s is refused with a message, the expression stays', (_name, before, key) => {
    const state = press(before)
    expect(pressKey(state, key as CalcKey)).toEqual({ ...state, refused: LIMIT_MESSAGE })
  })

  it('keeps the largest amount the server books', () => {
    expect(press('999999999.99')).toEqual({ topText: '999999999.99', bottomText: '999999999.99' })
  })
})

describe('hand-over amount', () => {
  // An empty result stays '' while "0" becomes the number 0, and halves round away from zero, so
  // -0.005 gives -0.01.
  it.each([
    ['', ''],
    ['0', 0],
    ['3.5', 3.5],
    ['12.345', 12.35],
    ['0.005', 0.01],
    ['-0.005', -0.01],
    ['-3', -3],
    ['999999999.99', 999999999.99],
    ['0.0000001', 0],
  ])('%j is handed over as %j (half up to the fen, once)', (bottom, amount) => {
    expect(handOverAmount(bottom)).toBe(amount)
  })
})

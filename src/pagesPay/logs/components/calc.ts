// Keypad arithmetic of the calculator: the expression as shown and its
// result. The numbers are added exactly over the digits typed (decimal
// arithmetic); the result is rounded to the fen once, when it is handed on.
import Big from 'big.js'

export type CalcKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | '.' | '+' | '-' | 'del'

export interface CalcState {
  /** The expression as shown: numbers joined by " + " / " - ". */
  topText: string
  /** The exact result as decimal text; '' while nothing has been evaluated. */
  bottomText: string
}

/** A key that is refused says why. */
export type KeyResult = CalcState & { refused?: string }

/** The largest amount the server books (nine digits before the point). */
export const MAX_AMOUNT = new Big('999999999.99')
export const LIMIT_MESSAGE = '金额不能超过999999999.99'

const TOKEN = /^ [+-] $/
const TOKEN_LEN = 3
/** A number as typed: "5." counts as 5. */
const NUMBER = /^\d+(\.\d*)?$/
const numberOf = (part: string): Big => new Big(part.replace(/\.$/, ''))

export const emptyCalc = (): CalcState => ({ topText: '', bottomText: '' })

const endsWithDigit = (text: string): boolean => /\d$/.test(text)
const endsWithToken = (text: string): boolean => text.length >= TOKEN_LEN && TOKEN.test(text.slice(-TOKEN_LEN))

/**
 * The expression's exact value, or null when it cannot be read (it ends with
 * an operator, or a number holds two points).
 */
export function evaluate(expression: string): Big | null {
  const parts = expression.split(' ')
  if (parts.length % 2 === 0) return null
  let sum = new Big(0)
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]
    if (i % 2 === 1) {
      if (part !== '+' && part !== '-') return null
      continue
    }
    // "5." counts as 5; an empty number or a second point is unreadable.
    if (!NUMBER.test(part)) return null
    const value = numberOf(part)
    sum = i > 0 && parts[i - 1] === '-' ? sum.minus(value) : sum.plus(value)
  }
  return sum
}

/** Whether any number typed, or the value, is beyond what the server books. */
function beyondLimit(expression: string, value: Big | null): boolean {
  if (value && value.abs().gt(MAX_AMOUNT)) return true
  return expression
    .split(' ')
    .some((part) => NUMBER.test(part) && numberOf(part).gt(MAX_AMOUNT))
}

/** Decimal text without exponent: 1e-7 reads "0.0000001". */
const plain = (value: Big): string => value.toFixed()

function evaluated(state: CalcState, topText: string): KeyResult {
  if (topText === '') return { topText, bottomText: '' }
  const value = evaluate(topText)
  if (beyondLimit(topText, value)) return { ...state, refused: LIMIT_MESSAGE }
  return { topText, bottomText: value === null ? state.bottomText : plain(value) }
}

/** The state after one key; a key that is not accepted gives the state back unchanged. */
export function pressKey(state: CalcState, key: CalcKey): KeyResult {
  const { topText } = state
  if (/^\d$/.test(key)) return evaluated(state, topText + key)
  if (key === 'del') {
    if (!topText) return state
    const cut = endsWithToken(topText) ? TOKEN_LEN : 1
    return evaluated(state, topText.slice(0, -cut))
  }
  // "00", "." and the operators only follow a digit.
  if (!endsWithDigit(topText)) return state
  if (key === '00') return evaluated(state, topText + key)
  if (key === '.') return { ...state, topText: topText + key }
  return { ...state, topText: `${topText} ${key} ` }
}

/**
 * The result as handed to the bookkeeping form: rounded half up to the fen,
 * as a number ('' while there is none). "12.345" gives 12.35, "-0.005" gives -0.01.
 */
export function handOverAmount(bottomText: string): number | '' {
  if (bottomText === '') return ''
  const fen = new Big(bottomText).round(2, Big.roundHalfUp)
  return Number(fen.toFixed(2))
}

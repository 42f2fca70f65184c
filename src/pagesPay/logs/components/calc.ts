// Keypad arithmetic of the calculator: the expression as shown and its
// result. Sums are made in integer fen, so 0.1 + 0.2 is exactly 0.3.
import { fenToYuan, toFen } from '@/utils/money'

export type CalcKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | '.' | '+' | '-' | 'del'

export interface CalcState {
  /** The expression as shown: numbers joined by " + " / " - ". */
  topText: string
  /** The result in yuan; '' while nothing has been evaluated. */
  bottomText: number | ''
}

const TOKEN = /^ [+-] $/
const TOKEN_LEN = 3

export const emptyCalc = (): CalcState => ({ topText: '', bottomText: '' })

const endsWithDigit = (text: string): boolean => /\d$/.test(text)
const endsWithToken = (text: string): boolean => text.length >= TOKEN_LEN && TOKEN.test(text.slice(-TOKEN_LEN))

/**
 * The expression's value in fen, or null when it cannot be read (it ends with
 * an operator, or a number holds two points).
 */
export function evaluateFen(expression: string): number | null {
  const parts = expression.split(' ')
  let sum = 0
  let sign = 1
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]
    if (i % 2 === 1) {
      if (part !== '+' && part !== '-') return null
      sign = part === '+' ? 1 : -1
      continue
    }
    // "5." counts as 5; an empty number or a second point is unreadable.
    if (!/^\d+(\.\d*)?$/.test(part)) return null
    sum += sign * toFen(part)
  }
  return parts.length % 2 === 1 ? sum : null
}

function evaluated(topText: string, previous: CalcState['bottomText']): CalcState {
  if (topText === '') return { topText, bottomText: '' }
  const fen = evaluateFen(topText)
  return { topText, bottomText: fen === null ? previous : fenToYuan(fen) }
}

/** The state after one key; a key that is not accepted gives the state back unchanged. */
export function pressKey(state: CalcState, key: CalcKey): CalcState {
  const { topText, bottomText } = state
  if (/^\d$/.test(key)) return evaluated(topText + key, bottomText)
  if (key === 'del') {
    if (!topText) return state
    const cut = endsWithToken(topText) ? TOKEN_LEN : 1
    return evaluated(topText.slice(0, -cut), bottomText)
  }
  // "00", "." and the operators only follow a digit.
  if (!endsWithDigit(topText)) return state
  if (key === '00') return evaluated(topText + key, bottomText)
  if (key === '.') return { topText: topText + key, bottomText }
  return { topText: `${topText} ${key} `, bottomText }
}

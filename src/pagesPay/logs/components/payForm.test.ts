/*
 * Checks the plain functions behind the pay record form, without mounting anything. They cover a
 * form's way in, from a blank start, a calculator hand-over or a loaded record, and its way out as
 * the text fields that are posted. The time picker's conversions and columns are checked as well.
 * A fixed moment is passed in where the current time matters, so the results don't depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import {
  amountMessage,
  attachmentPost,
  fromHandOver,
  fromRecord,
  isAmount,
  newPayForm,
  payOrderPost,
  pickedTime,
  pickerValues,
  timeColumns,
} from './payForm'

/**
 * Months count from 0 here, so 2 is March and the expected text reads 2026/03/05. The single
 * digits also show the zero padding.
 */
const NOW = new Date(2026, 2, 5, 9, 7, 3)

describe('pay record form', () => {
  it('starts as income in cash at the moment it was made', () => {
    expect(newPayForm(NOW)).toEqual({
      id: 0, operate: 1, orderAmount: '', payWay: 1, payTime: '2026/03/05 09:07:03', mark: [], attachment: [], remark: '',
    })
  })

  it.each([
    ['a zero result is not taken', { operate: 2, orderAmount: 0 }, { operate: 2, orderAmount: '' }],
    ['an empty result is not taken', { operate: 1, orderAmount: '' }, { operate: 1, orderAmount: '' }],
    ['a negative result is taken unchanged', { operate: 1, orderAmount: -3 }, { operate: 1, orderAmount: -3 }],
    ['the rest of a kept form comes back', { operate: 1, orderAmount: 8, payWay: 3, mark: [2], remark: 'r' }, { orderAmount: 8, payWay: 3, mark: [2], remark: 'r' }],
    ['an empty list is taken', { orderAmount: 1, mark: [] }, { mark: [] }],
  ])('hand-over: %s', (_name, handed, expected) => {
    // The base carries a tag so that taking an empty list is visible: [9] must turn into [], which
    // a fresh form would already have.
    const base = { ...newPayForm(NOW), mark: [9] }
    expect(fromHandOver(base, handed)).toMatchObject(expected)
  })

  it('takes a loaded record with its remark decoded and keeps the query id', () => {
    // The record's own id 99 must lose against the 5 already in the form. Its remark arrives as
    // JSON text wrapping the words, and only the words reach the form.
    const form = fromRecord({ ...newPayForm(NOW), id: 5 }, {
      id: 99, operate: 2, orderAmount: 12.5, payWay: 3, payTime: '2026/01/02 03:04:05',
      mark: [1, 4], attachment: [{ code: 'a', srcType: 2 }], remark: '{"remark":"午饭"}', code: 'X1',
    })
    expect(form).toMatchObject({ id: 5, operate: 2, orderAmount: 12.5, payWay: 3, mark: [1, 4], remark: '午饭' })
    // An empty remark is not valid JSON, yet it has to load as empty text.
    expect(fromRecord(newPayForm(NOW), { remark: '' }).remark).toBe('')
  })

  // Numbers and numeric text both pass, including negatives and surrounding spaces. Empty text and
  // null are refused, although Number() would turn either into 0.
  it.each([
    [12, true], ['12.50', true], [' 3 ', true], [-3, true], ['', false], ['abc', false], ['1.2.3', false], [null, false],
  ])('amount rule: %j → %s', (value, ok) => {
    expect(isAmount(value)).toBe(ok)
  })

  it('names the direction in the amount message', () => {
    expect(amountMessage(1)).toBe('请输入总计收入')
    expect(amountMessage(2)).toBe('请输入总计支出')
  })

  it('sends empty tags, remark and attachments as "[]", "" and "[]"', () => {
    expect(payOrderPost({ ...newPayForm(NOW), orderAmount: '3.5' })).toEqual({
      id: 0, operate: 1, orderAmount: '3.5', payWay: 1, payTime: '2026/03/05 09:07:03', mark: '[]', attachment: '[]', remark: '',
    })
    // The quote inside the remark proves that the text is escaped when wrapped, and the tags keep
    // their order.
    expect(payOrderPost({ ...newPayForm(NOW), mark: [3, 1], remark: '备"注' })).toMatchObject({
      mark: '[3,1]', remark: JSON.stringify({ remark: '备"注' }),
    })
  })

  // A stored srcType wins. Without one it follows from type: image gives 1, video 2 and file 0.
  // The uploading tile has no code yet, so there is nothing to refer to.
  it('keeps the stored kind of a loaded reference and leaves out tiles still uploading', () => {
    expect(JSON.parse(attachmentPost([
      { code: 'v1', srcType: 2 },
      { code: 'i1', type: 'image', url: 'u' },
      { code: 'v2', type: 'video', url: 'u' },
      { code: 'f1', type: 'file', url: 'u' },
      { type: 'image', url: 'local', status: 'uploading' },
    ]))).toEqual([
      { code: 'v1', srcType: 2 }, { code: 'i1', srcType: 1 }, { code: 'v2', srcType: 2 }, { code: 'f1', srcType: 0 },
    ])
  })
})

describe('collection time picker', () => {
  it('round-trips a time and clamps a day past the month end', () => {
    expect(pickerValues('2026/03/05 09:07:03')).toEqual(['2026', '03', '05', '09', '07', '03'])
    expect(pickedTime(['2026', '03', '05', '09', '07', '03'])).toBe('2026/03/05 09:07:03')
    // A plain Date would roll 31 February 2025 over into March. The picked day is held at the
    // month's last day, 28, instead.
    expect(pickedTime(['2025', '02', '31', '23', '59', '59'])).toBe('2025/02/28 23:59:59')
    // Unreadable text falls back to the moment passed as second argument.
    expect(pickerValues('garbage', NOW)).toEqual(['2026', '03', '05', '09', '07', '03'])
  })

  // February 2024 has 29 days because it is a leap year. The year 2000 lies far from the given
  // moment but still heads the year column, so an old record's time can be shown.
  it('offers the days of the picked month and always the picked year', () => {
    const cols = timeColumns(['2024', '02'], NOW)
    expect(cols).toHaveLength(6)
    expect(cols[2]).toHaveLength(29)
    expect(timeColumns(['2000', '01'], NOW)[0][0].value).toBe('2000')
    expect(cols[5].at(-1)?.value).toBe('59')
  })
})

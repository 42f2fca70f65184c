/*
 * Checks the report's date helpers with fixed dates, so no result depends on the day of the run.
 * Presets turn a name and a date into two day texts, the period line turns such a pair into
 * display texts, and the calendar default turns it into two dates within bounds. Each case
 * compares a helper's result with literal days.
 */
import { describe, expect, it } from 'vitest'
import { CALENDAR_MIN_DATE, calendarDefault, periodLine, presetPeriod, type PresetName } from './periods'

/**
 * Takes months as 1 to 12 and shifts them to the 0 to 11 of Date. The 15:30 must not show in any
 * result.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30)

describe('presets (Asia/Shanghai)', () => {
  // Day numbers below 1 roll back over the month end: 3 March less 7 is day -4, which is 25
  // February in 2024 but 24 February in 2023.
  it.each<[string, Date, PresetName, string, string]>([
    ['today', day(2025, 1, 1), '今日', '2025/01/01', '2025/01/01'],
    ['yesterday of 1 January is the last day of the year before', day(2025, 1, 1), '昨日', '2024/12/31', '2024/12/31'],
    ['7 days back on 1 January start in December: eight days', day(2025, 1, 1), '7日内', '2024/12/25', '2025/01/01'],
    ['7 days back on the tenth', day(2025, 6, 10), '7日内', '2025/06/03', '2025/06/10'],
    ['7 days back on 3 March of a leap year cross 29 February', day(2024, 3, 3), '7日内', '2024/02/25', '2024/03/03'],
    ['7 days back on 3 March of a common year', day(2023, 3, 3), '7日内', '2023/02/24', '2023/03/03'],
    ['this month on the first is one day', day(2025, 1, 1), '本月', '2025/01/01', '2025/01/01'],
    ['this month', day(2024, 3, 3), '本月', '2024/03/01', '2024/03/03'],
    ['last month in January is December of the year before', day(2025, 1, 1), '上月', '2024/12/01', '2024/12/31'],
    ['last month of a leap-year March ends on 29 February', day(2024, 3, 3), '上月', '2024/02/01', '2024/02/29'],
    ['last month of a common-year March ends on 28 February', day(2023, 3, 31), '上月', '2023/02/01', '2023/02/28'],
  ])('%s', (_, today, name, startDate, endDate) => {
    expect(presetPeriod(name, today)).toEqual({ startDate, endDate })
  })

  it('takes the day before just after midnight, across a month end', () => {
    // Month 2 is March, so day 1 less 1 is day 0, the last of February.
    expect(presetPeriod('昨日', new Date(2025, 2, 1, 0, 0, 1))).toEqual({ startDate: '2025/02/28', endDate: '2025/02/28' })
  })
})

describe('period line', () => {
  it.each([
    [{ startDate: '2025/06/10', endDate: '2025/06/10' }, { first: '2025 / 06 / 10', last: '' }],
    [{ startDate: '2025/06/03', endDate: '2025/06/10' }, { first: '2025 / 06 / 03', last: '2025 / 06 / 10' }],
    // A calendar text of the same day in another form is still one day.
    [{ startDate: '2025-6-10', endDate: '2025/06/10' }, { first: '2025 / 06 / 10', last: '' }],
  ])('%o', (period, line) => {
    expect(periodLine(period)).toEqual(line)
  })
})

describe('calendar preselection', () => {
  // Midnight, like the dates read from day texts, so a period ending on this day equals the bound
  // and is not cut.
  const max = new Date(2025, 5, 10)

  it('preselects the period', () => {
    expect(calendarDefault({ startDate: '2025/06/03', endDate: '2025/06/10' }, CALENDAR_MIN_DATE, max)).toEqual([new Date(2025, 5, 3), max])
  })

  it('keeps a preset period that starts before 2024 inside the days offered', () => {
    // The start is raised to 1 January 2024, where the end already lies, so both ends meet on one
    // day.
    const [start, end] = calendarDefault({ startDate: '2023/12/25', endDate: '2024/01/01' }, CALENDAR_MIN_DATE, max)
    expect(start).toEqual(CALENDAR_MIN_DATE)
    expect(end).toEqual(new Date(2024, 0, 1))
  })
})

/*
 * Pins down the helpers of `./common` with tables of inputs and expected results, from time
 * formatting to tag lookup. The stores, device, toast and permission modules are replaced by
 * hoisted objects, so a case sets a store field or a mock's answer first, calls the helper, and
 * then looks at the result or the recorded calls. Local dates are compared throughout, and the
 * first case checks the time zone the timestamp rows depend on. The clipboard and phone cases must
 * wait for `flush` before they look at the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { Mark } from '@/types'

/**
 * `useUserStore` hands out this same object every time, so a case changes the tags by assigning
 * `markList`.
 */
const user = vi.hoisted(() => ({ markList: [] as Mark[] }))
const settingsStore = vi.hoisted(() => ({ systemInfo: {} as Record<string, unknown> }))
const device = vi.hoisted(() => ({ setClipboard: vi.fn(() => Promise.resolve()), makePhoneCall: vi.fn(() => Promise.resolve()) }))
const system = vi.hoisted(() => ({ showToast: vi.fn() }))
/**
 * Grants by default; a refusal has to be set up by the case itself.
 */
const permission = vi.hoisted(() => ({ requestPermissions: vi.fn((_key: string) => Promise.resolve()) }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => user }))
vi.mock('@/store/modules/settings', () => ({ useSettingsStore: () => settingsStore }))
vi.mock('@/platform', () => ({ device }))
vi.mock('@/platform/system', () => ({ system }))
vi.mock('./authorizeUtils', () => permission)

import {
  FIXED_HEADER_CLASS,
  GetMonday,
  GetSunday,
  addDate,
  call,
  copy,
  dateDiff,
  dayArray,
  getCurrentMonthFirst,
  getCurrentMonthLast,
  getRandomCode,
  getSystemInfoZeph,
  getTagsArr,
  getUrlQueryObject,
  initHeaderHeight,
  parseTime,
  setUrlQuery,
  toFixed2,
  trimLeadingChars,
} from './common'

/**
 * A zero timeout runs only after the queued promise callbacks, so chains built on already settled
 * mocks have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  device.setClipboard.mockClear()
  device.makePhoneCall.mockClear()
  system.showToast.mockClear()
  // The reset also drops a leftover one-time answer, which could otherwise leak into the next
  // case; the granting default is then put back.
  permission.requestPermissions.mockReset().mockImplementation(() => Promise.resolve())
})

describe('parseTime', () => {
  it('runs in the test time zone', () => {
    // `getTimezoneOffset` is UTC minus local time in minutes, so -480 means UTC+8. The rows with
    // numeric timestamps hold only there: 1709597350 is 00:09:10 UTC and is expected as 08:09:10.
    expect(new Date(0).getTimezoneOffset()).toBe(-480)
  })

  // Ten digits are read as seconds and thirteen as milliseconds, both as text and, for
  // milliseconds, as a number. Text in the pattern outside the braces is kept, which is how a
  // fixed `23:59:59` can be appended. A time that cannot be read gives unpadded zeros instead of
  // `NaN`.
  it.each<[string | number | Date, string | undefined, string]>([
    ['2024-03-05 08:09:10', '{y}/{m}/{d} {h}:{i}:{s}', '2024/03/05 08:09:10'],
    ['2024-03-05 08:09:10', '{m}月{d}日', '03月05日'],
    ['2024-03-05 08:09:10', '{a}', '二'],
    ['2024/03/10', '{a}', '日'],
    ['2024-03-05 08:09:10', undefined, '2024-03-05 08:09:10'],
    ['2024-12-31 23:59:59', '{y}年{m}月{d}日 {h}:{i}', '2024年12月31日 23:59'],
    ['2024-03-05', '{yy}{mm}{dd}', '20240305'],
    ['2024-03-05', '{y}/{m}/{d} 23:59:59', '2024/03/05 23:59:59'],
    ['1709597350', '{y}/{m}/{d} {h}:{i}:{s}', '2024/03/05 08:09:10'],
    ['1709597350000', '{y}/{m}/{d} {h}:{i}:{s}', '2024/03/05 08:09:10'],
    [1709597350000, '{h}:{i}', '08:09'],
    [new Date(2024, 0, 1, 0, 0, 0), '{y}-{m}-{d} {h}:{i}:{s}', '2024-01-01 00:00:00'],
    ['not a time', '{y}/{m}/{d} {h}:{i}:{s}', '0/0/0 0:0:0'],
    ['', '{y}-{m}-{d}', '0-0-0'],
  ])('%s with %s → %s', (time, pattern, expected) => {
    expect(parseTime(time, pattern)).toBe(expected)
  })

  it('answers null without a time', () => {
    // Only a missing argument gives null; the empty string in the table above is formatted as
    // `0-0-0`.
    expect(parseTime()).toBeNull()
  })
})

describe('date helpers', () => {
  // Weeks start on Monday, so Sunday 2024/03/10 goes back six days to 2024/3/4 rather than forward
  // to the 11th. The results carry no leading zeros, unlike the inputs.
  it.each([
    ['2024/03/10', '2024/3/4', '2024/3/10'], // Sunday
    ['2024/03/04', '2024/3/4', '2024/3/10'], // Monday
    ['2024/03/06', '2024/3/4', '2024/3/10'],
    ['2024/12/31', '2024/12/30', '2025/1/5'], // across the year end
    ['2025/01/01', '2024/12/30', '2025/1/5'],
    ['2024/02/29', '2024/2/26', '2024/3/3'], // across the month end of a leap year
  ])('week of %s runs %s to %s', (date, monday, sunday) => {
    expect(GetMonday(date)).toBe(monday)
    expect(GetSunday(date)).toBe(sunday)
  })

  // The result is midnight of the last day: 18:30 on 15 December gives 31 December 00:00, so the
  // time of day is dropped.
  it.each([
    ['2024/02/10', new Date(2024, 1, 29)],
    ['2023/02/10', new Date(2023, 1, 28)],
    ['2024/12/15 18:30:00', new Date(2024, 11, 31)],
    ['2024/01/31', new Date(2024, 0, 31)],
  ])('last day of the month of %s', (date, last) => {
    expect(getCurrentMonthLast(date)).toEqual(last)
  })

  it('first day of the month keeps the time of day', () => {
    expect(getCurrentMonthFirst('2024/12/31 18:30:05')).toEqual(new Date(2024, 11, 1, 18, 30, 5))
    const given = new Date(2024, 5, 20)
    getCurrentMonthFirst(given)
    // A `Date` passed in must keep its own value; changing it in place would move the caller's
    // date to the 1st.
    expect(given.getDate()).toBe(20)
  })

  // Month lengths and leap years carry over: 30 days from 31 January 2024 pass the 29 days of
  // February and end on 1 March.
  it.each<[string, number, string]>([
    ['2024/03/01', -1, '2024/2/29'],
    ['2023/03/01', -1, '2023/2/28'],
    ['2024/12/31', 1, '2025/1/1'],
    ['2025/01/01', -1, '2024/12/31'],
    ['2024/01/31', 30, '2024/3/1'],
    ['2024/03/05', 0, '2024/3/5'],
  ])('addDate(%s, %i) = %s', (date, days, expected) => {
    expect(addDate(date, days)).toBe(expected)
  })

  // The first date minus the second, in whole days cut towards zero: 2.5 days give 2 and -2.5 give
  // -2, where rounding down would give -3.
  it.each<[string, string, number]>([
    ['2024/03/10 12:00', '2024/03/08 00:00', 2],
    ['2024/03/08 00:00', '2024/03/10 12:00', -2],
    ['2025/01/01 00:00', '2024/12/31 23:59', 0],
    ['2025/01/01', '2024/01/01', 366],
  ])('dateDiff(%s, %s) = %i', (a, b, days) => {
    expect(dateDiff(a, b)).toBe(days)
  })

  it('names the weekdays from Sunday, Sunday again at 7', () => {
    expect(dayArray[0]).toBe('星期日')
    expect(dayArray[6]).toBe('星期六')
    expect(dayArray[7]).toBe('星期日')
  })
})

describe('addresses', () => {
  // Values are joined without encoding, so a caller has to encode them where needed. An address
  // that already has a `?` is continued with `&`, and an empty query object still adds the `?`,
  // whereas a missing one adds nothing.
  it.each<[Parameters<typeof setUrlQuery>[0], string]>([
    [{ url: '/pagesResult/index', query: { type: 'fail', message: '保存成功' } }, '/pagesResult/index?type=fail&message=保存成功'],
    [{ url: '/pagesNull/index?a=1', query: { b: 2 } }, '/pagesNull/index?a=1&b=2'],
    [{ url: '/pagesNull/index', query: {} }, '/pagesNull/index?'],
    [{ url: '/pagesNull/index' }, '/pagesNull/index'],
    [{ query: { a: 1 } }, ''],
  ])('setUrlQuery(%j) = %s', (arg, expected) => {
    expect(setUrlQuery(arg)).toBe(expected)
  })

  // A later duplicate wins, and pieces without exactly one `=` are dropped, such as `a=1=2` and
  // `c`. With two question marks, `y=1` between them is left out. An escape that cannot be decoded
  // stays as written: `%E4%B8` lacks the last byte of its character.
  it.each<[string, Record<string, string>]>([
    ['a=1&b=%E4%B8%AD&a=2', { a: '2', b: '中' }],
    ['https://pc.test/x?y=1?userName=%E5%BC%A0&k=v', { userName: '张', k: 'v' }],
    ['a=1=2&b=&c', { b: '' }],
    ['bad=%E4%B8', { bad: '%E4%B8' }],
  ])('getUrlQueryObject(%s)', (text, expected) => {
    expect(getUrlQueryObject(text)).toEqual(expected)
  })

  it('trims a leading run of the given characters', () => {
    expect(trimLeadingChars('//pages/index', '/')).toBe('pages/index')
    expect(trimLeadingChars('pages/index', '/')).toBe('pages/index')
  })
})

describe('codes and amounts', () => {
  // A refused count gives `false` and not an empty string, so the result is not always text.
  it('draws letters only, and refuses a count of 0 or less', () => {
    expect(getRandomCode(4)).toMatch(/^[A-Za-z]{4}$/)
    expect(getRandomCode(0)).toBe(false)
    expect(getRandomCode(-2)).toBe(false)
  })

  // Extra decimals are cut and other characters removed before the amount is read, so `12a.3b4`
  // becomes `12.34`. A trailing point survives, which leaves a half-typed `5.` intact. The result
  // is text even for a number.
  it.each<[unknown, string]>([
    ['12.345', '12.34'],
    ['007', '0'],
    ['1..5', '1.5'],
    ['0.5', '0.5'],
    ['abc', ''],
    ['12a.3b4', '12.34'],
    [12.3, '12.3'],
    ['5.', '5.'],
    [undefined, ''],
  ])('toFixed2(%s) = %s', (value, expected) => {
    expect(toFixed2(value)).toBe(expected)
  })
})

describe('clipboard and phone', () => {
  it('copies and shows the notice, or "复制成功", as a plain system toast', async () => {
    copy('ABC123')
    await flush()
    expect(device.setClipboard).toHaveBeenCalledWith('ABC123')
    expect(system.showToast).toHaveBeenLastCalledWith({ title: '复制成功', icon: 'none' })
    copy('x', '邀请码已复制')
    await flush()
    expect(system.showToast).toHaveBeenLastCalledWith({ title: '邀请码已复制', icon: 'none' })
  })

  it('shows nothing when the copy fails', async () => {
    // Applies to the next call only. The helper has to catch this rejection itself, since an
    // unhandled one would make the Vitest run fail.
    device.setClipboard.mockImplementationOnce(() => Promise.reject(new Error('denied')))
    copy('x')
    await flush()
    expect(system.showToast).not.toHaveBeenCalled()
  })

  // A refusal is modelled as a promise that never settles, because `requestPermissions` never
  // resolves or rejects on a "no"; dialing must therefore hang on the resolution.
  it.each<[string, () => Promise<void>, boolean]>([
    ['granted', () => Promise.resolve(), true],
    ['refused (stays pending)', () => new Promise<void>(() => {}), false],
  ])('asks CALL_PHONE before dialing: %s', async (_n, answer, dialed) => {
    permission.requestPermissions.mockImplementationOnce(answer)
    call('400-000-0000', 'ignored')
    await flush()
    expect(permission.requestPermissions).toHaveBeenCalledWith('CALL_PHONE')
    expect(device.makePhoneCall).toHaveBeenCalledTimes(dialed ? 1 : 0)
    if (dialed) expect(device.makePhoneCall).toHaveBeenCalledWith('400-000-0000')
  })

  // The number is checked before the permission, so an empty one raises no prompt.
  it('does nothing for an empty number and asks for no permission', async () => {
    call('')
    call(undefined)
    await flush()
    expect(permission.requestPermissions).not.toHaveBeenCalled()
    expect(device.makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('layout', () => {
  function page(withHeader: boolean) {
    return defineComponent({
      render: () =>
        h('div', [withHeader ? h('div', { class: FIXED_HEADER_CLASS }, 'title') : null, h('div', { class: 'body' }, 'rows')]),
    })
  }

  it("measures the page's fixed header block", async () => {
    const wrapper = mount(page(true))
    const header = wrapper.element.querySelector('.' + FIXED_HEADER_CLASS)!
    // The fixed rect makes the result independent of any real layout. The mounted page is not
    // attached to the document, so the header has to be found through the component passed in.
    vi.spyOn(header, 'getBoundingClientRect').mockReturnValue({ height: 94 } as DOMRect)
    await expect(initHeaderHeight(wrapper.vm)).resolves.toBe(94)
  })

  it('answers 0 for a page without one, or no page', async () => {
    await expect(initHeaderHeight(mount(page(false)).vm)).resolves.toBe(0)
    await expect(initHeaderHeight(null)).resolves.toBe(0)
  })

  it('reads the stored system information by dotted path', () => {
    settingsStore.systemInfo = { statusBarHeight: 24, windowWidth: 375, safeAreaInsets: { bottom: 34 } }
    expect(getSystemInfoZeph({ param: 'statusBarHeight' })).toBe(24)
    expect(getSystemInfoZeph({ param: 'safeAreaInsets.bottom' })).toBe(34)
    // `top` is missing here, so reading `x` from it must end in undefined and not throw.
    expect(getSystemInfoZeph({ param: 'safeAreaInsets.top.x' })).toBeUndefined()
    expect(getSystemInfoZeph({ param: 'nothing.here' })).toBeUndefined()
    // Without a `param`, the given `value` comes back unchanged.
    expect(getSystemInfoZeph({ value: 50 })).toBe(50)
  })
})

describe('getTagsArr', () => {
  it('gives the infos in the order of the ids, skipping unknown ids', () => {
    const info = (value: string) => ({ value, backgroundColor: '#fff', color: '#000' })
    user.markList = [
      { id: 1, type: 1001, info: info('一') },
      { id: 3, type: 1001, info: info('三') },
    ]
    // The ids decide the order, not the list: 3 comes first, 99 has no tag and is skipped, then 1.
    expect(getTagsArr([3, 99, 1]).map((i) => i.value)).toEqual(['三', '一'])
    // Ids given as text match numeric ones, and an empty entry finds nothing.
    expect(getTagsArr(['3', '']).map((i) => i.value)).toEqual(['三'])
    expect(getTagsArr(undefined)).toEqual([])
  })

  // One unreadable tag must not cost the others: the cut-off JSON and the null are skipped, and
  // the first tag is still returned.
  it('reads tag info given as JSON text and skips info it cannot read', () => {
    user.markList = [
      { id: 1, type: 1001, info: '{"value":"外卖","backgroundColor":"#fee","color":"#f00"}' },
      { id: 2, type: 1001, info: '{"value":' },
      { id: 3, type: 1001, info: null },
    ] as never
    expect(getTagsArr([1, 2, 3])).toEqual([{ value: '外卖', backgroundColor: '#fee', color: '#f00' }])
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ownCard } from './db'
import { type Kit, startKit } from './testkit'
import { formatDay, formatTime } from './util'
import { freeExportStart } from './routes/payOrderExport'

/**
 * Runs the export list endpoint against a server started anew for each test, calling it as user 1
 * unless another token is given. Orders are booked straight into the Db, and their times are
 * counted back from today, so the windows under test move with the clock. Only the check of
 * freeExportStart uses fixed instants.
 */
let kit: Kit
let owner: string
const DAY = 86_400_000
const daysAgo = (n: number) => formatDay(new Date(Date.now() - n * DAY))

/**
 * Writes to the Db directly and returns the new id, so a test can place a record at any time and
 * under any merchant.
 */
function book(addTime: string, groupId = 1) {
  return kit.hub.db.addPayOrder({
    groupId, type: 'PAY_MANUAL', operate: 1, amountFen: 100, refundFen: 0, payWay: 1, payType: 0, payStatus: 1, status: 1,
    payTime: addTime, addTime, addManagerId: 0, addManagerRealName: '', remark: '', mark: [], attachment: [],
  }).id
}

beforeEach(async () => {
  kit = await startKit()
  owner = kit.token(1)
  const db = kit.hub.db
  // Clears the seeded orders of merchant 1, so the totals below count only what a test books.
  // Deleting the current entry while looping over a Map is allowed.
  for (const [id, r] of db.payOrders) if (r.groupId === 1) db.payOrders.delete(id)
})
afterEach(() => kit.app.close())

const exportList = (q: Record<string, unknown>, token = owner) => kit.get('/api/payOrder/getExportList', { pageNo: 1, pageSize: 100, ...q }, token)
const setVip = (on: boolean) => kit.hub.db.setModule(1, 'VIP', { status: on ? 1 : 0 })

describe('export list', () => {
  it('the booking time decides, oldest id first, paged by 100', async () => {
    // The booked days run 3, 10, 1, so order by id differs from order by time. The last record
    // falls exactly on the end of the range, which therefore has to be inclusive.
    const inside = [book(`${daysAgo(3)} 12:00:00`), book(`${daysAgo(10)} 08:00:00`), book(`${daysAgo(1)} 23:59:59`)]
    book(`${daysAgo(40)} 12:00:00`)
    book(`${daysAgo(3)} 12:00:00`, 3)
    const res = await exportList({ addStartTime: `${daysAgo(10)} 00:00:00`, addEndTime: `${daysAgo(1)} 23:59:59` })
    expect(res.data.total).toBe(3)
    expect(res.data.records.map((r: { id: number }) => r.id)).toEqual([...inside].sort((a, b) => a - b))
  })

  it('pages stay stable while records are added', async () => {
    // All 150 share one second, so time alone cannot order them. Page one holds 100, and page two
    // the other 50 plus the late record: 151 different ids. With newest first, the late record
    // would push one id from page one onto page two and leave only 150.
    for (let i = 0; i < 150; i++) book(`${daysAgo(2)} 10:00:00`)
    const q = { addStartTime: `${daysAgo(5)} 00:00:00`, addEndTime: `${formatDay()} 23:59:59` }
    const first = await exportList(q)
    book(formatTime())
    const second = await exportList({ ...q, pageNo: 2 })
    const ids = [...first.data.records, ...second.data.records].map((r: { id: number }) => r.id)
    expect(new Set(ids).size).toBe(151)
    expect(second.data.total).toBe(151)
  })

  it.each([
    ['VIP, a year back', true, 365, true],
    ['free, 30 days back and today', false, 30, true],
    ['free, 31 days back: a phone a day behind, or an export that ran across midnight', false, 31, true],
    ['free, 32 days back', false, 32, false],
    ['free, no start at all', false, null, false],
  ])('%s', async (_name, vip, back, allowed) => {
    setVip(vip)
    const res = await exportList({ addStartTime: back === null ? '' : `${daysAgo(back)} 00:00:00`, addEndTime: `${formatDay()} 23:59:59` })
    // Nothing was booked, so an allowed range answers an empty list, while a refused one answers
    // code 302.
    if (allowed) expect(res).toMatchObject({ code: 1, data: { total: 0 } })
    else expect(res).toMatchObject({ code: 302 })
  })

  it('the free window starts at midnight 30 days back on the server\'s calendar, whatever the phone\'s', () => {
    // 31 March less 30 days is 1 March. The second instant is 07:30 on 1 April in China, so it
    // gives 2 March.
    expect(freeExportStart(new Date('2024-03-31T15:00:00+08:00'))).toBe('2024/03/01 00:00:00')
    // 23:30 on 31 March in UTC is already 1 April in China.
    expect(freeExportStart(new Date('2024-03-31T23:30:00Z'))).toBe('2024/03/02 00:00:00')
  })

  it('refused without "pay_order_export"', async () => {
    const db = kit.hub.db
    const user = db.addUser({ phone: '13600000000', userName: '13600000000', realName: '店员乙', sex: 1 })
    // A real member with another right, asking for a single day, which is well inside the free
    // window: only the missing right can cause the refusal.
    const role = db.addRole(1, '收银员', 2, ['pay_order_add'])
    db.addMember(1, user.id, role.id, ownCard(user))
    user.currentGroupId = 1
    expect((await exportList({ addStartTime: `${daysAgo(1)} 00:00:00` }, kit.token(user.id))).msg).toBe('无权操作')
  })
})

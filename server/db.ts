// The stand-in's data: every record of every resource, in tables and fields that the store
// writes to disk as each writing request ends. The records and the rules of each resource live
// in data/, the demo seed in fixture.ts; this is the whole they make.
import { Table } from './store/unit'
import type { Device, Relay, Session, SmsCode, User } from './data/accounts'
import type { Article, AppVersion, ExportLog, Feedback } from './data/content'
import { defaultSystemConfig } from './data/content'
import type { StoredFile, UploadGrant } from './data/files'
import type { Mark } from './data/marks'
import { type Group, groupTypeDefaults, type Member, type ModuleRecord, ownCard, type Role, type StaffCard, STAFF_AUTH } from './data/merchants'
import type { PayApply } from './data/payApply'
import { type Attachment, byNewest, cacheOf, type PayOrder, seedPayOrders } from './data/payRecords'
import type { Goods, GroupOrder } from './data/purchases'
import type { RewardCredit, RewardGoods, RewardKey, RewardLog, RewardTask } from './data/rewards'
import { DEFAULT_SIGNATURE, packsInUse, type SendTask, type SmsLog, type SmsPack, type SmsQualification, type SmsTemplate } from './data/sms'
import { formatTime, randomCode, randomToken } from './util'

export * from './data/accounts'
export * from './data/content'
export * from './data/files'
export * from './data/demo'
export * from './data/marks'
export * from './data/merchants'
export * from './data/payApply'
export * from './data/payRecords'
export * from './data/purchases'
export * from './data/rewards'
export * from './data/sms'
export { Table } from './store/unit'

/**
 * The stand-in's data. Every field is data (JSON-able records, Maps, Sets, Buffers): a Table is
 * stored entry by entry, any other field as one record. Add a field and it is stored too.
 */
export class Db {
  private seq: Record<string, number> = {}
  users = new Table<number, User>()
  /** Sessions by token hash. */
  sessions = new Table<string, Session>()
  groups = new Table<number, Group>()
  members: Member[] = []
  roles = new Table<number, Role>()
  modules: ModuleRecord[] = []
  marks = new Table<number, Mark>()
  payOrders = new Table<number, PayOrder>()
  attachments = new Table<number, Attachment>()
  payApplies = new Table<number, PayApply>()
  /** Private picture key of a payment application → the merchant that claimed it. */
  payApplyFiles = new Table<string, number>()
  vipGoods: Goods[] = []
  smsGoods: Goods[] = []
  groupOrders = new Table<number, GroupOrder>()
  smsPacks = new Table<number, SmsPack>()
  smsLogs = new Table<number, SmsLog>()
  /** Signs the stand-in store's Apple receipts; never leaves the server. */
  appleReceiptSecret: string = randomToken()
  /** Apple transactions already credited. */
  appleTransactions: string[] = []
  qualifications = new Table<number, SmsQualification>()
  currentSignature = new Table<number, { qualificationId: number; name: string }>()
  templates = new Table<number, SmsTemplate>()
  sendTasks = new Table<number, SendTask>()
  rewardTasks: RewardTask[] = []
  rewardGoods: RewardGoods[] = []
  rewardLogs = new Table<number, RewardLog>()
  rewardKeys = new Table<string, RewardKey>()
  rewardCredits: RewardCredit[] = []
  /** userId + day → helps given, for the ten-a-day help limit. */
  helpCounts = new Table<string, number>()
  feedbacks = new Table<number, Feedback>()
  articles: Article[] = []
  exportLogs: ExportLog[] = []
  /** Merchants that took the gift of an article's link. */
  articleGifts: number[] = []
  devices = new Table<string, Device>()
  smsCodes: SmsCode[] = []
  /** Codes sent in the last day (phone, client, time), for the sending limits. */
  smsSends: { phone: string; client: string; at: number }[] = []
  /** Wrong codes entered in the last day per phone, across all its codes. */
  smsFailures: { phone: string; at: number }[] = []
  appleRetried = new Set<string>()
  relays = new Table<string, Relay>()
  /** Uploaded files; a record is replaced whole, never changed in place. */
  files = new Table<string, StoredFile>()
  /** Upload token hash → what it allows. */
  uploadTokens = new Table<string, UploadGrant>()
  systemConfig: Record<string, unknown> = defaultSystemConfig()
  appVersions: AppVersion[] = []
  vipInfo: Record<string, unknown>[] = []
  wiki = { lists: new Map<string, { id: number; title: string; parentId: number }[]>(), contents: new Map<number, { title: string; content: string }>() }

  /** Where each table keeps the bytes of its records, for the store. */
  static readonly blobs = { files: 'body' }

  /** A merchant's pay records, newest pay time first; kept sorted between changes. */
  ordersOf(groupId: number): PayOrder[] {
    // The list is reused while neither the version nor the number of records has changed. The size
    // check also catches a record that was removed without a touchOrders call.
    const cache = cacheOf(this)
    const hit = cache.rows.get(groupId)
    // This is the cached array itself and not a copy, so callers must not sort, push to or splice
    // it. Use filter or slice instead.
    if (hit && hit.version === cache.version && hit.size === this.payOrders.size) return hit.rows
    const rows = [...this.payOrders.values()].filter((r) => r.groupId === groupId).sort(byNewest)
    cache.rows.set(groupId, { version: cache.version, size: this.payOrders.size, rows })
    return rows
  }

  /** Call after changing a pay record in place (its time may have moved). */
  touchOrders(): void {
    // One counter serves all merchants, so a change for one makes each merchant's list sort again
    // when it is next asked for.
    cacheOf(this).version++
  }

  /**
   * Counts separately for each table name, starting at 1. Ids are not reused after a record is
   * removed. A mistyped name silently starts a new count.
   */
  nextId(table: string): number {
    this.seq[table] = (this.seq[table] ?? 0) + 1
    return this.seq[table]
  }

  groupTypeDefaults(industry: string): Record<string, unknown> | null {
    return groupTypeDefaults(industry)
  }

  member(groupId: number, userId: number): Member | undefined {
    return this.members.find((m) => m.groupId === groupId && m.userId === userId)
  }

  userByPhone(phone: string): User | undefined {
    // The check for a non-empty phone matters: several users may have no phone, and a search for
    // an empty string must not find one of them.
    for (const u of this.users.values()) if (u.phone && u.phone === phone) return u
    return undefined
  }

  /**
   * The given fields are spread last and win over the defaults, so a key passed as undefined also
   * replaces its default. Nothing checks here whether the phone is already in use; look it up with
   * userByPhone first.
   */
  addUser(fields: Partial<User>): User {
    const user: User = {
      id: this.nextId('user'),
      userName: fields.phone ?? '',
      realName: '',
      phone: '',
      sex: 1,
      headImg: '',
      currentGroupId: 0,
      unionId: '',
      openIdGzh: '',
      appleIdentity: '',
      ...fields,
    }
    this.users.set(user.id, user)
    return user
  }

  /** A new merchant with its owner and staff roles, the owner as first member. */
  addGroup(ownerId: number, fields: Partial<Group> = {}): Group {
    const group: Group = {
      id: this.nextId('group'),
      code: randomCode(6),
      name: '未命名商户',
      industry: '',
      groupConfig: null,
      audit: 0,
      addManagerId: ownerId,
      remark: '',
      addTime: formatTime(),
      points: 0,
      limitLifts: {},
      ...fields,
    }
    this.groups.set(group.id, group)
    const owner = this.addRole(group.id, '店主', 1, ['auth_all'])
    this.addRole(group.id, '店员', 2, [...STAFF_AUTH])
    const creator = this.users.get(ownerId)
    this.addMember(group.id, ownerId, owner.id, creator ? ownCard(creator) : { realName: '', sex: 1, headImg: '', phone: '' }, '', group.addTime)
    this.currentSignature.set(group.id, { qualificationId: 0, name: DEFAULT_SIGNATURE })
    return group
  }

  addMember(groupId: number, userId: number, roleId: number, card: StaffCard, remark = '', addTime = formatTime()): Member {
    const member: Member = { groupId, userId, roleId, ...card, remark, addTime }
    this.members.push(member)
    return member
  }

  /**
   * Keeps the auth array it is given, so pass a copy when the list is a shared constant.
   */
  addRole(groupId: number, roleName: string, roleType: number, auth: string[]): Role {
    const role: Role = { id: this.nextId('role'), groupId, roleName, roleType, auth }
    this.roles.set(role.id, role)
    return role
  }

  staffRoleOf(groupId: number): Role | undefined {
    // A Map keeps insertion order, so this is the merchant's oldest role that is not the owner's.
    // For the demo merchant that is 店员, not the later 经理 or 收银员. It is undefined if no such role
    // is left.
    return [...this.roles.values()].find((r) => r.groupId === groupId && r.roleType !== 1)
  }

  /**
   * Updates the merchant's record of this type or creates it switched off first. Only the given
   * fields change: setting just status keeps endDate, info and limitType.
   */
  setModule(groupId: number, type: string, fields: Partial<ModuleRecord>): ModuleRecord {
    let rec = this.modules.find((m) => m.groupId === groupId && m.type === type)
    if (!rec) {
      rec = { id: this.nextId('module'), groupId, type, status: 0, info: null, endDate: '' }
      this.modules.push(rec)
    }
    Object.assign(rec, fields)
    return rec
  }

  isVip(groupId: number): boolean {
    const vip = this.modules.find((m) => m.groupId === groupId && m.type === 'VIP')
    // A switched-off record ends VIP at once, even if its end date lies in the future.
    if (!vip || vip.status !== 1) return false
    // limitType 2 ignores the end date. Otherwise the texts are compared, which works because
    // year, month and day come first: "2030-01-31 23:59:59" still counts at "2030-01-31 12:00:00"
    // and no longer at "2030-02-01 00:00:00".
    return vip.limitType === 2 || vip.endDate >= formatTime()
  }

  packsInUse(groupId: number, now?: string): SmsPack[] {
    return packsInUse(this, groupId, now)
  }

  smsLastNum(groupId: number): number {
    return this.packsInUse(groupId).reduce((n, p) => n + p.lastNum, 0)
  }

  addMark(groupId: number, value: string, backgroundColor: string, color: string): Mark {
    const mark: Mark = { id: this.nextId('mark'), groupId, type: 1001, info: { value, backgroundColor, color } }
    this.marks.set(mark.id, mark)
    return mark
  }

  addPayOrder(fields: Omit<PayOrder, 'id' | 'code'> & { code?: string }): PayOrder {
    const id = this.nextId('payOrder')
    // Builds the code from the digits of the pay time and the last four digits of the id:
    // "2030-01-02 03:04:05" with id 12 gives RJW203001020304050012. Imported or prepared records
    // can bring their own code.
    const code = fields.code ?? 'RJW' + fields.payTime.replace(/\D/g, '') + String(id % 10000).padStart(4, '0')
    // id and code come after the spread, so the generated id cannot be replaced by one in fields.
    const rec: PayOrder = { ...fields, id, code }
    this.payOrders.set(id, rec)
    // The size check in ordersOf would miss one record removed and another added between two
    // reads. Raising the version covers that.
    this.touchOrders()
    return rec
  }

  /**
   * Generated pay records for a merchant: online collections (some unpaid, some refunded) and
   * manual income and expenses, spread over the last `days` days with a few of them today.
   */
  seedPayOrders(groupId: number, count: number, days: number, seed: number, now = new Date()): number {
    return seedPayOrders(this, groupId, count, days, seed, now)
  }
}

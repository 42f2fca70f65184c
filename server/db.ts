// In-memory data of the stand-in and the demo fixture it is seeded with at every start or reset.
import { createHash } from 'node:crypto'
import { type Fen, formatDay, formatTime, normalizeTime, randomCode, randomToken, seededRandom, startOfDay } from './util'

export interface User {
  id: number
  userName: string
  realName: string
  phone: string
  sex: number
  headImg: string
  currentGroupId: number
  unionId: string
  openIdGzh: string
  /** The Apple identity the account is bound to (the stand-in uses the identity token text itself). */
  appleIdentity: string
}

export interface Session {
  /** Hash of the token (`tokenKey`); the token itself is only handed to the client. */
  key: string
  userId: number
  endPoint: string
  createdAt: number
}

export interface Group {
  id: number
  code: string
  name: string
  industry: string
  groupConfig: Record<string, unknown> | null
  audit: number
  addManagerId: number
  remark: string
  addTime: string
  points: number
  /** limitType → lifts granted by an ad or by points. */
  limitLifts: Record<string, number>
}

/**
 * What a merchant writes on its staff card of a person: shown in that merchant only, never
 * written to the person's account and never read from it once the card exists.
 */
export interface StaffCard {
  realName: string
  sex: number
  headImg: string
  /** This merchant's contact number for the person, not his sign-in phone. */
  phone: string
}

/** A user's membership of a merchant; the staff record's id is the user's id. */
export interface Member extends StaffCard {
  groupId: number
  userId: number
  roleId: number
  remark: string
  addTime: string
}

/** The card a person's own profile gives: for the creator, someone who joins by code, the fixture. */
export const ownCard = (u: User): StaffCard => ({ realName: u.realName, sex: u.sex, headImg: u.headImg, phone: u.phone })

export interface Role {
  id: number
  groupId: number
  roleName: string
  roleType: number
  auth: string[]
}

export interface ModuleRecord {
  id: number
  groupId: number
  type: string
  status: number
  info: Record<string, unknown> | null
  endDate: string
  limitType?: number
}

export interface Mark {
  id: number
  groupId: number
  type: number
  info: { value: string; backgroundColor: string; color: string }
}

export interface PayOrder {
  id: number
  groupId: number
  code: string
  type: string
  operate: number
  amountFen: Fen
  /** Refunded part of an income record; counted in the period of the record's pay time. */
  refundFen: Fen
  payWay: number
  payType: number
  payStatus: number
  status: number
  payTime: string
  addTime: string
  addManagerId: number
  addManagerRealName: string
  remark: string
  mark: number[]
  attachment: { code: string; srcType: number }[]
}

export interface Attachment {
  id: number
  groupId: number
  targetId: number
  targetType: number
  code: string
  name: string
  srcUrl: string
  srcExt: string
  srcSize: number
  srcType: number
  status: number
  addTime: string
}

export interface PayApply {
  id: number
  groupId: number
  type: number
  status: number
  applyDetail: unknown
  remark: string
  addTime: string
}

export interface Goods {
  id: number
  name: string
  info: string
  descripe: string
  groupId: number
  groupName: string
  tags: string
  type: number
  sort: number
  unitPrice: number
  vipPrice: number
  marketPrice: number
  limitCount: number
  limitDay: number
  userCount: number
  buyLimitTime: string
  applePayGoodsId: string
  applePayGoodsUnitPrice: number
  /** What buying it gives: VIP days or SMS messages. */
  grant: { vipDays?: number; sms?: number }
}

export interface GroupOrder {
  id: number
  groupId: number
  code: string
  goodsId: number
  num: number
  orderAmount: number
  payAmount: number
  payStatus: number
  info: { name: string; goodsId: number }
  managerRealName: string
  addTime: string
  payWay: string
  payTime: string
  /** The amounts the app sent; the charge is the server's own. */
  askedOrderAmount?: string
  askedPayAmount?: string
}

export interface SmsPack {
  id: number
  groupId: number
  title: string
  totalNum: number
  lastNum: number
  status: number
  startDate: string
  endDate: string
  info: { groupOrderCode: string; way: string }
}

export interface SmsLog {
  id: number
  groupId: number
  smsId: number
  taskId: number
  phone: string
  status: number
  addTime: string
  info: { customerNickName: string; way: string; addManagerRealName: string }
  targetInfo?: { customerNickName?: string; way?: string; addManagerRealName?: string }
}

export interface SmsQualification {
  id: number
  groupId: number
  name: string
  contactsPhone: string
  businessLicense: string
  businessLicenseName: string
  authorizationLetter: string
  legalPersonIdNum: string
  remark: unknown
  status: number
  nowMessage: string
  addTime: string
}

export interface SmsTemplate {
  id: number
  groupId: number
  name: string
  signature: string
  content: string
  status: number
  rejectReason: string
  addTime: string
}

export interface SendTask {
  id: number
  groupId: number
  smsTemplateId: number
  templateName: string
  content: string
  sendRangeInfo: unknown
  num: number
  status: number
  addTime: string
}

export interface RewardTask {
  code: string
  name: string
  info: string
  num: number
  rule: { img?: string; btn?: string; interval?: number; available?: number }
  /** Credits a merchant may earn from this task in one day; the server's own rule, never sent. */
  dailyCap?: number
}

export interface RewardGoods {
  code: string
  name: string
  info: string
  num: number
  numMarket?: number
  rule: { img?: string; btn?: string; available?: number }
  grant: { sms?: number }
}

export interface RewardLog {
  id: number
  groupId: number
  way: string
  operate: number
  num: number
  addTime: string
}

export interface RewardKey {
  key: string
  userId: number
  /** The merchant credited: the user's own, or the helped merchant for the help task. */
  groupId: number
  kind: 'task' | 'limit'
  code: string
  limitType: string
  used: boolean
  createdAt: number
}

/** One credited task: what the cool-down and the daily cap count. */
export interface RewardCredit {
  groupId: number
  code: string
  /** Milliseconds, for the cool-down. */
  at: number
  /** The server's day, for the daily cap. */
  day: string
}

export interface Feedback {
  id: number
  userId: number
  groupId: number
  type: number
  remark: string
  content: string
  status: number
  addTime: string
  replyTime: string
  replyContent: string
}

export interface Article {
  id: number
  title: string
  summary: string
  type: number
  status: number
  isIndex: number
  /** Short label beside a news title. */
  tags: string
  /** Cover picture: a path on the image host or a full address. */
  indexImgUrl: string
  /** Where a tap leads when `isLink` is 1: a video, an "/api/..." action, an app route or a web page. */
  linkUrl: string
  isLink: number
  detail: string
  addTime: string
}

export interface ExportLog {
  id: number
  groupId: number
  name: string
  info: { email: string }
  addTime: string
  status: number
  url: string
  urlHost: string
}

export interface SmsCode {
  phone: string
  code: string
  codeType: number
  time: string
  expiresAt: number
  attempts: number
  used: boolean
}

export interface Device {
  clientId: string
  pushStatus: string
  userId: number
  updateTime: string
}

export interface Relay {
  name: string
  userId: number
  token: string
  path: string
  params: unknown
  expiresAt: number
  used: boolean
}

export interface StoredFile {
  body: Buffer
  contentType: string
  /** Who stored it through an upload; a file without them (the fixture's) is replaced by no upload. */
  userId?: number
  groupId?: number
}

/** What an upload token allows: storing files as this user of this merchant, until it expires. */
export interface UploadGrant {
  expiresAt: number
  userId: number
  groupId: number
}

export interface AppVersion {
  [key: string]: unknown
}

export const byNewest = (a: PayOrder, b: PayOrder) => (a.payTime === b.payTime ? b.id - a.id : a.payTime < b.payTime ? 1 : -1)

export const DEMO_PHONE = '13800000000'
export const DEMO_USER_ID = 1
export const DEMO_GROUP_ID = 1
/** Staff of the demo merchant with the role "店员". */
export const STAFF_PHONE = '13700000000'
export const STAFF_USER_ID = 2
/** Owner of the second merchant. */
export const OTHER_PHONE = '13900000000'
export const OTHER_USER_ID = 3
export const OTHER_GROUP_ID = 2
/** A manager of the demo merchant: staff and manual bookkeeping, but not the merchant's settings (no group_edit). */
export const MANAGER_PHONE = '13600000000'
export const MANAGER_USER_ID = 4
export const MANAGER_AUTH = ['manager_view', 'manager_update', 'customer_view', 'pay_order_add']
/** A cashier of the demo merchant whose role grants nothing. */
export const CASHIER_PHONE = '13500000000'
export const CASHIER_USER_ID = 5
/** WeChat account that every "wx-code-…" code of the app's WeChat stand-in stands for. */
export const DEMO_UNION_ID = 'wx-union-demo'

export const PAY_ORDER_TYPES = [
  { code: 'PAY_ONLINE', name: '在线收款' },
  { code: 'PAY_MANUAL', name: '手工记账' },
]

export const INDUSTRIES = ['餐饮美食', '零售便利', '生鲜果蔬', '美容美发', '服装鞋包', '教育培训', '休闲娱乐', '其他']

const INDUSTRY_DEFAULTS: Record<string, Record<string, unknown>> = {
  餐饮美食: { cardTypes: [1, 2, 3], defaultRenewAmount: 100, defaultRenewCount: 10, defaultExpendAmount: 20, defaultExpendCount: 1, renewParams: [], expendParams: [] },
  美容美发: { cardTypes: [1, 2], defaultRenewAmount: 500, defaultRenewCount: 10, defaultExpendAmount: 50, defaultExpendCount: 1, renewParams: [], expendParams: [] },
}

export const PERMISSIONS = [
  { code: 'customer_view', name: '查看交易记录', info: '查看收银列表中的交易记录', module: '交易' },
  { code: 'customer_add', name: '添加客户', info: '添加新的客户', module: '交易' },
  { code: 'pay_order_add', name: '手工记账', info: '手工记录收入和支出', module: '交易' },
  { code: 'pay_order_edit', name: '修改记录', info: '修改手工记账的记录', module: '交易' },
  { code: 'pay_order_delete', name: '删除记录', info: '删除交易记录', module: '交易' },
  { code: 'pay_order_statistics', name: '查看统计', info: '查看营业统计数据', module: '交易' },
  { code: 'pay_order_export', name: '数据导出', info: '导出交易记录表格', module: '交易' },
  { code: 'customer_phone', name: '查看客户手机', info: '查看短信记录中的客户手机号', module: '交易' },
  { code: 'manager_view', name: '查看员工', info: '查看员工列表', module: '员工' },
  { code: 'manager_add', name: '添加员工', info: '添加新的员工', module: '员工' },
  { code: 'manager_update', name: '管理员工', info: '修改和移除员工，设置员工角色', module: '员工' },
  { code: 'group_edit', name: '修改商户', info: '修改商户资料和设置', module: '商户' },
  { code: 'sms_template_edit', name: '自定义短信', info: '编辑和发送自定义短信', module: '短信' },
]

const STAFF_AUTH = ['customer_view', 'pay_order_add', 'pay_order_statistics', 'manager_view']

export const DEFAULT_SIGNATURE = '【KestroTillora】'

const TIP_TEXT =
  '欢迎使用KestroTillora！收款到账会自动语音播报，交易记录实时同步；手工记账可以记录现金等线下收支；统计页可以查看每日营业数据。有任何问题，欢迎随时联系我们。'

export function defaultSystemConfig(): Record<string, unknown> {
  return {
    iosShow: 1,
    androidShow: 1,
    miniShow: 1,
    version: '1.0.0',
    frame_version: '1.0.0',
    phone: '400-000-0000',
    time: '工作日 9:00-18:00',
    tipRJW: TIP_TEXT,
  }
}

/** Opaque id shown for a bound Apple identity, so the identity token itself never goes out. */
export function appleIdOf(identity: string): string {
  return identity ? 'apl_' + createHash('sha256').update(identity).digest('hex').slice(0, 16) : ''
}

// Sorted pay records per merchant, kept beside the Db so that every field of the Db is data.
interface OrdersCache {
  version: number
  rows: Map<number, { version: number; size: number; rows: PayOrder[] }>
}
const ordersCaches = new WeakMap<object, OrdersCache>()
function cacheOf(db: object): OrdersCache {
  let c = ordersCaches.get(db)
  if (!c) ordersCaches.set(db, (c = { version: 0, rows: new Map() }))
  return c
}

/** The stand-in's data. Every field is data (JSON-able records, Maps, Sets, Buffers): all of it is saved to the data file. */
export class Db {
  private seq: Record<string, number> = {}
  users = new Map<number, User>()
  /** Sessions by token hash. */
  sessions = new Map<string, Session>()
  groups = new Map<number, Group>()
  members: Member[] = []
  roles = new Map<number, Role>()
  modules: ModuleRecord[] = []
  marks = new Map<number, Mark>()
  payOrders = new Map<number, PayOrder>()
  attachments = new Map<number, Attachment>()
  payApplies = new Map<number, PayApply>()
  /** Private picture key of a payment application → the merchant that claimed it. */
  payApplyFiles = new Map<string, number>()
  vipGoods: Goods[] = []
  smsGoods: Goods[] = []
  groupOrders = new Map<number, GroupOrder>()
  smsPacks = new Map<number, SmsPack>()
  smsLogs: SmsLog[] = []
  /** Signs the stand-in store's Apple receipts; never leaves the server. */
  appleReceiptSecret: string = randomToken()
  /** Apple transactions already credited. */
  appleTransactions: string[] = []
  qualifications = new Map<number, SmsQualification>()
  currentSignature = new Map<number, { qualificationId: number; name: string }>()
  templates = new Map<number, SmsTemplate>()
  sendTasks = new Map<number, SendTask>()
  rewardTasks: RewardTask[] = []
  rewardGoods: RewardGoods[] = []
  rewardLogs: RewardLog[] = []
  rewardKeys = new Map<string, RewardKey>()
  rewardCredits: RewardCredit[] = []
  /** userId + day → helps given, for the ten-a-day help limit. */
  helpCounts = new Map<string, number>()
  feedbacks = new Map<number, Feedback>()
  articles: Article[] = []
  exportLogs: ExportLog[] = []
  /** Merchants that took the gift of an article's link. */
  articleGifts: number[] = []
  devices = new Map<string, Device>()
  smsCodes: SmsCode[] = []
  /** Codes sent in the last day (phone, client, time), for the sending limits. */
  smsSends: { phone: string; client: string; at: number }[] = []
  /** Wrong codes entered in the last day per phone, across all its codes. */
  smsFailures: { phone: string; at: number }[] = []
  appleRetried = new Set<string>()
  relays = new Map<string, Relay>()
  files = new Map<string, StoredFile>()
  /** Upload token hash → what it allows. */
  uploadTokens = new Map<string, UploadGrant>()
  systemConfig: Record<string, unknown> = defaultSystemConfig()
  appVersions: AppVersion[] = []
  vipInfo: Record<string, unknown>[] = []
  wiki = { lists: new Map<string, { id: number; title: string; parentId: number }[]>(), contents: new Map<number, { title: string; content: string }>() }

  /** A merchant's pay records, newest pay time first; kept sorted between changes. */
  ordersOf(groupId: number): PayOrder[] {
    const cache = cacheOf(this)
    const hit = cache.rows.get(groupId)
    if (hit && hit.version === cache.version && hit.size === this.payOrders.size) return hit.rows
    const rows = [...this.payOrders.values()].filter((r) => r.groupId === groupId).sort(byNewest)
    cache.rows.set(groupId, { version: cache.version, size: this.payOrders.size, rows })
    return rows
  }

  /** Call after changing a pay record in place (its time may have moved). */
  touchOrders(): void {
    cacheOf(this).version++
  }

  nextId(table: string): number {
    this.seq[table] = (this.seq[table] ?? 0) + 1
    return this.seq[table]
  }

  groupTypeDefaults(industry: string): Record<string, unknown> | null {
    return INDUSTRY_DEFAULTS[industry] ?? null
  }

  member(groupId: number, userId: number): Member | undefined {
    return this.members.find((m) => m.groupId === groupId && m.userId === userId)
  }

  userByPhone(phone: string): User | undefined {
    for (const u of this.users.values()) if (u.phone && u.phone === phone) return u
    return undefined
  }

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

  addRole(groupId: number, roleName: string, roleType: number, auth: string[]): Role {
    const role: Role = { id: this.nextId('role'), groupId, roleName, roleType, auth }
    this.roles.set(role.id, role)
    return role
  }

  staffRoleOf(groupId: number): Role | undefined {
    return [...this.roles.values()].find((r) => r.groupId === groupId && r.roleType !== 1)
  }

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
    if (!vip || vip.status !== 1) return false
    return vip.limitType === 2 || vip.endDate >= formatTime()
  }

  /**
   * The merchant's packs in use, as the app shows them: switched on, messages left, and the moment
   * from the start (to the second) to 23:59:59 of the last day.
   */
  packsInUse(groupId: number, now = formatTime()): SmsPack[] {
    return [...this.smsPacks.values()].filter((p) => {
      if (p.groupId !== groupId || p.status !== 1 || p.lastNum <= 0) return false
      const start = normalizeTime(p.startDate)
      const end = normalizeTime(p.endDate.slice(0, 10), '23:59:59')
      return !!start && !!end && start <= now && now <= end
    })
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
    const code = fields.code ?? 'RJW' + fields.payTime.replace(/\D/g, '') + String(id % 10000).padStart(4, '0')
    const rec: PayOrder = { ...fields, id, code }
    this.payOrders.set(id, rec)
    this.touchOrders()
    return rec
  }

  /**
   * Generated pay records for a merchant: online collections (some unpaid, some refunded) and
   * manual income and expenses, spread over the last `days` days with a few of them today.
   */
  seedPayOrders(groupId: number, count: number, days: number, seed: number, now = new Date()): number {
    const rand = seededRandom(seed)
    const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)]
    const marks = [...this.marks.values()].filter((m) => m.groupId === groupId).map((m) => m.id)
    const staff = this.members.filter((m) => m.groupId === groupId).map((m) => ({ id: m.userId, realName: m.realName }))
    const remarks = ['老顾客', '周末活动', '进货', '房租', '水电费', '外卖平台结算', '员工餐']
    const midnight = startOfDay(now)
    const todayCount = Math.min(6, Math.ceil(count * 0.04))
    for (let i = 0; i < count; i++) {
      const t = i < todayCount ? midnight + rand() * (now.getTime() - midnight) : now.getTime() - rand() * days * 86_400_000
      const payTime = formatTime(new Date(Math.min(t, now.getTime())))
      const online = rand() < 0.55
      const amountFen = Math.round((5 + rand() * rand() * 300) * 100)
      const tags = marks.length && rand() < 0.25 ? [...new Set([pick(marks), ...(rand() < 0.3 ? [pick(marks)] : [])])] : []
      const who = staff.length ? pick(staff) : undefined
      if (online) {
        const paid = rand() >= 0.04
        const refunded = paid && rand() < 0.06
        this.addPayOrder({
          groupId,
          type: 'PAY_ONLINE',
          operate: 1,
          amountFen,
          refundFen: refunded ? (rand() < 0.5 ? amountFen : Math.round(amountFen / 2)) : 0,
          payWay: rand() < 0.6 ? 12 : 13,
          payType: 1,
          payStatus: paid ? 1 : 0,
          status: 1,
          payTime,
          addTime: payTime,
          addManagerId: 0,
          addManagerRealName: '',
          remark: '',
          mark: tags,
          attachment: [],
        })
      } else {
        const expense = rand() < 0.3
        this.addPayOrder({
          groupId,
          type: 'PAY_MANUAL',
          operate: expense ? 2 : 1,
          amountFen,
          refundFen: 0,
          payWay: pick([1, 1, 2, 3]),
          payType: 0,
          payStatus: 1,
          status: 1,
          payTime,
          addTime: payTime,
          addManagerId: who?.id ?? 0,
          addManagerRealName: who?.realName ?? '',
          remark: rand() < 0.3 ? JSON.stringify({ remark: pick(remarks) }) : '',
          mark: tags,
          attachment: [],
        })
      }
    }
    // Sorted now, not by the first list call after a bulk seed (30,000 records: a tenth of a second).
    this.ordersOf(groupId)
    return count
  }
}

/** The demo fixture. Deterministic: the same records (relative to today) at every start. */
export function createDb(now = new Date()): Db {
  const db = new Db()
  const day = (offset: number) => formatDay(new Date(now.getTime() + offset * 86_400_000))

  const demo = db.addUser({ phone: DEMO_PHONE, userName: DEMO_PHONE, realName: '王店长', sex: 1, unionId: DEMO_UNION_ID, openIdGzh: 'gzh-open-demo' })
  const staff = db.addUser({ phone: STAFF_PHONE, userName: STAFF_PHONE, realName: '李店员', sex: 2 })
  const other = db.addUser({ phone: OTHER_PHONE, userName: OTHER_PHONE, realName: '赵老板', sex: 1 })
  const manager = db.addUser({ phone: MANAGER_PHONE, userName: MANAGER_PHONE, realName: '陈经理', sex: 1 })
  const cashier = db.addUser({ phone: CASHIER_PHONE, userName: CASHIER_PHONE, realName: '周收银', sex: 2 })

  const shop = db.addGroup(demo.id, {
    code: 'KS8A2B',
    name: 'Kestro示例小店',
    industry: '餐饮美食',
    groupConfig: { photo: '', phone: '021-00000000', address: '上海市示例路1号', summary: '', hideTip: 0, allowJoin: 1 },
  })
  const otherShop = db.addGroup(other.id, { code: 'GB3C4D', name: '隔壁水果铺', industry: '', groupConfig: null })
  db.addMember(shop.id, staff.id, db.staffRoleOf(shop.id)!.id, ownCard(staff), '收银', formatTime(now))
  const managerRole = db.addRole(shop.id, '经理', 2, [...MANAGER_AUTH])
  const cashierRole = db.addRole(shop.id, '收银员', 2, [])
  db.addMember(shop.id, manager.id, managerRole.id, ownCard(manager), '', formatTime(now))
  db.addMember(shop.id, cashier.id, cashierRole.id, ownCard(cashier), '', formatTime(now))
  demo.currentGroupId = shop.id
  staff.currentGroupId = shop.id
  manager.currentGroupId = shop.id
  cashier.currentGroupId = shop.id
  other.currentGroupId = otherShop.id
  shop.points = 120

  const vipEnd = `${day(60)} 23:59:59`
  db.setModule(shop.id, 'AUTH', { status: 1 })
  db.setModule(shop.id, 'VOICE_CALL', { status: 1 })
  db.setModule(shop.id, 'VIP', { status: 1, endDate: vipEnd, limitType: 1, info: { vipActive: 1 } })
  db.setModule(shop.id, 'RJWVIP', { status: 1, endDate: vipEnd, limitType: 1, info: { vipActive: 1 } })
  db.setModule(otherShop.id, 'VOICE_CALL', { status: 0 })

  db.addMark(shop.id, '熟客', '#fff9eb', '#ffba00')
  db.addMark(shop.id, '外卖', '#c7e4ff', '#1296db')
  db.addMark(shop.id, '团购', '#e4f8ed', '#43cf7c')
  db.addMark(shop.id, '待对账', '#ffeeea', '#f44965')
  db.addMark(otherShop.id, '批发', '#f0e4f8', '#9668ff')

  db.seedPayOrders(shop.id, 150, 90, 20240101, now)
  db.seedPayOrders(otherShop.id, 20, 30, 777, now)

  const apply: PayApply = { id: db.nextId('payApply'), groupId: shop.id, type: 1, status: 2, applyDetail: { merchant_shortname: 'Kestro示例小店' }, remark: '', addTime: formatTime(now) }
  db.payApplies.set(apply.id, apply)

  const goods = (fields: Partial<Goods> & Pick<Goods, 'id' | 'name' | 'unitPrice' | 'grant'>): Goods => ({
    info: '',
    descripe: '',
    groupId: 1,
    groupName: '',
    tags: '',
    type: 1,
    sort: fields.id,
    vipPrice: fields.unitPrice,
    marketPrice: fields.unitPrice,
    limitCount: 0,
    limitDay: 0,
    userCount: 0,
    buyLimitTime: '',
    applePayGoodsId: '',
    applePayGoodsUnitPrice: fields.unitPrice,
    ...fields,
  })
  db.vipGoods = [
    goods({ id: 1, name: 'VIP月卡', info: '30天VIP商户权益', groupName: 'VIP', unitPrice: 30, marketPrice: 50, applePayGoodsId: 'rjw.vip.month', grant: { vipDays: 30 } }),
    goods({ id: 2, name: 'VIP年卡', info: '365天VIP商户权益', groupName: 'VIP', tags: '推荐', unitPrice: 198, marketPrice: 360, applePayGoodsId: 'rjw.vip.year', applePayGoodsUnitPrice: 228, grant: { vipDays: 365 } }),
  ]
  db.smsGoods = [
    goods({ id: 11, name: '短信包100条', info: '有效期一年', groupId: 2, groupName: '短信包', type: 2, unitPrice: 10, vipPrice: 8, marketPrice: 12, applePayGoodsId: 'rjw.sms.100', grant: { sms: 100 } }),
    goods({ id: 12, name: '短信包1000条', info: '有效期一年', groupId: 2, groupName: '短信包', type: 2, tags: '8折', unitPrice: 90, vipPrice: 72, marketPrice: 120, applePayGoodsId: 'rjw.sms.1000', applePayGoodsUnitPrice: 98, buyLimitTime: `${day(3)} 23:59:59`, grant: { sms: 1000 } }),
  ]

  const order = (o: Partial<GroupOrder> & Pick<GroupOrder, 'goodsId' | 'payStatus'>) => {
    const g = [...db.vipGoods, ...db.smsGoods].find((x) => x.id === o.goodsId)!
    const rec: GroupOrder = {
      id: db.nextId('groupOrder'),
      groupId: shop.id,
      code: 'GO' + formatTime(now).replace(/\D/g, '') + String(o.goodsId).padStart(3, '0'),
      num: 1,
      orderAmount: g.unitPrice,
      payAmount: g.vipPrice,
      info: { name: g.name, goodsId: g.id },
      managerRealName: demo.realName,
      addTime: formatTime(now),
      payWay: '',
      payTime: '',
      ...o,
    }
    db.groupOrders.set(rec.id, rec)
    return rec
  }
  order({ goodsId: 2, payStatus: 0 })
  const paidSms = order({ goodsId: 11, payStatus: 1, payWay: '微信支付', payTime: formatTime(now) })

  const pack: SmsPack = {
    id: db.nextId('smsPack'),
    groupId: shop.id,
    title: '短信包100条',
    totalNum: 200,
    lastNum: 120,
    status: 1,
    startDate: `${day(-30)} 00:00:00`,
    endDate: `${day(335)} 23:59:59`,
    info: { groupOrderCode: paidSms.code, way: '购买' },
  }
  db.smsPacks.set(pack.id, pack)
  for (const [i, log] of [
    { phone: '13600001111', status: 2, info: { customerNickName: '张先生', way: '自定义短信', addManagerRealName: demo.realName } },
    { phone: '13600002222', status: 3, info: { customerNickName: '', way: '', addManagerRealName: '' }, targetInfo: { customerNickName: '李女士', way: '会员通知', addManagerRealName: staff.realName } },
  ].entries()) {
    db.smsLogs.push({ id: db.nextId('smsLog'), groupId: shop.id, smsId: pack.id, taskId: 0, addTime: `${day(-1 - i)} 10:00:00`, ...log })
  }

  const qual: SmsQualification = {
    id: db.nextId('qualification'),
    groupId: shop.id,
    name: 'Kestro示例小店',
    contactsPhone: DEMO_PHONE,
    businessLicense: '',
    businessLicenseName: '上海Kestro示例餐饮有限公司',
    authorizationLetter: '',
    legalPersonIdNum: '',
    remark: { attachment: [] },
    status: 2,
    nowMessage: '',
    addTime: formatTime(now),
  }
  db.qualifications.set(qual.id, qual)

  for (const t of [
    { name: '新品上市通知', content: '亲爱的顾客，本店新品上市，欢迎到店品尝！', status: 2 },
    { name: '节日问候', content: '节日快乐！感谢您一直以来的支持。', status: 0 },
  ]) {
    const id = db.nextId('template')
    db.templates.set(id, { id, groupId: shop.id, signature: DEFAULT_SIGNATURE, rejectReason: '', addTime: formatTime(now), ...t })
  }

  // Twelve weekly mails, newest first: the newest still sending, one without an address.
  db.exportLogs = Array.from({ length: 12 }, (_, i) => {
    const id = db.nextId('exportLog')
    return {
      id,
      groupId: shop.id,
      name: '交易记录备份',
      info: { email: i === 11 ? '' : 'demo@example.com' },
      addTime: `${day(-7 * i)} 09:00:00`,
      status: i === 0 ? 1 : 2,
      url: i === 0 ? '' : `/files/backup/backup-${id}.xlsx`,
      urlHost: '',
    }
  })

  db.rewardTasks = [
    { code: 'DWJ_AD_VIDEO', name: '看视频领Kestro粒', info: '观看完整的广告视频即可获得奖励', num: 10, rule: { img: 'video.png', btn: '去观看', interval: 60, available: 1 }, dailyCap: 10 },
    { code: 'DWJ_APPRAISE', name: '给个好评', info: '在应用市场五星好评并上传截图', num: 50, rule: { img: 'good.png', btn: '去好评', available: 1 } },
    { code: 'DWJ_MINI_HELP', name: '邀请好友助力', info: '好友看广告为你助力，每人每天最多10次', num: 5, rule: { img: 'help.png', btn: '去邀请', available: 1 } },
  ]
  db.rewardGoods = [
    { code: 'GOODS_SMS_10', name: '10条短信', info: '兑换后立即到账', num: 60, rule: { available: 1 }, grant: { sms: 10 } },
    { code: 'GOODS_SMS_50', name: '50条短信', info: '兑换后立即到账', num: 300, numMarket: 500, rule: { btn: '兑换', available: 1 }, grant: { sms: 50 } },
  ]

  db.vipInfo = [
    { title: '交易记录', name: '交易记录', icon: 'icon-jilu', span: 4, vipSummary: '', freeSummary: '', isVip: true, isFree: true, className: '' },
    { title: '语音播报', name: '语音播报', icon: 'icon-bobao', span: 4, vipSummary: '', freeSummary: '', isVip: true, isFree: true, className: '' },
    { title: '员工权限', name: '员工权限', icon: 'icon-quanxian', span: 4, vipSummary: '', freeSummary: '', isVip: true, isFree: false, className: '' },
    { title: '数据备份', name: '数据备份', icon: 'icon-beifen', span: 4, vipSummary: '<span>每周<b>自动</b>备份</span>', freeSummary: '', isVip: true, isFree: false, className: '' },
    { title: '免广告', name: '免广告', icon: 'icon-guanggao', span: 4, vipSummary: '', freeSummary: '', isVip: true, isFree: false, className: '' },
    { title: '短信折扣', name: '短信8折', icon: 'icon-duanxin', span: 4, vipSummary: '8折', freeSummary: '原价', isVip: true, isFree: false, className: 'vip-text' },
  ]

  const article = (a: Partial<Article> & Pick<Article, 'title' | 'type'>): Article => ({
    id: db.nextId('article'),
    summary: '',
    status: 1,
    isIndex: 1,
    tags: '',
    indexImgUrl: '',
    linkUrl: '',
    isLink: 0,
    detail: encodeURIComponent(`<p>${a.title}</p>`),
    addTime: formatTime(now),
    ...a,
  })
  const tipTitles = ['手工记账小技巧', '用标识区分收支', '收款码贴在哪里', '查看每日营业额', '员工权限怎么分', '导出交易记录', '开启语音播报', '退款怎么记', '多门店切换', '设置默认收款方式', '短信通知会员', '每周自动备份']
  db.articles = [
    article({ title: '收款语音播报使用指南', type: 4, indexImgUrl: 'kq/banner/voice.png', detail: encodeURIComponent('<h3>开启语音播报</h3><p>在【服务】中开启语音播报，收款即时提醒。</p>') }),
    article({ title: '领取10条免费短信', type: 4, indexImgUrl: 'kq/banner/sms-gift.png', isLink: 1, linkUrl: '/api/article/receiveSmsGift' }),
    article({ title: '系统维护通知', type: 5, summary: '本周日凌晨系统维护', tags: '公告' }),
    article({ title: '使用帮助', type: 5, summary: '常见问题一次看懂', isLink: 1, linkUrl: '/pagesHelp/index' }),
    ...tipTitles.map((title, i) =>
      article({
        title,
        type: 6,
        summary: title,
        indexImgUrl: `kq/tips/tip-${i + 1}.png`,
        ...(i % 4 === 1 ? { isLink: 1, linkUrl: `https://media.example.com/kestro/tips/tip-${i + 1}.MP4` } : {}),
      }),
    ),
  ]

  const faq = [
    { title: '如何开启收款语音播报？', content: '<p>进入【服务】页，打开【语音播报】即可。播报时请保持屏幕常亮。</p>' },
    { title: '为什么收不到收款通知？', content: '<p>请检查网络连接，并保持应用在前台运行。</p>' },
    { title: '如何添加员工？', content: '<p>在【我的】>【商户管理】>【员工管理】中添加员工。</p>' },
  ]
  const notes = [{ title: 'v1.0.0 版本更新', content: '<p>全新上线：收款播报、手工记账、营业统计。</p>' }]
  let wikiId = 1000
  const wikiList = (list: { title: string; content: string }[], parentId: number) =>
    list.map((item) => {
      const id = ++wikiId
      db.wiki.contents.set(id, item)
      return { id, title: item.title, parentId }
    })
  db.wiki.lists.set('vovorAvarozazizi', wikiList(faq, 553))
  db.wiki.lists.set('kqhykbbDescription', wikiList(notes, 0))

  return db
}

// Records of the server and of the pages' hand-overs, as far as the app reads
// them. Fields the server adds beyond these pass through untouched.

/* ------------------------------------------------------------ sign-in */

/** The signed-in user (login info); a staff member record. */
export interface UserInfo {
  /** > 0 when signed in. */
  id?: number
  userName?: string
  realName?: string
  phone?: string
  sex?: number
  headImg?: string
  currentGroupId?: number | string
  currentRoleId?: number | string
  /** Set when WeChat is bound. */
  unionId?: string
  /** Set when the official account is followed. */
  openIdGzh?: string
  /** Set when Apple is bound. */
  appleId?: string
  [field: string]: unknown
}

/** The user's role in the current merchant. */
export interface RoleInfo {
  id?: number
  roleName?: string
  /** 1 = owner, all rights. */
  roleType?: number
  /** Permission codes, as a list or its JSON text; "auth_all" grants every code. */
  auth?: string[] | string
  [field: string]: unknown
}

/** One entry of the permission catalogue. */
export interface AuthItem {
  code: string
  name: string
  info?: unknown
  module?: string
}

/* ----------------------------------------------------------- merchant */

/** Merchant settings; the server keeps them as JSON text. */
export interface GroupConfig {
  /** The merchant's picture address. */
  photo?: string
  /** 1 = the welcome letter card is switched off. */
  hideTip?: number
  /** Address of the collection QR poster. */
  paymentQr?: string
  [field: string]: unknown
}

/** A merchant (商户). */
export interface Group {
  id?: number
  code?: string
  /** "未命名商户" counts as not yet chosen. */
  name?: string
  /** Empty or missing = not chosen. */
  industry?: string
  /** An object when read; sent back as JSON text. */
  groupConfig?: GroupConfig | string
  remark?: string
  [field: string]: unknown
}

/** A merchant's record of one advanced module (or of its VIP membership). */
export interface GroupModule {
  id?: number
  type: string
  /** 1 = on. */
  status: number
  info?: Record<string, unknown> | null
  endDate?: string
  /** VIP record: 2 = permanent. */
  limitType?: number
  [field: string]: unknown
}

/* -------------------------------------------------- pay records (0.4) */

export interface AttachmentRef {
  code: string
  /** 1 image, 2 video, 3 file. */
  srcType: number
}

/** A pay record (交易). */
export interface PayOrder {
  id: number
  /** Pay record type code; "PAY_MANUAL" is a manual record, the only editable kind. */
  type: string
  payWay: number
  /** 1 income, 2 expense. */
  operate: number
  /** Yuan. */
  orderAmount: number
  /** 1 paid, 0 unpaid. */
  payStatus: number
  /** "{y}/{m}/{d} {h}:{i}:{s}" */
  payTime: string
  /** Tag ids. */
  mark?: number[]
  attachment?: AttachmentRef[]
  remark?: string
  [field: string]: unknown
}

export interface PayOrderType {
  code: string
  name: string
}

export interface MarkInfo {
  value: string
  backgroundColor: string
  color: string
}

/** A tag. */
export interface Mark {
  id: number
  /** 1001 for this product. */
  type: number
  info: MarkInfo
}

/** A payment application (online collection). */
export interface PayApply {
  id: number
  /** 1 WeChat Pay, 2 Alipay. */
  type: number
  /** 2 = approved. */
  status: number
  applyDetail?: unknown
  remark?: string
  [field: string]: unknown
}

/** The pay record filter of GET "/api/payOrder/getList". */
export interface PayOrderFilter {
  pageNo: number
  pageSize: number
  kw: string
  type: string
  status: number | string
  payType: number | string
  operate: number | string
  payWay: number
  payStatus: number | string
  addStartTime: string
  addEndTime: string
  payStartTime: string
  payEndTime: string
  /** Tag ids joined by "," (no tags: the empty text); the missed-payment check sends an empty list. */
  markIds: string | number[]
}

/** Calculator → manual-entry page. */
export interface PayLogsForm {
  operate: number
  orderAmount: number | string
  [field: string]: unknown
}

/* ------------------------------------------- merchant admin (0.5) */

/** An article of the discover page. */
export interface Article {
  id: number
  title: string
  /** The article's HTML, URI-component encoded. */
  detail?: string
  /** A link; one holding "/api/" goes through `publicRequest`. */
  url?: string
  [field: string]: unknown
}

/* ------------------------------------- purchases, SMS, rewards (0.6) */

/** The SMS signature the merchant sends with. */
export interface SmsSignInfo {
  /** 0 = the platform's default signature. */
  qualificationId?: number
  name?: string
  [field: string]: unknown
}

/** One VIP equity row. */
export interface VipInfoRow {
  title: string
  vipSummary?: string
  freeSummary?: string
  isVip: boolean
  isFree: boolean
  className?: string
  name?: string
  icon?: string
}

export interface RewardEntry {
  num: number
  [field: string]: unknown
}

/* ------------------------------------------------------- app level */

/** The server's app configuration, parsed from JSON text once at start. */
export interface SystemConfig {
  iosShow?: number | string
  androidShow?: number | string
  miniShow?: number | string
  version?: string
  frame_version?: string
  /** Service telephone. */
  phone?: string
  /** Service hours text. */
  time?: string
  /** The welcome letter lives under the product row's `tipsParam`. */
  [key: string]: unknown
}

/** The newest version record of the app. */
export interface UpgradeInfo {
  frame_version: string
  system_version: string
  update_content?: string
  is_force?: number | string
  apk_url?: string
  wgt_url?: string
  [field: string]: unknown
}

export interface Dot {
  /** True while the help list has never been opened. */
  commonProblem?: boolean
}

export interface SessionInfo {
  openid?: string
  [field: string]: unknown
}

/* --------------------------------------------------- result page */

export interface ResultButton {
  color: string
  text: string
  /** Name of the navigation function the button calls. */
  func: string
  params: unknown
  icon?: string
  openType?: string
}

export interface ResultInfo {
  btns: ResultButton[]
}

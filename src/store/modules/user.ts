// Sign-in state, the current merchant, its lists and counters, and the
// tables cached for the whole run.
import { defineStore } from 'pinia'
import { computed, ref, type Ref } from 'vue'
import { storage } from '@/platform'
import {
  appleLogin as callAppleLogin,
  getAuthList as callGetAuthList,
  getCurrentSmsQualification as callGetCurrentSmsQualification,
  getGroupModuleList as callGetGroupModuleList,
  getGroupOrderCount as callGetGroupOrderCount,
  getLoginInfo,
  getMarkList as callGetMarkList,
  getMyGroupList,
  getQiYunParam as callGetQiYunParam,
  getRewardList,
  getRole as callGetRole,
  getSmsLastNum as callGetSmsLastNum,
  getSystemConfig as callGetSystemConfig,
  getSystemConfigKeys as callGetSystemConfigKeys,
  getVipInfo as callGetVipInfo,
  logout as callLogout,
  miniOnekeyLogin as callMiniOnekeyLogin,
  verifyCodeLogin as callVerifyCodeLogin,
} from '@/api'
import { removeToken, setToken } from '@/utils/auth'
import { installTokenAccess, isGivenUp } from '@/utils/request'
import { isSilentRejection, SilentRejection } from '@/utils/rejections'
import { loading } from '@/utils/prompts'
import type {
  AuthItem,
  Dot,
  Group,
  GroupModule,
  Mark,
  PageResult,
  RewardEntry,
  RoleInfo,
  SessionInfo,
  SmsSignInfo,
  SystemConfig,
  UserInfo,
  VipInfoRow,
} from '@/types'

export interface UserState {
  token: string
  userInfo: UserInfo
  groupList: Group[]
  groupInfo: Group
  markList: Mark[]
  smsLastNum: number
  groupOrderCount: number
  groupModuleData: GroupModule[]
  groupAuthInfo: RoleInfo
  smsSignCurrentInfo: SmsSignInfo
  points: number
  systemConfig: SystemConfig
  qiyunparamToken: string
  /**
   * Null means not fetched yet, which is what `getAuthList` tests; an empty array is already an
   * answer.
   */
  authData: AuthItem[] | null
  vipInfo: VipInfoRow[]
  groupTypeData: string[]
  dot: Dot
  sessionInfo: SessionInfo
}

/** Storage keys this module writes or reads besides the token. */
export const phoneKey = 'phone'
/**
 * Holds the time, in milliseconds, at which `getQiYunParam` last stored a token.
 */
export const qiYunTimeKey = 'QiYun_Param_Time'
export const commonProblemKey = 'common-problem'

/**
 * Gives sign-in failures one shape, so that a caller can read `errMsg`. An object that already has
 * `errMsg` passes through untouched; anything else is turned into text, so new Error('x') becomes
 * { errMsg: 'Error: x' }.
 */
function errorOf(e: unknown): { errMsg: string } {
  if (e && typeof e === 'object' && 'errMsg' in e) return e as { errMsg: string }
  return { errMsg: String(e) }
}

/** The phone's sign-in services load with the first sign-in that needs them. */
const signIn = () => import('@/platform/wechat').then((m) => m.oauth)

export const useUserStore = defineStore('user', () => {
  const token = ref('')
  const userInfo = ref<UserInfo>({})
  const groupList = ref<Group[]>([])
  const groupInfo = ref<Group>({})
  const markList = ref<Mark[]>([])
  const smsLastNum = ref(0)
  const groupOrderCount = ref(0)
  const groupModuleData = ref<GroupModule[]>([])
  const groupAuthInfo = ref<RoleInfo>({})
  const smsSignCurrentInfo = ref<SmsSignInfo>({})
  const points = ref(0)
  const systemConfig = ref<SystemConfig>({})
  const qiyunparamToken = ref('')
  const authData = ref<AuthItem[] | null>(null)
  const vipInfo = ref<VipInfoRow[]>([])
  const groupTypeData = ref<string[]>([])
  const dot = ref<Dot>({})
  const sessionInfo = ref<SessionInfo>({})

  /** The rewarded-ad callback key never ships in the app: the server holds it. */
  const miniRewardAdSecret = computed(() => '')

  const fields: { [K in keyof UserState]: Ref<UserState[K]> } = {
    token,
    userInfo,
    groupList,
    groupInfo,
    markList,
    smsLastNum,
    groupOrderCount,
    groupModuleData,
    groupAuthInfo,
    smsSignCurrentInfo,
    points,
    systemConfig,
    qiyunparamToken,
    authData,
    vipInfo,
    groupTypeData,
    dot,
    sessionInfo,
  }

  function SET_DATA<K extends keyof UserState>({ param, data }: { param: K; data: UserState[K] }): void {
    fields[param].value = data
    // A role set other than by `getRole` belongs to no merchant in particular.
    if (param === 'groupAuthInfo') roleFor.value = { groupId: undefined }
    if (param === 'userInfo') {
      const phone = (data as UserInfo)?.phone
      if (phone) storage.set(phoneKey, phone).catch((e: unknown) => console.warn('[user] phone not stored', e))
    } else if (param === 'token') {
      if (data) setToken(data as string)
      else removeToken()
    }
  }

  /*
   * Loads of the current merchant's data go out with the merchant they were
   * asked for: after a quick switch an answer for the previous merchant, or
   * one older than the answer already held, is dropped (its call rejects
   * quietly) instead of overwriting the current merchant's field.
   */
  const merchantLoads = new Map<string, { asked: number; applied: number }>()
  function merchantNow(): string {
    return String(userInfo.value.currentGroupId ?? '')
  }
  async function forThisMerchant<T>(name: string, load: () => Promise<T>, apply: (answer: T, groupId: string) => void): Promise<T> {
    const turns = merchantLoads.get(name) ?? { asked: 0, applied: 0 }
    merchantLoads.set(name, turns)
    const turn = ++turns.asked
    const groupId = merchantNow()
    const answer = await load()
    if (groupId !== merchantNow() || turn < turns.applied) throw new SilentRejection('answer of another merchant')
    turns.applied = turn
    apply(answer, groupId)
    return answer
  }

  /** The merchant the held role was loaded for, and one whose role load failed. */
  const roleFor = ref<{ groupId?: string; failed?: string }>({})
  /**
   * False while the role held belongs to another merchant and the current
   * merchant's own has not yet been answered: a permission test would then
   * answer for the previous merchant.
   */
  function roleIsCurrent(): boolean {
    const { groupId, failed } = roleFor.value
    const now = merchantNow()
    return groupId === undefined || groupId === now || failed === now
  }

  /** The current merchant's role was asked for and refused or given up, and no role of its own is held. */
  function roleLoadFailed(): boolean {
    const { groupId, failed } = roleFor.value
    const now = merchantNow()
    return failed === now && (groupId !== now || !(Number(groupAuthInfo.value.id) > 0))
  }

  // Merchant list loads still running; `checkGroup` waits for them before deciding.
  const groupListLoads = new Set<Promise<unknown>>()

  // Whether a merchant list answer has been stored since sign-in: an empty list
  // before that says nothing about the user's merchants.
  let groupListAnswered = false

  function groupListKnown(): boolean {
    return groupListAnswered
  }

  /** Resolves once no merchant list load is running; rejects when one of them failed. */
  async function groupListSettled(): Promise<void> {
    while (groupListLoads.size) await Promise.all([...groupListLoads])
  }

  /* ------------------------------------------------------- sign-in */

  function tokenSet(value: string): void {
    SET_DATA({ param: 'token', data: value })
  }

  async function setUserToken(value: string): Promise<string> {
    SET_DATA({ param: 'token', data: value })
    return value
  }

  async function tokenClear(): Promise<string> {
    SET_DATA({ param: 'token', data: '' })
    SET_DATA({ param: 'userInfo', data: {} })
    SET_DATA({ param: 'groupList', data: [] })
    groupListAnswered = false
    SET_DATA({ param: 'groupInfo', data: {} })
    SET_DATA({ param: 'markList', data: [] })
    SET_DATA({ param: 'smsLastNum', data: 0 })
    SET_DATA({ param: 'groupOrderCount', data: 0 })
    SET_DATA({ param: 'groupModuleData', data: [] })
    SET_DATA({ param: 'groupAuthInfo', data: {} })
    SET_DATA({ param: 'smsSignCurrentInfo', data: {} })
    SET_DATA({ param: 'points', data: 0 })
    return ''
  }

  async function appleLogin(): Promise<string> {
    let identityToken: string | undefined
    try {
      identityToken = (await (await signIn()).login('apple')).identityToken
    } catch (e) {
      throw errorOf(e)
    }
    const res = await callAppleLogin({ identityToken })
    const data = res.data as string
    SET_DATA({ param: 'token', data })
    return data
  }

  async function miniOnekeyLogin(): Promise<string> {
    let answer: { code?: string; errMsg?: string }
    try {
      // An authorisation code only, no user information.
      answer = await (await signIn()).login('weixin', { onlyAuthorize: true })
    } catch (e) {
      throw errorOf(e)
    }
    if (!answer.code) {
      const message = answer.errMsg ?? ''
      throw new Error(/auth deny|auth denied/.test(message) ? '用户未授权成功' : message)
    }
    loading()
    const res = await callMiniOnekeyLogin({ jsCode: answer.code })
    const data = res.data as string
    SET_DATA({ param: 'token', data })
    return data
  }

  async function verifyCodeLogin(form: Record<string, unknown>): Promise<string> {
    const res = await callVerifyCodeLogin(form)
    const data = res.data as string
    SET_DATA({ param: 'token', data })
    return data
  }

  async function logout(query: Record<string, unknown> = {}): Promise<void> {
    await callLogout(query)
    void tokenClear()
  }

  /* ------------------------------------------------- configuration */

  async function getDot(): Promise<void> {
    let seen: unknown
    try {
      seen = storage.getSync(commonProblemKey)
    } catch {
      seen = undefined
    }
    SET_DATA({ param: 'dot', data: { commonProblem: !seen } })
  }

  async function getQiYunParam(): Promise<string> {
    const res = await callGetQiYunParam({})
    const data = res.data as string
    SET_DATA({ param: 'qiyunparamToken', data })
    storage.set(qiYunTimeKey, Date.now()).catch((e: unknown) => console.warn('[user] upload token time not stored', e))
    return data
  }

  async function getSystemConfig(): Promise<string> {
    const res = await callGetSystemConfig({})
    const text = res.data as string
    // A configuration that is not JSON text rejects and leaves the old one.
    const parsed: unknown = JSON.parse(text)
    if (!parsed || typeof parsed !== 'object') throw new SyntaxError('system configuration is not an object')
    SET_DATA({ param: 'systemConfig', data: parsed as SystemConfig })
    return text
  }

  async function getSystemConfigKeys(query: { name: string } = { name: 'groupType' }): Promise<string[]> {
    const res = await callGetSystemConfigKeys({ ...query })
    const data = res.data as string[]
    SET_DATA({ param: 'groupTypeData', data })
    return data
  }

  /* ------------------------------------------------ the signed-in user */

  async function getUserInfo(query: Record<string, unknown> = {}): Promise<UserInfo> {
    const res = await getLoginInfo(query)
    const data = res.data as UserInfo
    SET_DATA({ param: 'userInfo', data })
    return data
  }

  function getGroupList(query: Record<string, unknown> = {}): Promise<PageResult<Group>> {
    const load = (async () => {
      const res = await getMyGroupList(query)
      const data = res.data as PageResult<Group>
      SET_DATA({ param: 'groupList', data: Array.isArray(data?.records) ? data.records : [] })
      groupListAnswered = true
      void getGroupInfo()
      return data
    })()
    groupListLoads.add(load)
    load.then(
      () => groupListLoads.delete(load),
      () => groupListLoads.delete(load),
    )
    return load
  }

  async function getGroupInfo(): Promise<void> {
    // The id may come as number or text.
    const current = String(userInfo.value.currentGroupId ?? '')
    const found = groupList.value.find((g) => String(g.id) === current && current !== '')
    SET_DATA({ param: 'groupInfo', data: found ?? {} })
  }

  async function getGroupOrderCount(): Promise<number> {
    const res = await callGetGroupOrderCount({ payStatus: 0 })
    const data = res.data as number
    SET_DATA({ param: 'groupOrderCount', data })
    return data
  }

  async function getSmsLastNum(): Promise<number> {
    const res = await callGetSmsLastNum({})
    const data = res.data as number
    SET_DATA({ param: 'smsLastNum', data })
    return data
  }

  // A tag's `info` is an object on read; one sent as JSON text is parsed (unreadable: empty).
  function readMark(mark: Mark): Mark {
    if (typeof mark.info !== 'string') return mark
    try {
      const info = JSON.parse(mark.info) as unknown
      return { ...mark, info: info && typeof info === 'object' ? (info as Mark['info']) : ({} as Mark['info']) }
    } catch {
      return { ...mark, info: {} as Mark['info'] }
    }
  }

  async function getMarkList(): Promise<PageResult<Mark>> {
    const res = await callGetMarkList({ pageNo: 1, pageSize: 1000 })
    const data = res.data as PageResult<Mark>
    SET_DATA({ param: 'markList', data: (data.records ?? []).map(readMark) })
    return data
  }

  async function getGroupModuleList(): Promise<GroupModule[]> {
    const res = await forThisMerchant('modules', () => callGetGroupModuleList({}), (answer) =>
      SET_DATA({ param: 'groupModuleData', data: answer.data as GroupModule[] }),
    )
    return res.data as GroupModule[]
  }

  /** Fetched once per run; later calls answer at once with nothing. */
  async function getAuthList(): Promise<AuthItem[] | undefined> {
    if (authData.value) return undefined
    const res = await callGetAuthList({})
    const data = res.data as AuthItem[]
    SET_DATA({ param: 'authData', data })
    return data
  }

  async function getRole(): Promise<RoleInfo> {
    const asked = merchantNow()
    let res: Awaited<ReturnType<typeof callGetRole>>
    try {
      res = await forThisMerchant('role', () => callGetRole({ id: userInfo.value.currentRoleId }), (answer, groupId) => {
        SET_DATA({ param: 'groupAuthInfo', data: answer.data as RoleInfo })
        roleFor.value = { groupId }
      })
    } catch (e) {
      // Refused or given up for the current merchant: the held role is all there is.
      if (!isSilentRejection(e) || isGivenUp(e)) {
        if (asked === merchantNow()) roleFor.value = { ...roleFor.value, failed: asked }
      }
      throw e
    }
    return res.data as RoleInfo
  }

  async function getCurrentSmsQualification(): Promise<SmsSignInfo> {
    const res = await callGetCurrentSmsQualification({})
    const data = res.data as SmsSignInfo
    SET_DATA({ param: 'smsSignCurrentInfo', data })
    return data
  }

  async function getVipInfo(): Promise<VipInfoRow[]> {
    if (vipInfo.value.length) return vipInfo.value
    const res = await callGetVipInfo({ group: 'VIP' })
    const data = res.data as VipInfoRow[]
    SET_DATA({ param: 'vipInfo', data })
    return data
  }

  async function getRewardPoints(): Promise<void> {
    const res = await getRewardList({ type: 1 })
    const first = (res.data as RewardEntry[] | undefined)?.[0]
    if (first) SET_DATA({ param: 'points', data: first.num })
  }

  return {
    ...fields,
    miniRewardAdSecret,
    SET_DATA,
    groupListSettled,
    groupListKnown,
    roleIsCurrent,
    roleLoadFailed,
    tokenSet,
    setUserToken,
    tokenClear,
    appleLogin,
    miniOnekeyLogin,
    verifyCodeLogin,
    logout,
    getDot,
    getQiYunParam,
    getSystemConfig,
    getSystemConfigKeys,
    getUserInfo,
    getGroupList,
    getGroupInfo,
    getGroupOrderCount,
    getSmsLastNum,
    getMarkList,
    getGroupModuleList,
    getAuthList,
    getRole,
    getCurrentSmsQualification,
    getVipInfo,
    getRewardPoints,
  }
})

// The request layer reads the token through this, never the store itself.
installTokenAccess({
  // Each function looks the store up when it is called, so importing this module does not yet need
  // an active Pinia.
  get: () => useUserStore().token,
  keep: (token) => useUserStore().tokenSet(token),
  clear: () => useUserStore().tokenClear(),
})

/** The VIP equity rows; never settles when they cannot be fetched. */
export function getVipInfo(): Promise<VipInfoRow[]> {
  // A failure is swallowed here, so code after an await of this simply does not run. Use the
  // store's own `getVipInfo` where the failure has to be handled; both share the rows already
  // held.
  return new Promise((resolve) => {
    useUserStore()
      .getVipInfo()
      .then(resolve, () => {})
  })
}

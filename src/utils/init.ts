// Start-up and sign-in state: the root's hooks, the start-up and sign-in data
// loads, the current-merchant check, sign-out, the state tests and the
// missed-payment check at every return to the front.
import { computed, ref } from 'vue'
import { device, stack, storage } from '@/platform'
import type { PageQuery } from '@/platform/contract'
import { settings } from '@/config/settings'
import { addGroup, changeCurrentGroup, getBindQRCode, getPayOrderList } from '@/api'
import { noErr } from '@/api/flags'
import { useSettingsStore } from '@/store/modules/settings'
import { useUpgradeStore } from '@/store/modules/upgrade'
import { useUserStore } from '@/store/modules/user'
import { useWebsocketStore } from '@/store/modules/websocket'
import { globalData } from '@/utils/globalData'
import { getToken, installBusinessReaction } from '@/utils/request'
import { reactToBusinessCode } from '@/utils/businessCodes'
import { confirm, hideLoading, loading, toast } from '@/utils/prompts'
import { goBackUrl, installMerchantCheck, setReload, setReloadHome } from '@/utils/navigation'
import { appleLogout } from '@/utils/auth'
import { buryingPointPage } from '@/utils/tracking'
import { getOwnRow, isInModule } from '@/utils/product'
import { parseTime } from '@/utils/common'
import { getLastMsg, initClientId, installPushListeners } from '@/utils/push'
import { afterMissedPayments, inTurn, missedDialogInTurn, startMissedCheck } from '@/utils/startupDialogs'
import { afterFirstRows, firstRowsShown, holdingForFirstRows, holdUntilFirstRows } from '@/utils/firstRows'
import type { PageResult, PayOrder, PayOrderFilter, UserInfo } from '@/types'

// Start-up wires the layers below to what they ask of the app: the request
// layer's business-code reactions, and the merchant check of guarded moves.
installBusinessReaction(reactToBusinessCode)
installMerchantCheck(() => checkGroup())

/** Written at hide, read at the next show; survives a restart. */
export const closeTimeKey = 'websocketCloseTime'
/** The tab the home page opens on its next show. */
export const indexActiveKey = 'pagesIndexActive'

const TIME_PATTERN = '{y}/{m}/{d} {h}:{i}:{s}'
/** The WeChat prompt waits for the page the sign-in lands on to settle. */
const GZH_PROMPT_DELAY_MS = 500

function pending<T = void>(): Promise<T> {
  return new Promise<T>(() => {})
}

function quiet(p: Promise<unknown>): void {
  p.catch(() => {})
}

function now(): string {
  return parseTime(new Date(), TIME_PATTERN) ?? ''
}

function imageUrl(path: string): string {
  return settings.imageHost.replace(/\/?$/, '/') + path
}

/* ---------------------------------------------------------- state tests */

export { checkAuth, isGroup, isLogin, isShowTip } from '@/utils/signInState'

/* ------------------------------------------------------------- launch */

function track(name: string, url?: string): void {
  try {
    buryingPointPage(name, url)
  } catch (e) {
    console.warn('[init] page event lost', e)
  }
}

/** The root's launch hook. */
export function onAppLaunch(): void {
  holdUntilFirstRows()
  try {
    device.lockOrientation('portrait-primary')
  } catch (e) {
    console.warn('[init] orientation not locked', e)
  }
  // Each navigation records a page event and goes ahead unchanged; relaunch is not intercepted.
  stack.addInterceptor('push', ({ url }) => track('导航', url))
  stack.addInterceptor('replace', ({ url }) => track('跳转', url))
  stack.addInterceptor('back', () => track('返回'))
  stack.addInterceptor('switchTab', ({ url }) => track('切换', url))
  installPushListeners()
  initData().then(
    () => track('进入系统'),
    // No sign-in data, so no rows: nothing waits for them.
    () => firstRowsShown(),
  )
  afterFirstRows(getLastMsg)
  try {
    device.setBadge(0)
  } catch (e) {
    console.warn('[init] badge not cleared', e)
  }
}

/** A route the app does not register: the 404 page, with the query passed on as it came. */
export function onPageNotFound({ query }: { query: PageQuery }): void {
  const pairs = Object.entries(query)
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
  void stack.relaunch('/pagesNull/index' + (pairs ? '?' + pairs : ''))
}

/* ------------------------------------------------------ start-up loads */

/**
 * The start-up load. Settles with the sign-in data load when a token is
 * stored, and never settles without one.
 */
export function initData(): Promise<void> {
  const settingsStore = useSettingsStore()
  const user = useUserStore()
  quiet(settingsStore.getSystemInfo())
  quiet(settingsStore.getDeviceInfo())
  afterFirstRows(() => quiet(upgradeSys()))
  quiet(user.getDot())
  afterFirstRows(() => quiet(user.getSystemConfig()))
  // Nothing waits for the configuration: the sign-in data load starts alongside.
  const load = getToken(false).then((token) => {
    if (token) return initLoginData()
    // Signed out: the home list shows no rows to wait for.
    firstRowsShown()
    return pending()
  })
  afterFirstRows(initClientId)
  return load
}

// Sign-in data loads whose login info, merchant list or role is still to answer.
const answersDue = ref(0)
/**
 * The answers of the sign-in data come one after another. At start, the views
 * that show them (the 收银 header, the welcome card) take them once they are all
 * in, rather than once per answer; a start that stops waiting for its first rows
 * stops this waiting too.
 */
export const signInAnswersDue = computed(() => answersDue.value > 0 && holdingForFirstRows())

/** Tests: forget loads whose answers never came. */
export function resetSignInAnswers(): void {
  answersDue.value = 0
}

/** The sign-in data load for the current token. */
export async function initLoginData(): Promise<void> {
  const user = useUserStore()
  answersDue.value++
  let due = true
  const answered = () => {
    if (due) answersDue.value--
    due = false
  }
  let info: UserInfo
  try {
    info = await user.getUserInfo()
  } catch (e) {
    answered()
    throw e
  }
  // Every open page that keeps a flag, and the home list, reload on their next show.
  setReload(1)
  quiet(Promise.resolve(setReloadHome(1, 'home')))
  const context = initGroupList(answered)
  // A failed merchant list leaves the load pending: nothing more answers.
  user.groupListSettled().catch(answered)
  try {
    await context
  } catch (e) {
    answered()
    throw e
  }
  checkGzh(info)
  // Registered again, now signed in.
  afterFirstRows(initClientId)
}

/** The merchant context load; `roleAnswered` is told once the role has answered. */
export async function initGroupList(roleAnswered: () => void = () => {}): Promise<void> {
  const user = useUserStore()
  // A failed merchant list leaves the whole load pending.
  await user.getGroupList().catch(() => pending())
  await checkGroup()
  // Started in order, not awaited: a failure only leaves its own field as it was.
  // The role opens the list to the merchant: it goes before the first rows,
  // the rest of the merchant's data right after them.
  if (!user.groupInfo.industry) quiet(user.getSystemConfigKeys({ name: 'groupType' }))
  quiet(user.getRole().finally(roleAnswered))
  afterFirstRows(() => {
    quiet(
      user.getGroupModuleList().then(() => device.setKeepScreenOn(isInModule('VOICE_CALL'))),
    )
    quiet(user.getMarkList())
    quiet(user.getSmsLastNum())
    quiet(user.getGroupOrderCount())
    quiet(import('@/utils/applePending').then((m) => m.resendPendingPurchases()))
    quiet(user.getCurrentSmsQualification())
    quiet(user.getRewardPoints())
    quiet(useWebsocketStore().websocketInit())
  })
}

/**
 * Resolves once a current merchant exists: switches to the first merchant,
 * or offers to create one. Rejects when the user declines; never settles
 * without a signed-in user.
 */
export async function checkGroup(): Promise<void> {
  const user = useUserStore()
  // Deciding on a list that is still loading would offer to create a merchant
  // to a user who has some.
  try {
    await user.groupListSettled()
  } catch {
    return pending()
  }
  if (user.groupInfo.id) return
  if (!user.userInfo.id) return pending()
  // An empty list is only believed from a successful answer; after a failed
  // load the list is asked for again (the request layer tells of a failure).
  if (!user.groupListKnown()) await user.getGroupList().catch(() => pending())
  if (user.groupInfo.id) return
  if (!user.groupList.length) {
    try {
      await confirm({ message: '您还没有加入任何商户，是否创建商户？', confirmText: '立即创建' })
    } catch {
      hideLoading()
      return Promise.reject()
    }
    return addGroupFunc()
  }
  return changeGroup(user.groupList[0].id as number)
}

/** Creates an unnamed merchant and makes it current. */
export async function addGroupFunc(): Promise<void> {
  const res = await addGroup({}).catch(() => pending<never>())
  quiet(Promise.resolve(toast({ type: 'success', message: '商户创建成功' })))
  await changeGroup((res.data as { id: number }).id)
}

/** Makes the merchant current on the server, then reloads the sign-in data. */
export async function changeGroup(groupId: number | string): Promise<void> {
  await changeCurrentGroup({ groupId }).catch(() => pending())
  await initLoginData().catch(() => pending())
}

/* ------------------------------------------------ WeChat binding prompt */

/** Opens the official-account page (the family mini program, or the app's own page). */
function openFollowPage(qrUrl: string): void {
  // The share services load with their first use.
  void import('@/utils/service').then((m) => m.goGzh(qrUrl))
}

/** Asks a user who lacks a WeChat binding or the official account to add it. */
export function checkGzh(info: UserInfo): void {
  setTimeout(() => {
    if (info.unionId && info.openIdGzh) return
    const follow = Boolean(info.unionId)
    inTurn(() => confirm({
      title: ' ',
      btnVertical: true,
      textAlign: 'center',
      fontSize: '14px',
      imgSrc: imageUrl('kq/logo.png'),
      imgWidth: 70,
      imgHeight: 70,
      imgBorderRadius: 15,
      middleTitle: follow ? '关注公众号' : '绑定微信一键登录',
      message: follow
        ? '关注Kestro会员卡公众号，获取商户管理小技巧，掌握Kestro最新产品资讯'
        : '绑定微信后可以实现微信一键登录，省去繁琐短信验证码登录，方便高效',
      confirmText: follow ? '立即关注' : '立即绑定',
      cancelText: follow ? '暂不关注' : '暂不绑定',
    })).then(
      () =>
        getBindQRCode({}).then(
          (res) => openFollowPage(String((res.data as { url?: string } | undefined)?.url ?? '')),
          () => {},
        ),
      () => {},
    )
  }, GZH_PROMPT_DELAY_MS)
}

/* ------------------------------------------------------------ sign-out */

/** Sign-out after confirmation. Cancelling leaves the promise pending. */
export function logout(): Promise<void> {
  return confirm({ title: '温馨提示', message: '确定退出登录？', cancelText: '取消', confirmText: '确认' }).then(
    async () => {
      loading('退出中...')
      try {
        await useUserStore().logout()
      } catch {
        // The request layer has told the user; the mask must not stay over the page.
        hideLoading()
        return pending()
      }
      hideLoading()
      quiet(Promise.resolve(toast({ type: 'success', message: '退出成功' })))
      goBackUrl()
    },
    () => pending(),
  )
}

export { appleLogout }

/* ------------------------------------------------------- show and hide */

function readCloseTime(): string | undefined {
  try {
    const value = storage.getSync<string>(closeTimeKey)
    return typeof value === 'string' && value ? value : undefined
  } catch (e) {
    console.warn('[init] close time unreadable', e)
    return undefined
  }
}

/** The online income paid since the app last went to the back. */
export function missedPaymentFilter(since: string, until: string): PayOrderFilter {
  return {
    pageNo: 1,
    pageSize: 1,
    kw: '',
    type: '',
    status: 1,
    payType: 1,
    operate: 1,
    payWay: -1,
    payStatus: 1,
    addStartTime: '',
    addEndTime: '',
    payStartTime: since,
    payEndTime: until,
    markIds: [],
  }
}

async function viewMissedPayments(): Promise<void> {
  await setReloadHome(1, 'home')
  const websocket = useWebsocketStore()
  void websocket.setWebsocketData({ param: 'isWebsocketReload', data: true })
  try {
    storage.setSync(indexActiveKey, 'home')
  } catch (e) {
    console.warn('[init] home tab not stored', e)
  }
  goBackUrl(-1)
}

// The other start-up dialogs wait until this one is answered.
async function checkMissedPayments(finish = startMissedCheck()): Promise<void> {
  let dialog: Promise<void> | undefined
  try {
    dialog = (await queryMissedPayments())?.dialog
  } finally {
    if (dialog) dialog.then(finish, finish)
    else finish()
  }
}

/** The query and, when it found payments, the dialog (settles with the answer). */
async function queryMissedPayments(): Promise<{ dialog: Promise<void> } | undefined> {
  const since = readCloseTime()
  if (!since) return undefined
  // Without a token the server would answer 201 and open the login page at every return.
  if (!(await getToken(false))) return undefined
  let data: PageResult<PayOrder>
  try {
    // Quiet: a role without "customer_view" is refused at every return, which is no news to tell.
    data = (await getPayOrderList(noErr({ ...missedPaymentFilter(since, now()) }))).data as PageResult<PayOrder>
  } catch {
    // Kept until the next hide overwrites it.
    return undefined
  }
  // A hide while the query ran wrote a newer time: that interval is still to be asked for.
  if (readCloseTime() === since) {
    try {
      storage.removeSync(closeTimeKey)
    } catch (e) {
      console.warn('[init] close time not removed', e)
    }
  }
  if (!data?.records?.length) return undefined
  const dialog = missedDialogInTurn(() =>
    confirm({
      title: '温馨提示',
      message: '您有' + data.total + '个新的已支付订单，点击查看详情',
      confirmText: '立即查看',
      cancelText: '取消',
    }),
  ).then(
    () => viewMissedPayments(),
    () => {
      void useWebsocketStore().setWebsocketData({ param: 'websocketData', data: { id: 1 } })
    },
  )
  return { dialog }
}

/** The root's show hook: end a PC relay, reopen the socket, ask for missed payments. */
export async function onSysShow(): Promise<void> {
  if (globalData.token_pc) {
    // Cleared first, so that nothing started by the relaunch carries the PC token.
    globalData.token_pc = ''
    void stack.relaunch('/pages/index')
  }
  // At launch both wait for the first rows; the check, asked once the socket is
  // opening, still covers the payments made before it. The other start-up
  // dialogs wait for it from now on, not from when it asks.
  const finish = startMissedCheck()
  await new Promise<void>((resolve, reject) =>
    afterFirstRows(() => {
      quiet(useWebsocketStore().websocketInit())
      checkMissedPayments(finish).then(resolve, reject)
    }),
  )
}

/** The root's hide hook. */
export function onSysHide(): void {
  try {
    // Written at once: the app may be ended while in the back.
    storage.setSync(closeTimeKey, now())
  } catch (e) {
    console.warn('[init] close time not stored', e)
  }
  quiet(useWebsocketStore().websocketClose())
}

/* ------------------------------------------------------ version check */

/** Fetches the newest version record and relaunches the upgrade page when an update is due. */
export async function upgradeSys(): Promise<void> {
  const row = getOwnRow()
  const wgtVersion = device.wgtVersion()
  const platformName = useSettingsStore().deviceInfo.platform ?? device.getDeviceInfo().platform
  const upgrade = useUpgradeStore()
  await upgrade.getAppVersion({
    product: row.product,
    system: platformName === 'ios' ? 'ios' : 'android',
    is_test: globalData.isAppTest ? 1 : 0,
    system_version: wgtVersion,
    type: row.versionType,
  })
  const info = upgrade.upgradeInfo
  if (info && (info.frame_version !== row.frame_version || info.system_version !== wgtVersion)) {
    // The relaunch would close the page that holds the missed-payment dialog.
    await afterMissedPayments()
    void stack.relaunch('/pagesLogin/upgrade/index')
    return pending()
  }
}

/* ------------------------------------------------------ list helpers */

export interface AllPromiseOptions<T> {
  postResult: T[]
  allPromiseFunc: (item: T) => Promise<unknown>
  /** Called once after each element finishes. */
  progressFunc?: () => void
  jumpType?: string
}

/** Runs the operation over the list one element after another; rejects at the first failure. */
export async function allPromise<T>({ postResult, allPromiseFunc, progressFunc }: AllPromiseOptions<T>): Promise<unknown[]> {
  const results: unknown[] = []
  for (const item of postResult) {
    results.push(await allPromiseFunc(item))
    progressFunc?.()
  }
  return results
}

/** The same over all elements at once. */
export function allPromiseTogether<T>({ postResult, allPromiseFunc, progressFunc }: AllPromiseOptions<T>): Promise<unknown[]> {
  return Promise.all(
    postResult.map((item) =>
      allPromiseFunc(item).then((result) => {
        progressFunc?.()
        return result
      }),
    ),
  )
}

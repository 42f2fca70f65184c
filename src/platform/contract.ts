// What the phone shell offers the app. `src/platform/` implements these on
// browser APIs; a native shell would replace only that folder. App code never
// reaches browser globals (storage, fetch, WebSocket, Audio) directly.
import type { Component } from 'vue'

/* ---------------------------------------------------------------- stack */

/** Query as raw, undecoded strings: split at the first "?", pairs at "&", each pair at its first "=". */
export type PageQuery = Record<string, string>

/** The floating message and the app dialog a page registers when they mount. */
export interface PromptHosts {
  /** `quick-message`: `show(options)` */
  QuickMessage?: { show(opts: Record<string, unknown>): void }
  /** `myModal`: `open(options)` resolves on confirm, rejects on cancel */
  DialogMessage?: { open(opts: Record<string, unknown>): Promise<unknown> }
}

export interface PageEntry {
  /** Unique per opened page. */
  readonly id: number
  /** Without leading "/", e.g. "pagesPay/logs/detail". */
  readonly route: string
  readonly options: PageQuery
  /** The query string as it came (without "?"). */
  readonly rawQuery: string
  /** Page state; a page takes part in reload flags by declaring `isReload` in it. */
  state: Record<string, unknown>
  /** Operations the page exposes to other code (e.g. the home page's tab relay). */
  exposed: Record<string, unknown>
  prompts: PromptHosts
  /** The route's page style from the registry (title, title bar, scrolling). */
  readonly style: PageStyle
}

/** A route's page style: the title and the fields that differ from the app-wide style. */
export interface PageStyle {
  navigationBarTitleText: string
  /** "default" draws the system title bar; every other page draws its own ("custom"). */
  navigationStyle?: 'default' | 'custom'
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  backgroundColor?: string
  /** The page itself does not scroll. */
  disableScroll?: boolean
}

export type MoveKind = 'push' | 'replace' | 'back' | 'switchTab'

export interface MoveArgs {
  url?: string
  delta?: number
}

export interface StackFacility {
  /** Bottom to top, like getCurrentPages(). */
  pages(): readonly PageEntry[]
  top(): PageEntry | undefined
  /** url like "/pagesPay/logs/detail?id=3". Resolves when the move is done. */
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  /** Closes `delta` pages (default 1), never the bottom page. */
  back(delta?: number): Promise<void>
  /** Called before push, replace, back and tab switch (not relaunch), also for unregistered routes. */
  addInterceptor(kind: MoveKind, fn: (args: MoveArgs) => void): () => void
  /** A move to an unregistered route calls this instead of moving. `route` without "/", `rawQuery` without "?". */
  onNotFound(fn: (info: { path: string; route: string; rawQuery: string; query: PageQuery }) => void): void
  /** Is this route registered (and built)? */
  has(route: string): boolean
  /** Tab switch: intercepted, then like relaunch (the app has no system tab pages). */
  switchTab(url: string): Promise<void>
  /** Pages below the top whose page state declares `isReload` (reload flag targets). */
  reloadPagesBelowTop(): PageEntry[]
  /** Ends the pull-down refresh of the top page. */
  stopPullDownRefresh(): void
  /**
   * Resolves once the page's component (and so its prompt hosts) has mounted: true, or
   * false when it failed to load. At once where nothing renders pages.
   */
  whenMounted?(page: PageEntry): Promise<boolean>
  /** Resolves with the next page that comes on top of the stack. */
  nextTop?(): Promise<PageEntry>
}

/** Page life cycle, used inside a page's `<script setup>`. */
export interface PageLifecycle {
  onLoad(fn: (query: PageQuery) => void): void
  onShow(fn: () => void): void
  onReady(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  onPullDownRefresh(fn: () => void): void
  onReachBottom(fn: () => void): void
  onPageScroll(fn: (e: { scrollTop: number }) => void): void
  /** The stack entry of the page this component belongs to. */
  usePage(): PageEntry
  stopPullDownRefresh(): void
}

/* ------------------------------------------------------------------ app */

export interface AppLifecycle {
  onLaunch(fn: () => void): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  /** Explicit moves to the back / front (phone-only stand-ins and tests). */
  hide(): void
  show(): void
  readonly isForeground: boolean
}

export interface EventBus {
  on(name: string, fn: (...args: unknown[]) => void): void
  off(name: string, fn?: (...args: unknown[]) => void): void
  emit(name: string, ...args: unknown[]): void
}

/* -------------------------------------------------------------- storage */

export type StorageValue = string | number | boolean | null | object

export interface StorageFacility {
  /** Undefined when missing. Throws on a read error (callers that care catch it). */
  getSync<T = StorageValue>(key: string): T | undefined
  setSync(key: string, value: StorageValue): void
  removeSync(key: string): void
  get<T = StorageValue>(key: string): Promise<T | undefined>
  set(key: string, value: StorageValue): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
}

/* -------------------------------------------------------------- network */

export type NetworkType = 'wifi' | '4g' | 'unknown' | 'none'

export interface NetworkFacility {
  getType(): Promise<NetworkType>
  onChange(fn: (online: boolean, type: NetworkType) => void): () => void
}

/* ------------------------------------------------------------- transfer */

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Form-encoded: the query for GET, the body for POST (unless `json`). */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Send `data` as a JSON body. */
  json?: boolean
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, otherwise the raw text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  onProgress?: (percent: number) => void
}

export interface SocketTask {
  send(text: string): Promise<void>
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): void
  onMessage(fn: (data: string) => void): void
  onClose(fn: (e: { code: number; reason: string }) => void): void
  onError(fn: (e: { errMsg: string }) => void): void
}

export interface TransferFacility {
  /** Rejects with { errMsg } when no answer arrives (transport failure, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Resolves with an object URL of the downloaded file. */
  download(req: DownloadRequest): Promise<{ statusCode: number; tempFilePath: string }>
  /** Opens a socket; not opened within 60,000 ms counts as an error. */
  connectSocket(url: string): SocketTask
}

/* ---------------------------------------------------------------- audio */

export interface AudioPlayer {
  readonly src: string
  play(): void
  pause(): void
  destroy(): void
  onEnded(fn: () => void): void
  onError(fn: (e: { errMsg: string }) => void): void
  onPlay(fn: () => void): void
}

export interface AudioFacility {
  create(src: string, autoplay?: boolean): AudioPlayer
}

/* --------------------------------------------------------------- device */

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  platform: 'ios' | 'android'
  [k: string]: unknown
}

export interface DeviceInfo {
  platform: 'ios' | 'android'
  deviceBrand: string
  deviceModel: string
  /** "phone" or "pad" */
  deviceType: string
  system: string
  deviceId: string
  [k: string]: unknown
}

export interface DeviceFacility {
  getSystemInfo(): SystemInfo
  getDeviceInfo(): DeviceInfo
  /** App version (build constant). */
  appVersion(): string
  /** Running script package version (build constant). */
  wgtVersion(): string
  setClipboard(text: string): Promise<void>
  makePhoneCall(phone: string): Promise<void>
  setKeepScreenOn(on: boolean): Promise<void>
  /** The wanted keep-screen-on state (tests read it). */
  readonly keepScreenOn: boolean
  lockOrientation(kind: 'portrait-primary'): void
  setBadge(n: number): void
  /** The badge number last set (tests read it). */
  readonly badge: number
  /** Opens an outside address (system browser); logged as an outside call. */
  openURL(url: string): void
}

/* ----------------------------------------------- phone-only stand-ins */

/** Outcomes of the phone-only stand-ins, set by development and tests. */
export interface PlatformSettings {
  platform: 'ios' | 'android'
  deviceType: 'phone' | 'pad'
  wechatInstalled: boolean
  shareServices: boolean
  /** Answer of runtime permission requests, by permission name. */
  permissions: Record<string, 'granted' | 'denied' | 'denied_always'>
  /** Free-form outcomes of each stand-in (wechatLogin, appleLogin, rewardedAd, payment ...). */
  outcomes: Record<string, unknown>
  deviceBrand: string
  deviceModel: string
  /** e.g. "Android 14"; empty = derived from `platform`. */
  system: string
  /** Height of the phone's status bar in px (0 in a browser). */
  statusBarHeight: number
  /** Really open outside addresses (new window, tel:); off under test automation. Always logged. */
  openOutside: boolean
}

export interface OutsideCall {
  kind: 'openURL' | 'openApp' | 'install' | 'dial' | 'share' | 'miniProgram' | string
  detail: unknown
  at: number
}

export interface PlatformControls {
  settings: PlatformSettings
  /** Shallow merge; `permissions` and `outcomes` are merged one level deeper. */
  update(patch: Partial<PlatformSettings>): void
  calls: OutsideCall[]
  logCall(kind: OutsideCall['kind'], detail: unknown): void
}

export type PageComponentLoader = () => Promise<{ default: Component }>

/* ------------------------------------------------------------ system ui */

export interface SystemModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface UiFacility {
  /** The platform's modal busy indicator over a mask that blocks touches. */
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  readonly loadingText: string | null
  /** The system dialog (fallback on pages without the app dialog). */
  showModal(opts: SystemModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Runs `fn` in a task of its own once the next frame has been painted. */
  afterPaint(fn: () => void): void
}

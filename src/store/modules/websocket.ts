// Payment socket: one connection while the app is in the front, a heartbeat,
// and payment notifications turned into an announcement and the latest record.
//
// Each opening attempt and each deliberate close starts a new generation.
// Socket events and timers of an older generation are ignored, which keeps
// the module to one live socket: a socket closed while still connecting
// reports an error in browsers, and that error must not reset its successor.
import { defineStore } from 'pinia'
import { ref, shallowRef, type Ref } from 'vue'
import { getLoginInfo } from '@/api/auth'
import { appLife, transfer } from '@/platform'
import type { SocketTask } from '@/platform/contract'
import { getApiHost } from '@/store/modules/settings'
import { settings } from '@/config/settings'
import { getEndPoint, getToken } from '@/utils/request'
import { getOwnRow } from '@/utils/product'
import { buryingPointNew } from '@/utils/tracking'
import { playAudio } from '@/utils/audio'
import { buildSocketUrl, isPlayableUrl, parsePayOrder, parseSocketMessage, type PaymentData } from '@/utils/socketMessage'
import { trace, traceEnabled } from '@/platform/trace'

/** The server drops a connection that stays silent; 10 s keeps it well inside its limit. */
export const HEARTBEAT_MS = 10_000
/** Pause before reopening after a failure, so a down server is not hammered. */
export const REOPEN_MS = 5_000
/** A socket that has not opened by then is treated as failed. */
export const OPEN_TIMEOUT_MS = 60_000
/**
 * Reopens that failed in a row before one request checks the session: a socket refused for an
 * expired token would otherwise be retried forever, and the request layer leads an expired
 * session to sign-in.
 */
export const SESSION_CHECK_AFTER = 3

export interface WebsocketState {
  seqNo: number
  socketTime: ReturnType<typeof setInterval> | null
  socketTask: SocketTask | null
  isWebsocketReload: boolean
  /** Latest paid record from the socket; `{ id: 1 }` when the user put off the missed-orders dialog. */
  websocketData: Record<string, unknown>
}

export interface SocketError {
  errMsg?: string
  code?: number
  reason?: string
}

function closeQuietly(task: SocketTask): void {
  try {
    task.close()
  } catch (e) {
    console.warn('[socket] close failed', e)
  }
}

function track(text: string): void {
  try {
    buryingPointNew(text)
  } catch (e) {
    console.warn('[socket] tracking failed', e)
  }
}

/** The error as JSON text, with any address or token taken out. */
export function errorText(e: unknown, token: string): string {
  let text: string
  try {
    text = JSON.stringify(e) ?? String(e)
  } catch {
    text = String(e)
  }
  text = text.replace(/wss?:\/\/[^\s"']*/gi, '[address]')
  return token ? text.split(token).join('[token]') : text
}


export const useWebsocketStore = defineStore('websocket', () => {
  const seqNo = ref(0)
  const socketTime = shallowRef<WebsocketState['socketTime']>(null)
  // shallowRef: the task wraps a native socket that must not be proxied.
  const socketTask = shallowRef<SocketTask | null>(null)
  const isWebsocketReload = ref(false)
  const websocketData = ref<Record<string, unknown>>({})

  const fields: { [K in keyof WebsocketState]: Ref<WebsocketState[K]> } = {
    seqNo,
    socketTime,
    socketTask,
    isWebsocketReload,
    websocketData,
  }

  function SET_DATA<K extends keyof WebsocketState>({ param, data }: { param: K; data: WebsocketState[K] }): void {
    fields[param].value = data
  }

  let generation = 0
  let openTimer: ReturnType<typeof setTimeout> | null = null
  let reopenTimer: ReturnType<typeof setTimeout> | null = null
  /** Token of the current connection, kept only to scrub it from error reports. */
  let liveToken = ''
  // Reopens that failed in a row: a connection counts as working once a frame arrives on it.
  let reopening = false
  let liveIsReopen = false
  let liveWorked = false
  let failedReopens = 0
  let sessionChecked = false

  function noteFailure(): void {
    if (!liveIsReopen || liveWorked) return
    failedReopens += 1
    if (failedReopens < SESSION_CHECK_AFTER || sessionChecked) return
    sessionChecked = true
    getLoginInfo().catch((e) => console.warn('[socket] session check failed', e))
  }

  function clearOpenTimer(): void {
    if (openTimer !== null) clearTimeout(openTimer)
    openTimer = null
  }

  function stopHeartbeat(): void {
    if (socketTime.value !== null) clearInterval(socketTime.value)
    socketTime.value = null
  }

  function wire(task: SocketTask, gen: number): void {
    const stale = () => gen !== generation
    clearOpenTimer()
    openTimer = setTimeout(() => {
      openTimer = null
      if (stale()) return
      closeQuietly(task)
      void websocketOnError({ errMsg: 'connectSocket:fail timeout' })
    }, OPEN_TIMEOUT_MS)
    task.onOpen(() => {
      // A superseded socket that opens anyway must not stay open beside the current one.
      if (stale()) return closeQuietly(task)
      void websocketOnOpen()
    })
    task.onMessage((text) => {
      if (traceEnabled()) trace('frame', String(text).slice(0, 80))
      if (stale()) return
      liveWorked = true
      failedReopens = 0
      sessionChecked = false
      void websocketOnMessage(text)
    })
    task.onError((e) => {
      if (stale()) return
      closeQuietly(task)
      void websocketOnError(e)
    })
    task.onClose((e) => {
      // Deliberate closes start a new generation first, so only drops get here.
      if (stale()) return
      void websocketOnClose(e)
    })
  }

  async function websocketInit(): Promise<void> {
    void websocketClose()
    void resetWebsocket()
    return websocketOpen()
  }

  async function websocketOpen(): Promise<void> {
    const viaReopen = reopening
    reopening = false
    const gen = ++generation
    if (reopenTimer !== null) clearTimeout(reopenTimer)
    reopenTimer = null
    const token = await getToken(false)
    if (gen !== generation || !token) return
    const baseUrl = await getApiHost()
    // Another opening or a close happened while the token and host were looked up.
    if (gen !== generation) return
    const previous = socketTask.value
    if (previous) {
      socketTask.value = null
      closeQuietly(previous)
    }
    let task: SocketTask
    try {
      const socketHost = baseUrl === settings.defaultBaseUrl ? settings.socketHost : ''
      task = transfer.connectSocket(buildSocketUrl(baseUrl, token, getOwnRow().product, getEndPoint(), socketHost))
    } catch (e) {
      // The error event, when the platform raises one, drives the reopen.
      console.warn('[socket] connect request failed', errorText(e, token))
      return
    }
    liveToken = token
    liveIsReopen = viaReopen
    liveWorked = false
    socketTask.value = task
    wire(task, gen)
  }

  async function websocketOnOpen(): Promise<void> {
    clearOpenTimer()
    void websocketSetInterval()
    track('WebSocket连接正常打开中')
  }

  async function websocketOnMessage(text: unknown): Promise<void> {
    const message = parseSocketMessage(text)
    if (message.kind === 'payment') await setWebsocket(message.data)
  }

  /** A close the app did not ask for (server close, network drop): reopen like after an error. */
  async function websocketOnClose(e?: SocketError): Promise<void> {
    console.info('[socket] closed', e?.code, e?.reason)
    noteFailure()
    await websocketReset()
  }

  async function websocketOnError(e?: SocketError): Promise<void> {
    const text = errorText(e, liveToken)
    noteFailure()
    await websocketReset()
    track('WebSocket连接错误：' + text)
  }

  async function websocketReset(): Promise<void> {
    await resetWebsocket()
    const gen = generation
    if (reopenTimer !== null) clearTimeout(reopenTimer)
    reopenTimer = setTimeout(() => {
      reopenTimer = null
      // Something else has opened or closed the socket since; it owns the connection
      // now. Replacing a fresh connection would only drop it and hide the new-order bar.
      if (gen !== generation) return
      // In the back the socket stays shut; the next return to the front reopens it.
      if (!appLife.isForeground) return
      reopening = true
      void websocketInit()
    }, REOPEN_MS)
  }

  async function websocketSetInterval(): Promise<void> {
    stopHeartbeat()
    socketTime.value = setInterval(() => {
      seqNo.value += 1
      void websocketSend(JSON.stringify({ seqNo: seqNo.value, type: 'heartbeat', timestamp: Date.now() }))
    }, HEARTBEAT_MS)
  }

  async function websocketSend(text: string): Promise<void> {
    const task = socketTask.value
    if (!task) return
    try {
      await task.send(text)
    } catch (e) {
      console.warn('[socket] send failed', errorText(e, liveToken))
    }
  }

  async function websocketClose(): Promise<void> {
    generation++
    clearOpenTimer()
    const task = socketTask.value
    if (task) closeQuietly(task)
  }

  async function resetWebsocket(): Promise<void> {
    generation++
    clearOpenTimer()
    const task = socketTask.value
    socketTask.value = null
    // A task dropped from the store must not stay open unseen.
    if (task) closeQuietly(task)
    void clearWebsocket()
    stopHeartbeat()
  }

  async function clearWebsocket(): Promise<void> {
    websocketData.value = {}
  }

  async function setWebsocket(data: PaymentData): Promise<void> {
    const { audioUrl } = data
    if (audioUrl) {
      if (isPlayableUrl(audioUrl)) playAudio(audioUrl).catch((e) => console.warn('[socket] announcement failed', e))
      else console.warn('[socket] announcement address refused')
    }
    const record = parsePayOrder(data.payOrder)
    if (record) websocketData.value = record
    else console.warn('[socket] payment record unreadable; latest record kept')
  }

  async function setWebsocketData<K extends keyof WebsocketState>(payload: { param: K; data: WebsocketState[K] }): Promise<void> {
    SET_DATA(payload)
  }

  return {
    seqNo,
    socketTime,
    socketTask,
    isWebsocketReload,
    websocketData,
    SET_DATA,
    websocketInit,
    websocketOpen,
    websocketOnOpen,
    websocketOnMessage,
    websocketOnClose,
    websocketOnError,
    websocketReset,
    websocketSetInterval,
    websocketSend,
    websocketClose,
    resetWebsocket,
    clearWebsocket,
    setWebsocket,
    setWebsocketData,
  }
})

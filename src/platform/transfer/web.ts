// HTTP calls, uploads, downloads and the socket on browser APIs, each with the
// app's 60,000 ms network time-out.
import { pagesConfig } from '@/pagesJson'
import type { HttpRequest, HttpResponse, SocketTask, TransferFacility } from '../contract'
import type { TransferError } from './types'

/** The time-outs the app configuration gives the shell (60,000 ms each). */
const TIMEOUTS = pagesConfig.networkTimeout
/**
 * Fallback for `request` when the caller gives no `timeout`. It applies to null and undefined
 * alone, so an explicit 0 stays 0.
 */
export const NETWORK_TIMEOUT = TIMEOUTS.request

/**
 * Builds the one error shape of these calls from the operation and the cause: `fail('request',
 * 'timeout')` gives "request:fail timeout". An Error contributes its message, anything else its
 * text.
 */
const fail = (op: string, why: unknown): TransferError => ({
  errMsg: `${op}:fail ${why instanceof Error ? why.message : String(why)}`,
})

/**
 * Form encoding of the app's parameters: nested values travel as JSON text, booleans
 * and numbers as their text, null as empty; undefined fields are left out.
 */
export function encodeForm(data: Record<string, unknown> = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    // Null is tested first because `typeof null` is also 'object' and would otherwise travel as
    // the text "null". `{ a: 1, b: null, c: undefined, d: { x: 1 } }` becomes
    // `a=1&b=&d=%7B%22x%22%3A1%7D`.
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

/**
 * Puts the query ahead of any fragment, since what follows `#` is not sent to the server.
 * "/a?x=1#top" with "b=2" splits at index 6, joins with "&" and gives "/a?x=1&b=2#top"; an address
 * already ending in "?" or "&" gets no second separator.
 */
function withQuery(url: string, query: string): string {
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${sep}${query}${hash < 0 ? '' : url.slice(hash)}`
}

/** JSON when the body reads as JSON, else the text as it came. */
function readBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Resolves for a 404 or 500 too, because `fetch` does not reject on an HTTP status; callers have
 * to check `statusCode`.
 */
async function request(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  // An abort reaches the catch block as a general abort error, so this flag is what lets it report
  // "timeout" instead.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout ?? NETWORK_TIMEOUT)
  const headers: Record<string, string> = { ...req.header }
  let url = req.url
  let body: string | undefined
  if (req.method === 'GET') {
    url = withQuery(url, encodeForm(req.data))
  } else if (req.json) {
    body = JSON.stringify(req.data ?? {})
    // The name is compared without regard to case, so a caller's own "content-type" wins and no
    // second one is added.
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
  } else {
    body = encodeForm(req.data)
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/x-www-form-urlencoded'
  }
  try {
    const res = await fetch(url, { method: req.method, headers, body, signal: controller.signal })
    // The body is read while the timer still runs, so the time-out covers a slow body as well as a
    // slow first answer.
    const text = await res.text()
    return { statusCode: res.status, data: readBody(text) }
  } catch (err) {
    throw timedOut ? fail('request', 'timeout') : fail('request', err)
  } finally {
    clearTimeout(timer)
  }
}

const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((k) => k.toLowerCase() === name)

/**
 * Undefined when the total size is unknown or zero, which also avoids dividing by zero; 512 of
 * 2048 bytes gives 25.
 */
function percent(e: ProgressEvent): number | undefined {
  return e.lengthComputable && e.total > 0 ? Math.round((e.loaded / e.total) * 100) : undefined
}

/**
 * Common path of upload and download: `setup` opens the call, the handlers go on, and `send` comes
 * last. `done` turns the finished call into the answer for any HTTP status.
 */
function xhrCall<T>(
  op: string,
  timeout: number,
  setup: (xhr: XMLHttpRequest) => void,
  done: (xhr: XMLHttpRequest) => T,
  send: (xhr: XMLHttpRequest) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.timeout = timeout
    setup(xhr)
    xhr.onload = () => resolve(done(xhr))
    xhr.onerror = () => reject(fail(op, 'network error'))
    xhr.ontimeout = () => reject(fail(op, 'timeout'))
    xhr.onabort = () => reject(fail(op, 'abort'))
    send(xhr)
  })
}

/**
 * Hands back the task before the connection is up. Events go to the subscribers present at that
 * moment, in order of subscription, and are not replayed to later ones.
 */
function connectSocket(url: string): SocketTask {
  const open: Array<() => void> = []
  const message: Array<(data: string) => void> = []
  const closed: Array<(e: { code: number; reason: string }) => void> = []
  const errors: Array<(e: { errMsg: string }) => void> = []
  const emitError = (errMsg: string) => errors.forEach((fn) => fn({ errMsg }))

  let ws: WebSocket | undefined
  try {
    ws = new WebSocket(url)
  } catch (err) {
    // Report on the next turn, once the caller has subscribed.
    setTimeout(() => emitError(fail('connectSocket', err).errMsg))
  }
  const timer = setTimeout(() => {
    // Subscribers hear the time-out first; closing the socket then brings its own close event
    // through `onclose`.
    if (ws && ws.readyState === WebSocket.CONNECTING) {
      emitError('connectSocket:fail timeout')
      ws.close()
    }
  }, TIMEOUTS.connectSocket)

  if (ws) {
    ws.onopen = () => {
      clearTimeout(timer)
      open.forEach((fn) => fn())
    }
    ws.onmessage = (e) => {
      const data = typeof e.data === 'string' ? e.data : String(e.data)
      message.forEach((fn) => fn(data))
    }
    ws.onerror = () => emitError('socket error')
    ws.onclose = (e) => {
      clearTimeout(timer)
      closed.forEach((fn) => fn({ code: e.code, reason: e.reason }))
    }
  }

  return {
    send: async (text) => {
      // The function is async, so this throw reaches the caller as a rejected promise. Text is not
      // queued for a later opening.
      if (!ws || ws.readyState !== WebSocket.OPEN) throw fail('sendSocketMessage', 'socket is not open')
      ws.send(text)
    },
    close(code, reason) {
      // Stops the timer so that closing during the connection phase is not reported as a time-out.
      clearTimeout(timer)
      if (!ws) return
      try {
        ws.close(code ?? 1000, reason)
      } catch {
        // Browsers accept only 1000 and 3000-4999.
        ws.close()
      }
    },
    onOpen: (fn) => void open.push(fn),
    onMessage: (fn) => void message.push(fn),
    onClose: (fn) => void closed.push(fn),
    onError: (fn) => void errors.push(fn),
  }
}

export const webTransfer = {
  request,

  upload: (req) =>
    xhrCall(
      'uploadFile',
      TIMEOUTS.uploadFile,
      (xhr) => {
        // The call must be opened first: `setRequestHeader` throws on an unopened one.
        xhr.open('POST', req.url)
        for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
        xhr.upload.onprogress = (e) => {
          const p = percent(e)
          if (p !== undefined) req.onProgress?.(p)
        }
      },
      (xhr) => ({ statusCode: xhr.status, data: readBody(xhr.responseText) }),
      (xhr) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        // The name falls back from `fileName` to the File's own name, then to "file" for a plain
        // Blob. No Content-Type is set here, so the browser can write the multipart boundary
        // itself.
        form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
        xhr.send(form)
      },
    ),

  download: (req) =>
    xhrCall(
      'downloadFile',
      TIMEOUTS.downloadFile,
      (xhr) => {
        xhr.open('GET', req.url)
        // As a blob, the body can be given an object URL, which holds it in memory until revoked
        // or the page goes. An error status yields a file too, so check `statusCode` before using
        // it.
        xhr.responseType = 'blob'
        xhr.onprogress = (e) => {
          const p = percent(e)
          if (p !== undefined) req.onProgress?.(p)
        }
      },
      (xhr) => ({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(xhr.response as Blob) }),
      (xhr) => xhr.send(),
    ),

  connectSocket,
} satisfies TransferFacility

// The app-wide prompts ($toast, $alert, $confirm, $loading). They act on the
// page on top of the stack through the prompt hosts that page registered
// (its floating message and its app dialog); the dialogs fall back to the
// system dialog on a page without an app dialog.
import type { App } from 'vue'
import type { PageEntry, PromptHosts } from '@/platform/contract'
import { stack, ui } from '@/platform'
import { filterUnhandledRejections } from '@/platform/errors'
import { isSilentRejection, SilentRejection } from '@/utils/rejections'

/* ------------------------------------------------------ silent rejections */

export { SilentRejection, isSilentRejection }

/**
 * The one place where ignored prompt rejections are filtered. Call once at
 * start (and in test set-up); with the app it also filters them out of Vue's
 * error handler (event handlers that await a cancelled `$confirm`).
 */
export function installSilentRejections(app?: App): void {
  if (app) {
    const previous = app.config.errorHandler
    app.config.errorHandler = (err, instance, info) => {
      if (isSilentRejection(err)) return
      if (previous) previous(err, instance, info)
      else console.error(err)
    }
  }
  filterUnhandledRejections(isSilentRejection)
}

/* ------------------------------------------------------------------ toast */

export interface ToastOptions {
  /** "success" (default), "warning", "danger" (red); anything else is neutral. */
  type?: string
  message: string
}

export interface ToastLook {
  /** The type the floating message receives. */
  type: string
  color: string
  backgroundColor: string
}

const LOOKS: Record<string, ToastLook> = {
  success: { type: 'success', color: '#67C23A', backgroundColor: '#ebfae9' },
  warning: { type: 'warning', color: '#ff9900', backgroundColor: '#fdf6ec' },
  danger: { type: 'error', color: '#fa3534', backgroundColor: '#fef0f0' },
}

export function toastLook(type?: string): ToastLook {
  if (!type) return LOOKS.success
  return LOOKS[type] ?? { type, color: '#FFFFFF', backgroundColor: 'rgba(0,0,0,.5)' }
}

/** How long a toast shows; its promise resolves then. */
export const TOAST_TIME = 2000

function showToast(host: NonNullable<PromptHosts['QuickMessage']>, opts: ToastOptions): Promise<void> {
  const look = toastLook(opts.type)
  host.show({
    type: look.type,
    msg: opts.message,
    direction: 'top',
    time: TOAST_TIME,
    customStyle: { fontSize: '13px', color: look.color, backgroundColor: look.backgroundColor },
  })
  return new Promise((resolve) => setTimeout(resolve, TOAST_TIME))
}

/**
 * The page a prompt asked for now belongs to, once its prompt hosts are
 * mounted: the top page, or (before the first page opens) the first one.
 * Nothing when that page has closed meanwhile.
 */
async function mountedTop(): Promise<PageEntry | undefined> {
  let page: PageEntry | undefined = stack.top()
  if (!page) {
    if (!stack.nextTop) return undefined
    page = await stack.nextTop()
  }
  if (stack.whenMounted) await stack.whenMounted(page)
  const opened = page
  return stack.pages().some((p) => p === opened) ? opened : undefined
}

/**
 * Shows on the top page's floating message; before that page has mounted
 * it waits for it, so a message of the start-up is not lost. Rejects
 * (silently) on a page that has no floating message.
 */
export function toast(opts: ToastOptions): Promise<void> {
  const ready = stack.top()?.prompts.QuickMessage
  if (ready) return showToast(ready, opts)
  return mountedTop().then((page) => {
    const host = page?.prompts.QuickMessage
    if (!host) throw new SilentRejection('no floating message on the top page')
    return showToast(host, opts)
  })
}

/* ---------------------------------------------------------------- dialogs */

export interface PromptOptions {
  title?: string
  message?: string
  content?: string
  cancelButtonText?: string
  cancelText?: string
  confirmButtonText?: string
  confirmText?: string
  animation?: string
  btnVertical?: boolean
  imgSrc?: string
  middleTitle?: string
  middleTitleFontSize?: string
  fontSize?: string
  textAlign?: string
  imgWidth?: number | string
  imgHeight?: number | string
  imgBorderRadius?: number | string
  /** Callers pass further fields (e.g. `showCancel`); they are ignored. */
  [field: string]: unknown
}

/** Fields handed to the app dialog's `open`. */
export interface DialogFields {
  title: string
  content: string
  cancelText: string
  confirmText: string
  showCancel: boolean
  animation: string
  btnVertical?: boolean
  imgSrc?: string
  middleTitle?: string
  middleTitleFontSize?: string
  fontSize?: string
  textAlign?: string
  imgWidth?: number | string
  imgHeight?: number | string
  imgBorderRadius?: number | string
}

const DEFAULT_TITLE = '温馨提示'
const DEFAULT_ANIMATION = 'slide-up-animation'
const CONFIRM_ONLY = [
  'btnVertical',
  'imgSrc',
  'middleTitle',
  'middleTitleFontSize',
  'fontSize',
  'textAlign',
  'imgWidth',
  'imgHeight',
  'imgBorderRadius',
] as const

function firstText(...values: unknown[]): string | undefined {
  for (const v of values) if (v !== undefined && v !== null && v !== '') return String(v)
  return undefined
}

/** Maps prompt options onto the app dialog's fields. */
export function dialogFields(opts: PromptOptions, kind: 'alert' | 'confirm'): DialogFields {
  const fields: DialogFields = {
    title: firstText(opts.title) ?? DEFAULT_TITLE,
    content: firstText(opts.message, opts.content) ?? '',
    cancelText: firstText(opts.cancelButtonText, opts.cancelText) ?? '取消',
    confirmText: firstText(opts.confirmButtonText, opts.confirmText) ?? '确认',
    showCancel: kind === 'confirm',
    animation: kind === 'confirm' ? (firstText(opts.animation) ?? DEFAULT_ANIMATION) : DEFAULT_ANIMATION,
  }
  if (kind === 'confirm') {
    for (const key of CONFIRM_ONLY) {
      if (opts[key] !== undefined) (fields as unknown as Record<string, unknown>)[key] = opts[key]
    }
  }
  return fields
}

const never = <T>() => new Promise<T>(() => {})

function openDialog(opts: PromptOptions, kind: 'alert' | 'confirm'): Promise<void> {
  const fields = dialogFields(opts, kind)
  const top = stack.top()
  // A page that has not mounted yet gets its own dialog once it has.
  if (!top || (!top.prompts.DialogMessage && stack.whenMounted)) {
    return mountedTop().then((page) => showDialog(page, fields, kind))
  }
  return showDialog(top, fields, kind)
}

function showDialog(page: PageEntry | undefined, fields: DialogFields, kind: 'alert' | 'confirm'): Promise<void> {
  const dialog = page?.prompts.DialogMessage
  if (dialog) {
    return dialog.open({ ...fields }).then(
      () => undefined,
      // An alert has no cancel button; it only ever resolves.
      () => (kind === 'confirm' ? Promise.reject(new SilentRejection('cancelled')) : never<void>()),
    )
  }
  const system =
    kind === 'confirm'
      ? { title: fields.title, content: fields.content, showCancel: true, cancelText: fields.cancelText, confirmText: fields.confirmText }
      : { title: fields.title, content: fields.content, showCancel: false }
  return ui.showModal(system).then((r) => {
    if (r.confirm) return
    if (kind === 'confirm') throw new SilentRejection('cancelled')
    return never<void>()
  })
}

/** One-answer dialog; resolves when confirmed, never rejects. */
export function alert(opts: PromptOptions): Promise<void> {
  return openDialog(opts, 'alert')
}

/** Two-answer dialog; resolves on confirm, rejects (silently) on cancel. */
export function confirm(opts: PromptOptions): Promise<void> {
  return openDialog(opts, 'confirm')
}

/* ---------------------------------------------------------------- loading */

export const DEFAULT_LOADING_TEXT = '拼命加载中...'

/** The platform's busy indicator over a touch-blocking mask; it stays until `hideLoading`. */
/** Stops watching the page that raised the busy indicator. */
let releaseOwner: (() => void) | undefined

export function loading(text?: string): void {
  ui.showLoading({ title: text || DEFAULT_LOADING_TEXT, mask: true })
  // The indicator belongs to the page on top: when that page unloads, its mask must not
  // stay behind over the page that the user went back to.
  releaseOwner?.()
  const owner = stack.top() as { on?: (kind: 'unload', fn: () => void) => () => void } | undefined
  releaseOwner = typeof owner?.on === 'function' ? owner.on('unload', () => hideLoading()) : undefined
}

export function hideLoading(): void {
  releaseOwner?.()
  releaseOwner = undefined
  ui.hideLoading()
}

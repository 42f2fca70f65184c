// The shell's own busy indicator and system dialog, as small DOM overlays (no
// control-kit code at start-up). Texts go in as text, never as markup.
import type { SystemModalOptions, UiFacility } from '../contract'

/**
 * Builds overlays from inline-styled nodes and appends them to the body of the window passed to
 * createUi. The busy indicator is one shared element held in the closure: showing it again only
 * changes its text, and hiding it drops the element so that the next show builds a new one. Each
 * dialog instead owns its nodes and its promise, so several can be open at once, the later one on
 * top. The indicator sits at 5001, one above the dialogs at 5000, and so covers an open dialog
 * too.
 */
const Z = 5000

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text?: string) {
  const node = doc.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

export function createUi(win: Window = window) {
  const doc = win.document
  let loading: HTMLElement | undefined
  let label: HTMLElement | undefined
  let loadingText: string | null = null

  const ui = {
    showLoading(opts: { title: string; mask?: boolean }) {
      loadingText = opts.title
      if (!loading) {
        // The mask takes every touch while the indicator shows.
        loading = el(doc, 'div', `position:fixed;inset:0;z-index:${Z + 1};display:flex;align-items:center;justify-content:center;background:transparent`)
        loading.setAttribute('data-testid', 'platform-loading')
        // Browsers ignore preventDefault in a passive listener, so passive must be false here for
        // the page behind to stay still under a dragging finger.
        loading.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false })
        const box = el(doc, 'div', 'min-width:120px;max-width:60%;padding:16px;border-radius:8px;background:rgba(17,17,17,.7);color:#fff;font-size:14px;text-align:center')
        box.appendChild(el(doc, 'div', 'width:28px;height:28px;margin:0 auto 10px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:platform-spin .8s linear infinite'))
        label = box.appendChild(el(doc, 'div', ''))
        loading.appendChild(box)
        ensureSpinStyle(doc)
        doc.body.appendChild(loading)
      }
      // Shows are not counted: after two calls the second title stands, and a single hideLoading
      // removes the indicator. The label is set whenever loading is, which makes the assertion
      // hold.
      label!.textContent = opts.title
    },

    hideLoading() {
      loading?.remove()
      loading = undefined
      loadingText = null
    },

    get loadingText() {
      return loadingText
    },

    // The promise settles only through a button click and never rejects; a tap on the dimmed area
    // does nothing.
    showModal(opts: SystemModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
      return new Promise((resolve) => {
        const mask = el(doc, 'div', `position:fixed;inset:0;z-index:${Z};display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.5)`)
        mask.setAttribute('data-testid', 'platform-modal')
        mask.setAttribute('role', 'dialog')
        const box = el(doc, 'div', 'width:78%;max-width:320px;border-radius:12px;background:#fff;overflow:hidden;text-align:center;font-size:16px;color:#000')
        if (opts.title) box.appendChild(el(doc, 'div', 'padding:20px 16px 0;font-weight:600', opts.title))
        if (opts.content) box.appendChild(el(doc, 'div', 'padding:12px 20px 20px;color:#555;font-size:15px;line-height:1.5;white-space:pre-wrap;overflow-wrap:break-word', opts.content))
        const row = el(doc, 'div', 'display:flex;border-top:1px solid #eee')
        const button = (label: string, color: string, answer: boolean) => {
          const b = el(doc, 'button', `flex:1;height:48px;border:0;background:none;font-size:16px;color:${color}`, label)
          b.type = 'button'
          b.addEventListener('click', () => {
            mask.remove()
            resolve({ confirm: answer, cancel: !answer })
          })
          return b
        }
        // Leaving showCancel out keeps the cancel button; only an explicit false drops it. An
        // empty button text falls back to the default label.
        if (opts.showCancel !== false) {
          row.appendChild(button(opts.cancelText || '取消', '#000', false))
          row.appendChild(el(doc, 'div', 'width:1px;background:#eee'))
        }
        row.appendChild(button(opts.confirmText || '确定', '#576B95', true))
        box.appendChild(row)
        mask.appendChild(box)
        doc.body.appendChild(mask)
      })
    },

    // Browsers pause animation frames in a hidden tab, so fn may wait until the tab is visible
    // again.
    afterPaint(fn: () => void) {
      // The frame's animation callbacks run before its paint; a task queued there runs after it.
      win.requestAnimationFrame(() => win.setTimeout(fn, 0))
    },
  } satisfies UiFacility
  return ui
}

/**
 * The id check keeps one style element per document, which stays in the head after the indicator
 * goes.
 */
function ensureSpinStyle(doc: Document) {
  if (doc.getElementById('platform-spin')) return
  const style = doc.createElement('style')
  style.id = 'platform-spin'
  style.textContent = '@keyframes platform-spin{to{transform:rotate(360deg)}}'
  doc.head.appendChild(style)
}

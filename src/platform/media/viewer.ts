// The full-screen image viewer of the stand-in: one picture at a time over a
// black mask, swipe (or the arrow keys) to move, a tap to close, a long press
// (or the context menu) for the caller's menu.
import type { PreviewImageOptions } from './types'

const Z = 5200
const LONG_PRESS_MS = 500
const SWIPE_PX = 50
const TAP_SLOP_PX = 10

/**
 * The text goes in as textContent, so a caller's menu labels show literally and are not parsed as
 * markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text?: string) {
  const node = doc.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

export interface Viewer {
  close(): void
}

/**
 * Builds the viewer and puts it on the page at once. The gesture and key handlers share the index,
 * the menu and the press state held in this closure, and every way of closing goes through the
 * returned close, which tells the caller by onClosed.
 */
export function openViewer(doc: Document, opts: PreviewImageOptions, onClosed: () => void): Viewer {
  const urls = opts.urls
  // Truncates and clamps the start index: with two pictures, 5 becomes 1, -3 becomes 0 and 1.7
  // becomes 1. NaN falls to 0, and so does an empty list, for which show sets an empty source.
  let index = Math.min(Math.max(0, Math.trunc(opts.current ?? 0) || 0), Math.max(0, urls.length - 1))

  const root = el(doc, 'div', `position:fixed;inset:0;z-index:${Z};background:#000;display:flex;align-items:center;justify-content:center;touch-action:none;user-select:none`)
  root.setAttribute('data-testid', 'image-viewer')
  const img = el(doc, 'img', 'max-width:100%;max-height:100%;object-fit:contain;-webkit-touch-callout:none;pointer-events:none')
  img.setAttribute('data-testid', 'image-viewer-img')
  img.alt = ''
  const counter = el(doc, 'div', 'position:absolute;top:16px;left:0;right:0;text-align:center;color:#fff;font-size:14px')
  root.append(img, counter)

  let menu: HTMLElement | undefined
  const show = () => {
    img.src = urls[index] ?? ''
    counter.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : ''
  }
  show()

  const closeMenu = () => {
    menu?.remove()
    menu = undefined
  }

  const openMenu = () => {
    const actions = opts.longPressActions
    // One long press can raise both the timer and a contextmenu event; the check on menu keeps the
    // second from stacking another menu.
    if (!actions || !actions.itemList.length || menu) return
    // Fixed when the menu opens, so the answer names the picture that was pressed.
    const at = index
    menu = el(doc, 'div', `position:fixed;inset:0;z-index:${Z + 1};background:rgba(0,0,0,.4);display:flex;flex-direction:column;justify-content:flex-end`)
    menu.setAttribute('data-testid', 'image-viewer-menu')
    const sheet = el(doc, 'div', 'background:#fff;border-radius:12px 12px 0 0;overflow:hidden')
    actions.itemList.forEach((text, tapIndex) => {
      const item = el(doc, 'div', 'height:50px;line-height:50px;text-align:center;font-size:16px;color:#212135;border-bottom:1px solid #f2f2f2', text)
      item.setAttribute('data-testid', 'image-viewer-menu-item')
      item.addEventListener('click', (e) => {
        e.stopPropagation()
        // The menu is gone before the callback runs, so the callback may open or close a viewer
        // itself.
        closeMenu()
        actions.onSelect({ index: at, tapIndex })
      })
      sheet.appendChild(item)
    })
    const cancel = el(doc, 'div', 'height:50px;line-height:50px;text-align:center;font-size:16px;color:#8c8c96;border-top:8px solid #f6f7fb', '取消')
    cancel.addEventListener('click', (e) => {
      e.stopPropagation()
      closeMenu()
    })
    sheet.appendChild(cancel)
    menu.appendChild(sheet)
    menu.addEventListener('click', (e) => {
      // Only a click on the dimmed area closes; one on the sheet bubbles up here with another
      // target.
      if (e.target === menu) closeMenu()
    })
    menu.addEventListener('pointerdown', (e) => e.stopPropagation())
    doc.body.appendChild(menu)
  }

  let start: { x: number; y: number } | undefined
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  const clearPress = () => {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = undefined
  }

  root.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY }
    pressed = false
    clearPress()
    pressTimer = setTimeout(() => {
      pressed = true
      openMenu()
    }, LONG_PRESS_MS)
  })
  root.addEventListener('pointermove', (e) => {
    if (!start) return
    // Moving more than 10 px ends the long press but keeps the start point, so the same gesture
    // can still finish as a swipe.
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX) clearPress()
  })
  root.addEventListener('pointerup', (e) => {
    clearPress()
    // When the long press has fired, the release only ends the gesture; otherwise it would count
    // as a tap and close the viewer under the menu.
    if (!start || pressed) {
      start = undefined
      return
    }
    const dx = e.clientX - start.x
    const dy = e.clientY - start.y
    start = undefined
    // Only the horizontal distance decides a swipe. Moves between the tap slop and 50 px do
    // nothing, nor does a swipe past the first or last picture.
    if (dx <= -SWIPE_PX && index < urls.length - 1) {
      index += 1
      show()
    } else if (dx >= SWIPE_PX && index > 0) {
      index -= 1
      show()
    } else if (Math.hypot(dx, dy) <= TAP_SLOP_PX) {
      viewer.close()
    }
  })
  root.addEventListener('pointercancel', () => {
    clearPress()
    start = undefined
  })
  root.addEventListener('contextmenu', (e) => {
    e.preventDefault()
    clearPress()
    openMenu()
  })
  const onKey = (e: KeyboardEvent) => {
    // While the menu is open the keys are ignored, Escape included, so the picture cannot change
    // beneath it.
    if (menu) return
    if (e.key === 'Escape') {
      viewer.close()
    } else if (e.key === 'ArrowRight' && index < urls.length - 1) {
      index += 1
      show()
    } else if (e.key === 'ArrowLeft' && index > 0) {
      index -= 1
      show()
    }
  }
  doc.addEventListener('keydown', onKey)
  doc.body.appendChild(root)

  const viewer: Viewer = {
    close() {
      // A timer left running would open a menu after the viewer is gone. The menu hangs on the
      // body and the key listener on the document, so removing the root takes away neither.
      clearPress()
      closeMenu()
      doc.removeEventListener('keydown', onKey)
      root.remove()
      onClosed()
    },
  }
  return viewer
}

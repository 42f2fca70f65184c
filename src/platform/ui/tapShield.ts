// A see-through cover over the whole app that swallows every touch for a
// moment: a page that closes on a tap raises it, so the rest of a double tap
// does not land on the page that the close reveals.
const SHIELD_Z = 2147483000
const SWALLOWED = ['click', 'dblclick', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'] as const

export function holdTaps(ms: number, win: Window = window): void {
  const doc = win.document
  const shield = doc.createElement('div')
  shield.style.cssText = `position:fixed;inset:0;z-index:${SHIELD_Z};background:transparent`
  shield.setAttribute('data-testid', 'tap-shield')
  const swallow = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
  }
  for (const type of SWALLOWED) shield.addEventListener(type, swallow, true)
  doc.body.appendChild(shield)
  win.setTimeout(() => shield.remove(), ms)
}

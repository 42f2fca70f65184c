// Article HTML from the wiki or the server is outside input: it is cut down
// to a small set of formatting tags before it is shown. Scripts, frames,
// forms, event handlers and addresses other than http(s) (and inline raster
// pictures) are dropped.

/** Tags kept as they are (with their allowed attributes). */
const KEEP = new Set([
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'div', 'span', 'section', 'article',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'font',
  'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
])

/** Tags removed together with everything inside them; any other unknown tag is unwrapped. */
const DROP = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math', 'template', 'noscript', 'title',
  'head', 'audio', 'video', 'source', 'track', 'canvas', 'portal', 'dialog',
])

const GLOBAL_ATTRS = new Set(['title', 'align', 'style'])
const TAG_ATTRS: Record<string, Set<string>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
  col: new Set(['span', 'width']),
  ol: new Set(['start']),
  font: new Set(['color', 'size']),
}

const WEB_ADDRESS = /^https?:\/\//i
const INLINE_PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i
/** Inline styles that load, run or lift content over the app are refused whole. */
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:|-moz-binding|position\s*:/i

/** A link target that may be opened (through the web view): http(s) only. */
export function safeLink(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim()
  return WEB_ADDRESS.test(text) ? text : undefined
}

function safePicture(value: string): string | undefined {
  const text = value.trim()
  if (WEB_ADDRESS.test(text)) return text
  return INLINE_PICTURE.test(text) ? text : undefined
}

function cleanAttributes(el: Element, tag: string): void {
  for (const { name, value } of Array.from(el.attributes)) {
    const attr = name.toLowerCase()
    const allowed = GLOBAL_ATTRS.has(attr) || TAG_ATTRS[tag]?.has(attr)
    if (!allowed) {
      el.removeAttribute(name)
      continue
    }
    if (attr === 'href') {
      const link = safeLink(value)
      if (link) el.setAttribute('href', link)
      else el.removeAttribute(name)
    } else if (attr === 'src') {
      const src = safePicture(value)
      if (src) el.setAttribute('src', src)
      else el.removeAttribute(name)
    } else if (attr === 'style' && UNSAFE_STYLE.test(value)) {
      el.removeAttribute(name)
    }
  }
  if (tag === 'a' && el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer nofollow')
}

function cleanChildren(parent: Node): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) continue // text
    if (node.nodeType !== 1) {
      parent.removeChild(node) // comments, processing instructions
      continue
    }
    const el = node as Element
    const tag = el.tagName.toLowerCase()
    if (DROP.has(tag)) {
      parent.removeChild(el)
      continue
    }
    cleanChildren(el)
    if (!KEEP.has(tag)) {
      while (el.firstChild) parent.insertBefore(el.firstChild, el)
      parent.removeChild(el)
      continue
    }
    cleanAttributes(el, tag)
    if (tag === 'img' && !el.hasAttribute('src')) parent.removeChild(el)
  }
}

/** The HTML cut down to the kept tags and attributes; parsed inert, nothing runs or loads. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const body = doc.body
  if (!body) return ''
  cleanChildren(body)
  return body.innerHTML
}

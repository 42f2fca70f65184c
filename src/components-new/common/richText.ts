// Outside HTML (articles, table cells) cut down to what reads as formatted
// text. Tags and attributes are allow-listed; inline styles keep only a few
// properties that cannot lift content over the app or load anything.
import { settings } from '@/config/settings'
import { createHtmlCleaner, type HtmlCleanConfig, type HtmlCleaner } from '@/platform/html/web'

export type RichTextProfile = 'article' | 'inline'

const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'span', 'code', 'br']

const ARTICLE_TAGS = [
  ...INLINE_TAGS,
  'p', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'div', 'section', 'article', 'font',
  'blockquote', 'pre', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
]

const ARTICLE_ATTRS = ['title', 'align', 'style', 'href', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan', 'span', 'start', 'color', 'size']

/** Style properties (as the browser names them after parsing) that only format text. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-indent',
  'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'line-height',
  'letter-spacing', 'vertical-align', 'white-space', 'word-break', 'list-style-type', 'width', 'max-width',
])
const BOX_PROPERTY = /^(?:(?:margin|padding)-(?:top|right|bottom|left)|border(?:-(?:top|right|bottom|left))?-(?:width|style|color))$/

const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[\d\s.,%/]*\)/gi
/** After colour functions are taken out: no other function, escape or rule, and no negative offset. */
const UNSAFE_VALUE = /[()\\@;<>]|(?:^|[\s,])-[\d.]/

const WEB_ADDRESS = /^https?:\/\//i
const INLINE_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i

const RESET = /^(?:initial|inherit|unset|revert(?:-layer)?)$/i

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * A picture address from outside data that may be loaded: https from anywhere,
 * plain http only from the app's own picture and file hosts; '' otherwise.
 */
export function articlePicture(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  if (url.protocol === 'https:') return text
  const own = [settings.imageHost, settings.fileHost].map(originOf)
  return url.protocol === 'http:' && own.includes(url.origin) ? text : ''
}

function harmlessValue(value: string): boolean {
  return value !== '' && !RESET.test(value) && !UNSAFE_VALUE.test(value.replace(COLOUR_FUNCTION, ''))
}

/** The style as the browser parsed it (escapes and comments resolved), reduced to harmless properties. */
function reduceStyle(node: Element): string {
  const decl = (node as HTMLElement).style
  if (!decl) return ''
  const kept: string[] = []
  for (let i = 0; i < decl.length; i++) {
    const name = decl[i]
    if (!STYLE_PROPERTIES.has(name) && !BOX_PROPERTY.test(name)) continue
    const value = decl.getPropertyValue(name).trim()
    if (harmlessValue(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

function makeCleaner(profile: RichTextProfile): { cleaner: HtmlCleaner; config: HtmlCleanConfig } {
  const cleaner = createHtmlCleaner()
  const article = profile === 'article'
  cleaner.addHook('uponSanitizeAttribute', (node, data) => {
    const value = data.attrValue.trim()
    if (data.attrName === 'style') {
      data.attrValue = reduceStyle(node)
      data.keepAttr = data.attrValue !== ''
    } else if (data.attrName === 'href') {
      data.keepAttr = WEB_ADDRESS.test(value)
    } else if (data.attrName === 'src') {
      data.keepAttr = articlePicture(value) !== '' || INLINE_PICTURE.test(value)
      // The cleaner lets data: pictures through on its own: decide here alone.
      if (data.keepAttr) data.forceKeepAttr = true
    }
  })
  cleaner.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    if (tag === 'a' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer nofollow')
    if (tag === 'img' && !node.hasAttribute('src')) node.remove()
  })
  const config: HtmlCleanConfig = {
    ALLOWED_TAGS: article ? ARTICLE_TAGS : INLINE_TAGS,
    ALLOWED_ATTR: article ? ARTICLE_ATTRS : ['class'],
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/)/i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }
  return { cleaner, config }
}

const cleaners: Partial<Record<RichTextProfile, ReturnType<typeof makeCleaner>>> = {}

/** The HTML as it may be shown; anything else than text becomes empty. */
export function cleanRichText(html: unknown, profile: RichTextProfile = 'article'): string {
  if (typeof html !== 'string' || html === '') return ''
  const { cleaner, config } = (cleaners[profile] ??= makeCleaner(profile))
  return cleaner.sanitize(html, config)
}

/** A link target that may be handed to the web view: http(s) only (the web view checks it again). */
export function richTextLink(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim()
  return WEB_ADDRESS.test(text) ? text : undefined
}

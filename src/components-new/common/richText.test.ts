/*
 * Runs HTML samples through cleanRichText and compares the result as an exact string, for the
 * article profile and then for the narrower inline one. Picture addresses have their own table,
 * built from the configured hosts. A last test mounts the component to show that its output went
 * through the same cleaning.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { settings } from '@/config/settings'
import { cleanRichText } from './richText'

describe('article HTML', () => {
  // Each row holds a name, the input and the exact output. Kept styles are rebuilt from the parsed
  // declarations, so 'color:red;text-align:center' comes back as 'color: red; text-align: center'.
  // The inline svg row ends empty because its src is refused and a picture without src is then
  // removed. The negative margin is an allowed property refused for its value.
  it.each([
    ['keeps formatting', '<h3>标题</h3><p>一段<strong>重点</strong></p>', '<h3>标题</h3><p>一段<strong>重点</strong></p>'],
    ['drops scripts with their content', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops event handlers', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['drops a javascript: link target', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['keeps an https link', '<a href="https://x.test/">x</a>', '<a href="https://x.test/" rel="noopener noreferrer nofollow">x</a>'],
    ['drops a data: link target', '<a href="data:text/html,x">x</a>', '<a>x</a>'],
    ['keeps an inline raster picture', '<img src="data:image/png;base64,iVBORw0=">', '<img src="data:image/png;base64,iVBORw0=">'],
    ['drops an inline svg picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['drops frames, forms and svg', '<iframe srcdoc="x"></iframe><form><input></form><svg><image href="https://x.test/a"/></svg>ok', 'ok'],
    ['drops style, meta and base elements', '<style>*{position:fixed}</style><meta http-equiv="refresh" content="0;url=https://x.test/"><base href="https://x.test/">ok', 'ok'],
    ['drops srcset and background attributes', '<img src="https://x.test/a.png" srcset="https://x.test/b.png 2x"><table background="https://x.test/c.png"></table>', '<img src="https://x.test/a.png"><table></table>'],
    ['keeps a harmless style', '<p style="color:red;text-align:center">b</p>', '<p style="color: red; text-align: center">b</p>'],
    ['drops a style that loads', '<p style="background:url(https://x.test)">a</p>', '<p>a</p>'],
    ['drops a style that floats', '<p style="position:fixed;inset:0;z-index:9999">a</p>', '<p>a</p>'],
    ['drops a negative margin', '<p style="margin-top:-500px">a</p>', '<p>a</p>'],
    ['unwraps unknown tags, keeps their text', '<custom-tag>文字</custom-tag>', '文字'],
    ['drops comments', '<!-- x --><p>a</p>', '<p>a</p>'],
    ['reads nothing from a non-string', 42, ''],
  ])('%s', (_name, html, expected) => {
    // No profile is given, so the article one applies. The number 42 returns '' before the cleaner
    // is reached.
    expect(cleanRichText(html)).toBe(expected)
  })
})

describe('article pictures', () => {
  // Origins include the port, which is why the row that swaps in port 1 no longer matches. That
  // row holds only while the picture host is plain http, since https passes from any host and
  // port.
  const imageHost = new URL(settings.imageHost).origin
  const fileHost = new URL(settings.fileHost).origin
  it.each([
    ['an https picture from anywhere', 'https://x.test/a.png', true],
    ['a plain-http picture from another host', 'http://x.test/a.png', false],
    ['a plain-http picture from another port of the picture host', imageHost.replace(/:\d+$/, '') + ':1/a.png', false],
    ["a plain-http picture from the app's picture host", imageHost + '/img/kq/a.png', true],
    ["a plain-http picture from the app's file host", fileHost + '/files/a.png', true],
  ])('%s loads: %s', (_name, src, kept) => {
    // The paragraph in front shows that a refused address costs only the picture, not the content
    // around it.
    expect(cleanRichText(`<p>a</p><img src="${src}">`)).toBe(kept ? `<p>a</p><img src="${src}">` : '<p>a</p>')
  })
})

describe('inline HTML of a table cell', () => {
  // The inline profile allows class as its only attribute. Tags outside its list lose their markup
  // but keep their text, so the link around 10 leaves just the number.
  it.each([
    ['keeps inline tags and classes', '<span class="gold">5</span>次<b>/</b>月', '<span class="gold">5</span>次<b>/</b>月'],
    ['unwraps blocks, pictures and links', '<p>每月<a href="https://x.test">10</a>条</p><img src="https://x.test/a.png">', '每月10条'],
    ['drops styles and handlers', '<span style="color:red" onclick="x()">无限</span>', '<span>无限</span>'],
  ])('%s', (_name, html, expected) => {
    expect(cleanRichText(html, 'inline')).toBe(expected)
  })
})

describe('rich-text component', () => {
  it('shows only the cleaned HTML and boxes it in', () => {
    // Position is not among the kept style properties. The src "x" is no absolute address, so the
    // whole picture goes, and its handler with it.
    const wrapper = mount(RichText, { props: { html: '<p style="position:fixed">a</p><img src=x onerror="alert(1)">' } })
    expect(wrapper.html()).not.toContain('position')
    expect(wrapper.html()).not.toContain('onerror')
    expect(wrapper.classes()).toContain('rich-text--article')
  })
})

/*
 * Drives the busy indicator and the system dialog through a real document and finds their overlays
 * by test id. Each case calls `createUi` anew, so the indicator's state starts empty, but the
 * document is shared and has to be emptied between cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createUi } from './web'

// The last case leaves its dialog open, so overlays are removed here rather than by the cases.
afterEach(() => document.body.replaceChildren())

describe('system ui', () => {
  it('shows one busy indicator with its latest text, blocking the page, until hidden', () => {
    const ui = createUi(window)
    ui.showLoading({ title: '拼命加载中...', mask: true })
    // A second call without a hide between must reuse the overlay and change its text.
    ui.showLoading({ title: '退出中...' })
    const overlays = document.querySelectorAll('[data-testid="platform-loading"]')
    expect(overlays).toHaveLength(1)
    expect(overlays[0].textContent).toBe('退出中...')
    expect(ui.loadingText).toBe('退出中...')
    ui.hideLoading()
    expect(document.querySelector('[data-testid="platform-loading"]')).toBeNull()
    expect(ui.loadingText).toBeNull()
  })

  // Had the content been parsed as markup, an `img` element would exist; its absence and the
  // literal text together prove the point.
  it.each([
    ['confirm', '去授权', { confirm: true, cancel: false }],
    ['cancel', '取消', { confirm: false, cancel: true }],
  ])('answers the system dialog on %s, showing texts as text', async (_name, button, answer) => {
    const ui = createUi(window)
    const asked = ui.showModal({ title: '温馨提示', content: '<img src=x onerror=alert(1)>', confirmText: '去授权' })
    const modal = document.querySelector('[data-testid="platform-modal"]')!
    expect(modal.querySelector('img')).toBeNull()
    expect(modal.textContent).toContain('<img src=x onerror=alert(1)>')
    ;[...modal.querySelectorAll('button')].find((b) => b.textContent === button)!.click()
    await expect(asked).resolves.toEqual(answer)
    expect(document.querySelector('[data-testid="platform-modal"]')).toBeNull()
  })

  it('shows the confirm button alone without cancel', () => {
    const ui = createUi(window)
    void ui.showModal({ content: 'x', showCancel: false })
    expect([...document.querySelectorAll('[data-testid="platform-modal"] button')].map((b) => b.textContent)).toEqual(['确定'])
  })
})

/*
 * Drives the purchase sheet and the cashier as overlays in the test document, with faked requests
 * and app lifecycle. Purchase cases click a sheet button and follow the choice to a result or an
 * error; cashier cases open the overlay, close it by call or by posted message, and count the hide
 * and show calls. The facilities are built anew by `setup`, but the document is shared, so it is
 * emptied after each case.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPlatformControls } from '../controls/web'
import type { AppLifecycle, PlatformSettings, TransferFacility } from '../contract'
import { createCashier, createPayment } from './web'

const order = { productid: 'rjw.sms.100', username: '13800000000', quantity: 1 }

function setup(patch: Partial<PlatformSettings> = {}) {
  const controls = createPlatformControls({ initial: patch, automated: true })
  const request = vi.fn<TransferFacility['request']>(async () => ({ statusCode: 200, data: { transactionIdentifier: '20009', transactionReceipt: 'r.sig' } }))
  const life = { hide: vi.fn(), show: vi.fn() }
  const deps = {
    controls: () => controls,
    transfer: () => ({ request }) as unknown as TransferFacility,
    appLife: () => life as unknown as AppLifecycle,
    server: 'http://localhost:8133',
  }
  // Both facilities get the same `deps`, so their calls land in one log and one pair of lifecycle
  // spies.
  return { controls, request, life, payment: createPayment(deps), cashier: createCashier(deps) }
}

beforeAll(() => {
  // The cashier frame is not fetched under test.
  const happy = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM
  if (happy) Object.assign(happy.settings, { disableIframePageLoading: true, handleDisabledFileLoadingAsSuccess: true })
})

afterEach(() => {
  // An overlay left behind by a failed case would otherwise be found by the next case's
  // `document.querySelector`.
  document.body.innerHTML = ''
})

describe('Apple purchase stand-in', () => {
  it('offers "appleiap" only on iOS', async () => {
    await expect(setup({ platform: 'ios' }).payment.getProviders('payment')).resolves.toEqual([expect.objectContaining({ id: 'appleiap' })])
    await expect(setup({ platform: 'android' }).payment.getProviders('payment')).resolves.toEqual([])
  })

  it.each([
    ['购买', { transactionIdentifier: '20009', transactionReceipt: 'r.sig', productid: 'rjw.sms.100' }, null],
    ['取消', null, 'requestPayment:fail cancel'],
    ['失败', null, 'requestPayment:fail 无法连接到 App Store'],
    ['订单的ID不存在', null, 'requestPayment:fail 订单的ID不存在'],
  ])('the store sheet\'s "%s"', async (label, result, errMsg) => {
    const { payment, request, controls } = setup({ platform: 'ios' })
    // No `applePay` outcome is preset, so the sheet opens. It is appended before the first await
    // inside `requestPayment`, which is why its buttons can be looked up right away.
    const answer = payment.requestPayment({ provider: 'appleiap', orderInfo: order })
    await Promise.resolve()
    const button = [...document.querySelectorAll('[data-test="apple-sheet"] button')].find((b) => b.textContent === label) as HTMLElement
    button.click()
    if (result) {
      await expect(answer).resolves.toMatchObject(result)
      expect(request.mock.calls[0][0]).toMatchObject({ url: 'http://localhost:8133/dev/apple/receipt', data: { productid: 'rjw.sms.100', username: '13800000000' } })
    } else {
      await expect(answer).rejects.toMatchObject({ errMsg })
    }
    expect(document.querySelector('[data-test="apple-sheet"]')).toBeNull()
    // Searching the serialised log finds the receipt at whatever depth it might be stored.
    expect(JSON.stringify(controls.calls)).not.toContain('r.sig')
  })
})

describe('cashier stand-in', () => {
  it('opens the stand-in pay page for the mini program, sends the app to the back and brings it back on close', () => {
    const { cashier, life, controls } = setup()
    cashier.openMiniProgram('/pagesOrder/pay?code=GO1')
    // Only the query of the mini program path is kept: `code=GO1` follows `way=wxpay`, and
    // `/pagesOrder/pay` is dropped.
    expect(cashier.openUrl).toBe('http://localhost:8133/cashier/pay?way=wxpay&code=GO1')
    expect(document.querySelector('[data-test="cashier"] iframe')?.getAttribute('src')).toBe(cashier.openUrl)
    expect(life.hide).toHaveBeenCalledTimes(1)
    expect(controls.calls.at(-1)).toMatchObject({ kind: 'miniProgram' })
    cashier.close()
    expect(life.show).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-test="cashier"]')).toBeNull()
    // A second close finds no overlay and returns early, so the count of `show` calls stays at
    // one.
    cashier.close()
    expect(life.show).toHaveBeenCalledTimes(1)
  })

  it('closes on "返回APP" from the stand-in server only', () => {
    const { cashier, life } = setup()
    cashier.openAlipay('http://localhost:8133/cashier/pay?way=alipay&code=GO1')
    // The payload is the same in both events, so the origin alone decides whether the cashier
    // closes.
    window.dispatchEvent(new MessageEvent('message', { data: { cashier: 'close' }, origin: 'https://evil.example' }))
    expect(life.show).not.toHaveBeenCalled()
    window.dispatchEvent(new MessageEvent('message', { data: { cashier: 'close' }, origin: 'http://localhost:8133' }))
    expect(life.show).toHaveBeenCalledTimes(1)
  })
})

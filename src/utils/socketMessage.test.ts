/*
 * Feeds literal values to the four helpers of `./socketMessage` and compares what they return; no
 * socket is opened, as the helpers keep no state. Frames that announce no payment must come back
 * as an `ignore` result with an exact reason, not as an exception. The payment cases also fix that
 * `payOrder` stays JSON text, which `parsePayOrder` turns into an object in a separate step.
 */
import { describe, expect, it } from 'vitest'
import { buildSocketUrl, isPlayableUrl, parsePayOrder, parseSocketMessage } from './socketMessage'

describe('buildSocketUrl', () => {
  it.each([
    ['https host without port → wss, same host', 'https://api.example.com', 'tok', 'app', 'wss://api.example.com/ws?token=tok&product=RJW&endPoint=app'],
    ['development http on 8133 → ws on 8092', 'http://localhost:8133', 'tok', 'app', 'ws://localhost:8092/ws?token=tok&product=RJW&endPoint=app'],
    ['PC relay token and end point', 'https://api.example.com', 'pc-token', 'pc', 'wss://api.example.com/ws?token=pc-token&product=RJW&endPoint=pc'],
    ['only the first 8133 changes', 'http://10.0.0.1:8133/x8133', 't', 'app', 'ws://10.0.0.1:8092/x8133/ws?token=t&product=RJW&endPoint=app'],
    ['"http" inside the host is not a scheme', 'https://http-api.example.com', 't', 'app', 'wss://http-api.example.com/ws?token=t&product=RJW&endPoint=app'],
    ['trailing slash does not double the path', 'https://api.example.com/', 't', 'appPad', 'wss://api.example.com/ws?token=t&product=RJW&endPoint=appPad'],
    ['values go unencoded', 'https://a.b', 'a+b/c=', 'debug', 'wss://a.b/ws?token=a+b/c=&product=RJW&endPoint=debug'],
  ])('%s', (_name, base, token, endPoint, expected) => {
    // `socketHost` is left out here, so these rows cover only addresses derived from the base URL.
    expect(buildSocketUrl(base, token, 'RJW', endPoint)).toBe(expected)
  })
})

describe('parseSocketMessage', () => {
  // The reason depends on the order of the checks. The greeting is compared before `JSON.parse`,
  // which would reject it as `not-json`; a falsy value such as `0` is `empty` before the object
  // test can call it `unknown`, as it does for `[1]`.
  it.each([
    ['greeting', '连接成功', 'greeting'],
    ['not JSON', 'hello', 'not-json'],
    ['empty text', '', 'not-json'],
    ['JSON null', 'null', 'empty'],
    ['JSON 0', '0', 'empty'],
    ['JSON false', 'false', 'empty'],
    ['JSON empty string', '""', 'empty'],
    ['non-text frame', 42, 'not-json'],
    ['ack', '{"type":"ack","seqNo":3}', 'control'],
    ['heartbeat echo', '{"type":"heartbeat"}', 'control'],
    ['other type', '{"type":"ADD_PAY_ORDER_CASH","data":{"audioUrl":"http://a/x.mp3"}}', 'unknown'],
    ['JSON array', '[1]', 'unknown'],
  ])('ignores %s', (_name, text, reason) => {
    expect(parseSocketMessage(text)).toEqual({ kind: 'ignore', reason })
  })

  it.each(['ADD_PAY_ORDER_ALIPAY', 'ADD_PAY_ORDER_WECHAT_PAY'])('reads a %s notification', (type) => {
    const frame = JSON.stringify({ type, data: { audioUrl: 'http://h/a.mp3', payOrder: '{"id":7}' } })
    expect(parseSocketMessage(frame)).toEqual({ kind: 'payment', type, data: { audioUrl: 'http://h/a.mp3', payOrder: '{"id":7}' } })
  })

  // Bad fields do not cancel the payment: the number 5 and the object are deleted, leaving `{}`,
  // and a frame without `data` ends the same way.
  it('drops wrong-typed fields instead of passing them on', () => {
    const frame = JSON.stringify({ type: 'ADD_PAY_ORDER_ALIPAY', data: { audioUrl: 5, payOrder: { id: 1 } } })
    expect(parseSocketMessage(frame)).toEqual({ kind: 'payment', type: 'ADD_PAY_ORDER_ALIPAY', data: {} })
    expect(parseSocketMessage('{"type":"ADD_PAY_ORDER_ALIPAY"}')).toEqual({ kind: 'payment', type: 'ADD_PAY_ORDER_ALIPAY', data: {} })
  })
})

// `null`, `[1,2]` and `"text"` parse without error but are still refused, so a caller gets either
// a plain object or undefined.
describe('parsePayOrder', () => {
  it.each([
    ['{"id":7,"orderAmount":12.5}', { id: 7, orderAmount: 12.5 }],
    ['{bad', undefined],
    ['null', undefined],
    ['[1,2]', undefined],
    ['"text"', undefined],
    [undefined, undefined],
  ])('%s', (text, expected) => {
    expect(parsePayOrder(text)).toEqual(expected)
  })
})

// The scheme must stand at the start, in upper or lower case, so a relative path fails too.
describe('isPlayableUrl', () => {
  it.each([
    ['https://cdn.example.com/a.mp3', true],
    ['HTTP://cdn.example.com/a.mp3', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative.mp3', false],
  ])('%s → %s', (url, ok) => {
    expect(isPlayableUrl(url)).toBe(ok)
  })
})

/*
 * Pins down how `webTransfer` builds requests and reports their outcome, with the global `fetch`
 * replaced so that nothing reaches a network. Cases that expect an answer use `stubFetch` and
 * inspect the recorded calls; the failure cases install their own `fetch` that rejects. Any HTTP
 * status counts as an answer here, while rejections are kept for time-outs and transport errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodeForm, NETWORK_TIMEOUT, webTransfer } from './web'

// Runs after failed tests as well, so a fake clock or stubbed `fetch` cannot reach the next case.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function stubFetch(status: number, body: string) {
  // A new Response is built per call because a body can be read only once, and one case sends two
  // requests through the same stub.
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('form encoding', () => {
  // The rows fix the edge cases: undefined drops the key, null leaves an empty value, and lists
  // and objects travel as percent-encoded JSON text.
  it.each<[Record<string, unknown>, string]>([
    [{ pageNo: 1, kw: '' }, 'pageNo=1&kw='],
    [{ msg: '删除 a&b=c' }, `msg=${encodeURIComponent('删除 a&b=c')}`],
    [{ markIds: [], cfg: { a: 1 } }, `markIds=${encodeURIComponent('[]')}&cfg=${encodeURIComponent('{"a":1}')}`],
    [{ isNoToken: true, gone: undefined, nil: null }, 'isNoToken=true&nil='],
  ])('%j → %s', (data, expected) => {
    expect(encodeForm(data)).toBe(expected)
  })
})

describe('request', () => {
  it('puts GET parameters in the query and answers the status with the parsed JSON', async () => {
    const fetch = stubFetch(200, '{"code":1,"data":{"id":3}}')
    const res = await webTransfer.request({ url: 'http://h/api/x?a=1', method: 'GET', data: { id: 3 }, header: { token: 't' } })
    // The address already has a query, so the parameter is joined with `&` rather than a second
    // `?`.
    expect(fetch.mock.calls[0][0]).toBe('http://h/api/x?a=1&id=3')
    expect(fetch.mock.calls[0][1].body).toBeUndefined()
    expect(res).toEqual({ statusCode: 200, data: { code: 1, data: { id: 3 } } })
  })

  it('puts POST parameters form-encoded in the body, or JSON when asked', async () => {
    const fetch = stubFetch(502, 'Bad gateway')
    const res = await webTransfer.request({ url: 'http://h/api/x', method: 'POST', data: { a: 'x y' } })
    expect(fetch.mock.calls[0][1].body).toBe('a=x%20y')
    expect((fetch.mock.calls[0][1].headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded')
    // A 502 still resolves, and a body that is not JSON comes back as plain text.
    expect(res).toEqual({ statusCode: 502, data: 'Bad gateway' })

    await webTransfer.request({ url: 'http://h/hook', method: 'POST', data: { a: [1] }, json: true })
    expect(fetch.mock.calls[1][1].body).toBe('{"a":[1]}')
  })

  it('rejects with errMsg when no answer comes within the time-out', async () => {
    vi.useFakeTimers()
    // This `fetch` settles only when its signal aborts, so the case also proves that the time-out
    // aborts the request.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const call = webTransfer.request({ url: 'http://h/slow', method: 'GET' })
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler on it.
    const outcome = expect(call).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT)
    await outcome
  })

  it('rejects with errMsg on a transport failure', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(webTransfer.request({ url: 'http://h/x', method: 'POST' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

/*
 * Runs `request` against a stubbed global fetch and a fake clock, so no case touches the network
 * or really waits. `stubFetch` records each call for checks on what was sent, while its `answer`
 * argument decides what comes back. The hooks at the top set the clock up before each case and
 * restore both globals afterwards, so each case must install its own stub before calling
 * `request`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PLATFORM_TIMEOUT, request } from './http'

/** A fetch that records what it was given and answers as the case says, honouring the abort signal. */
function stubFetch(
  answer: (init: RequestInit) => Promise<Response> = async () =>
    new Response('{"code":200}', { status: 200, headers: { 'X-Trace': 't1' } }),
) {
  // Returned at once and filled as calls are made, so a case reads it after awaiting its request.
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return new Promise<Response>((resolve, reject) => {
      // Mirrors the real fetch, which rejects on abort. The time-out cases depend on it: their
      // `answer` never settles, so this is the only way their request can end.
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      answer(init).then(resolve, reject)
    })
  })
  return calls
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('requests on fetch', () => {
  // The second row gives the header name in lower case, which exercises the case-insensitive
  // lookup in `request`.
  it.each([
    ['an object', { a: 1 }, {}, '{"a":1}', { 'Content-Type': 'application/json' }],
    ['an object with its own content type', { a: 1 }, { 'content-type': 'text/plain' }, '{"a":1}', { 'content-type': 'text/plain' }],
    ['text', 'a=1', {}, 'a=1', {}],
  ])('sends %s as the body of a POST', async (_, data, header, body, sentHeader) => {
    const calls = stubFetch()
    await request({ url: 'https://api.test/x', method: 'POST', data, header })
    expect(calls[0].init).toMatchObject({ method: 'POST', body, headers: sentHeader, credentials: 'omit' })
  })

  it('sends no body with a GET and cookies only when asked', async () => {
    const calls = stubFetch()
    await request({ url: 'https://api.test/x', data: { a: 1 }, withCredentials: true })
    expect(calls[0].init).toMatchObject({ method: 'GET', body: undefined, credentials: 'include' })
  })

  it('answers any status with its text and headers, or its bytes when asked', async () => {
    // The stub builds a new Response per call because a body can be read only once, and this case
    // reads it first as text, then as bytes.
    stubFetch(async () => new Response('oops', { status: 502, headers: { 'X-Trace': 't2' } }))
    expect(await request({ url: 'https://api.test/x' })).toMatchObject({ statusCode: 502, data: 'oops', header: { 'x-trace': 't2' } })
    const { data } = await request({ url: 'https://api.test/x', responseType: 'arraybuffer' })
    expect(new TextDecoder().decode(data as ArrayBuffer)).toBe('oops')
  })

  it.each([
    ['its own time-out', 5000, 5000],
    ['the platform time-out', undefined, PLATFORM_TIMEOUT],
  ])('fails with "request:fail timeout" after %s, not before', async (_, timeout, after) => {
    stubFetch(() => new Promise(() => {}))
    // The catch is attached before the clock moves, turning the failure into a plain value;
    // otherwise the rejection would be unhandled while the timers advance.
    const failure = request({ url: 'https://api.test/slow', timeout }).catch((error: unknown) => error)
    let settled = false
    void failure.then(() => (settled = true))
    // With a time-out of 5000 this stops at 4999 ms, still pending; the one further millisecond
    // below must settle it. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await failure).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('fails with the network error named and leaves no timer behind', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: 'https://api.test/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    // Shows that the time-out is cleared on failure too; a leftover 60000 ms timer would count as
    // one here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

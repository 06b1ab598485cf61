/*
 * Drives the chat screen through drops of its socket on fake timers and checks when a new socket
 * opens, what the catch-up merges and which of the two bar flags is set. A case opens the chat
 * through the fixture, signs in, closes the socket from the server's side and moves the clock on.
 * `socket()` returns the newest socket, so after a reconnect the same call reaches the
 * replacement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IM_LOGIN_STORAGE_KEY } from '../../chat/client'
import { RECONNECT_SPACING_MS } from '../../chat/socketChannel'
import { DISCONNECTED_BAR_DELAY_MS } from './connection'
import { msg, ok, openChat, pageOf, PATH, refused, T0 } from './groupChat.fixture'
import { deferred, settle } from '../../testing/async'

beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => vi.useRealTimers())

describe('reconnecting', () => {
  it('after a drop reconnects with the stored token and merges the newest page by id', async () => {
    let newest = [msg(3), msg(1), msg(2)]
    // The answer reads `newest` when a request comes in, so assigning it later changes what the
    // server holds.
    const { fake, page, signIn, socket, ids } = await openChat({ history: (r) => ok(pageOf(r) === 1 ? newest : []) })
    signIn()
    page.state.inputText = 'mine'
    page.sendText()
    await settle()
    // The first login catches up too.
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 1])
    socket().serverClose(1006)
    // The sent text was given id 101 (100 plus one send), so this page brings it again along with
    // 3; both must merge by id into one row.
    newest = [msg(5), msg(4), msg(3), msg(101, { sendId: 1 })]
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    expect(fake.sockets).toHaveLength(2)
    signIn()
    expect(JSON.parse(socket().sent[0])).toEqual({ cmd: 0, data: { accessToken: 'acc-1' } })
    await settle()
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 1, 1])
    expect(ids()).toEqual([1, 2, 3, 4, 5, 101])
    expect(page.state.scroll.kind).toBe('merge')
  })

  it('does not reconnect without a stored access token', async () => {
    const { fake, signIn, socket } = await openChat()
    signIn()
    // The close handler reads the stored token at the moment of the drop; with the record gone
    // there is none to reconnect with.
    fake.storageMap.delete(IM_LOGIN_STORAGE_KEY)
    socket().serverClose(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS * 3)
    expect(fake.sockets).toHaveLength(1)
  })
})

describe('the connection bar', () => {
  it('shows 连接已断开，正在重连… once the socket has been down 3 s, and hides it when the catch-up is merged', async () => {
    const { fake, page, signIn, socket } = await openChat()
    signIn()
    await settle()
    socket().serverClose(1006)
    await vi.advanceTimersByTimeAsync(DISCONNECTED_BAR_DELAY_MS - 1)
    expect(page.state.disconnected).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.disconnected).toBe(true)
    const page1 = deferred<ReturnType<typeof ok>>()
    // Holding the history answer separates signing in from merging: the login stops a pending bar
    // timer but leaves `disconnected` set until a page is merged.
    fake.http.answer(PATH.history, () => page1.promise)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    signIn()
    await settle()
    expect(page.state.disconnected).toBe(true)
    page1.resolve(ok([msg(4), msg(3)]))
    await settle()
    expect(page.state.disconnected).toBe(false)
  })

  it('a drop whose renewed sign-in is refused says the sign-in is over instead of reconnecting', async () => {
    const { fake, page, signIn, socket, toasts } = await openChat()
    signIn()
    await settle()
    fake.http.answer('/api/refreshToken', refused('refresh token expired'))
    socket().serverClose(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    socket().open()
    // Closing with 4001 before the login is answered brings on the refused renewal.
    socket().serverClose(4001)
    await settle()
    expect([page.state.disconnected, page.state.ended]).toEqual([false, true])
    expect(toasts()).toContain('登录已过期')
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS * 3)
    expect(fake.sockets).toHaveLength(2)
    expect([page.state.disconnected, page.state.ended]).toEqual([false, true])
  })
})

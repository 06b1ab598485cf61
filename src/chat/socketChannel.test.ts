/*
 * Drives the socket channel through a fake platform and a fake clock: the tests play the server by
 * opening, pushing to, failing and closing fake sockets, then check the frames sent, the callbacks
 * fired and how many sockets were opened. `setup` builds a channel without a login, so its frames
 * carry the token given to `connect`; `withLogin` adds a stored token and scripted renewals. Both
 * record callbacks in one `events` array, which makes their order checkable. Time moves only when
 * a test advances it, so spacing and timeouts are checked to the millisecond. The last test runs
 * the same refused login through the assembled app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, jsonAnswer, type FakeSocket } from '../testing/fakePlatform'
import { createTestApp } from '../testing/testContext'
import { createSocketChannel, HEARTBEAT_INTERVAL_MS, RECONNECT_SPACING_MS, REPLY_TIMEOUT_MS, SILENCE_CLOSE_CODE } from './socketChannel'

const WS = 'wss://im.test.example/im'
/**
 * The command numbers are written out here, so a changed LOGIN or HEARTBEAT value in `SOCKET_CMD`
 * makes the frame comparisons fail. The channel reads only `cmd` of these two replies, so empty
 * data is enough.
 */
const LOGIN_REPLY = { cmd: 0, data: {} }
const HEARTBEAT_REPLY = { cmd: 1, data: {} }
const HEARTBEAT = { cmd: 1, data: {} }
const login = (accessToken: string) => ({ cmd: 0, data: { accessToken } })

// The fake clock must be in place before a channel is created: the channel reads `Date.now()` at
// creation and measures its first reconnect delay from that moment.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const fake = createFakePlatform()
  const channel = createSocketChannel({ connectSocket: fake.platform.connectSocket, defaultUrl: WS })
  const events: string[] = []
  channel.onConnect(() => events.push('connect'))
  channel.onMessage((cmd, data) => events.push(`message ${cmd} ${JSON.stringify(data)}`))
  channel.onClose(() => events.push('close'))
  // Looks up the newest socket on each call, so after a reconnect the same expression means the
  // new one. A test that needs an earlier socket has to keep its own reference.
  const socket = (): FakeSocket => fake.sockets.at(-1)!
  // The default argument is evaluated per call too: `frames()` shows only the newest socket's
  // frames, which is why the count starts again after a reconnect.
  const frames = (s = socket()) => s.sent.map((text) => JSON.parse(text) as unknown)
  /** Connects, opens and has the server accept the login. */
  const signIn = (token = 'tok-1') => {
    channel.connect(undefined, token)
    socket().open()
    socket().push(LOGIN_REPLY)
  }
  /** What the chat screen's close callback does: ask for a spaced reconnect. */
  const reconnectOnClose = () =>
    channel.onClose(() => {
      // Setting this callback replaces the recorder installed above, so it has to push 'close'
      // itself or the event would vanish from `events`.
      events.push('close')
      channel.reconnect(WS, 'tok-1')
    })
  return { fake, channel, events, socket, frames, signIn, reconnectOnClose }
}

describe('socket channel: sign-in and heartbeat', () => {
  it('sends the login frame on open, one heartbeat as soon as the login is accepted, then the connect callback', () => {
    const { channel, socket, frames, events } = setup()
    channel.connect(undefined, 'tok-1')
    expect(socket().options.url).toBe(WS)
    // Nothing may go out while the socket is still opening; the login frame waits for the open
    // event.
    expect(frames()).toEqual([])
    socket().open()
    expect(frames()).toStrictEqual([login('tok-1')])
    socket().push(LOGIN_REPLY)
    expect(frames()).toStrictEqual([login('tok-1'), HEARTBEAT])
    expect(events).toEqual(['connect'])
    expect(channel.state).toBe('signedIn')
  })

  it('sends each later heartbeat 20000 ms after the server replied to the previous one', async () => {
    const { socket, frames, signIn } = setup()
    signIn()
    // The 5000 ms before the reply tell the two possible starting points apart. Counted from the
    // reply, the third frame is due at 5000 + 20000 = 25000 ms; counted from the previous send it
    // would already be out at 20000, and the check at 24999 would fail.
    await vi.advanceTimersByTimeAsync(5000)
    socket().push(HEARTBEAT_REPLY)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS - 1)
    expect(frames()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(frames()).toHaveLength(3)
    expect(frames().at(-1)).toStrictEqual(HEARTBEAT)
  })

  it('counts a heartbeat left unanswered beyond the bound as a drop: closes the socket and reports it once', async () => {
    const { channel, socket, frames, signIn, events } = setup()
    signIn()
    // Signing in sent a heartbeat, which restarted the reply deadline at that moment. At 14999 ms
    // the line still counts as up; the next millisecond drops it.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1)
    expect(events).toEqual(['connect'])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['connect', 'close'])
    expect(socket().closed).toEqual({ code: SILENCE_CLOSE_CODE, reason: undefined })
    expect(channel.state).toBe('idle')
    // The half-open socket may still deliver something late: it changes nothing.
    socket().push(HEARTBEAT_REPLY)
    socket().serverClose()
    // Long enough for three heartbeat intervals: the late reply must not have started the
    // heartbeat timer again, so the count stays at login plus one heartbeat.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 3)
    expect(frames()).toHaveLength(2)
    expect(events).toEqual(['connect', 'close'])
  })

  // Both waits use the same deadline: it starts when the socket is created and restarts when the
  // login frame is sent. The clock stands still between the two steps, so 15000 ms is the bound in
  // either case.
  it.each([
    ['an opening socket that never opens', (s: FakeSocket) => void s],
    ['a login that is never answered', (s: FakeSocket) => s.open()],
  ])('gives up %s after the bound', async (_, step) => {
    const { channel, socket, events } = setup()
    channel.connect(undefined, 'tok-1')
    step(socket())
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS)
    expect(events).toEqual(['close'])
    expect(socket().closed?.code).toBe(SILENCE_CLOSE_CODE)
  })

  it('a new token while connected sends nothing; the next login frame carries it', async () => {
    const { channel, fake, socket, frames, signIn } = setup()
    signIn('tok-1')
    // With a socket present, `connect` only stores the token. The frame count of 2 is the login
    // and the first heartbeat, both from the earlier sign-in.
    channel.connect(undefined, 'tok-2')
    expect(fake.sockets).toHaveLength(1)
    expect(frames()).toHaveLength(2)
    channel.onClose(() => channel.reconnect(WS, 'tok-2'))
    socket().serverClose()
    // The first connect began at the same clock time as the drop, so elapsed is 0 and the full
    // 10000 ms spacing applies.
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    expect(fake.sockets).toHaveLength(2)
    socket().open()
    expect(frames()).toStrictEqual([login('tok-2')])
  })

  it('a connect while the socket is still opening opens no second one; the login carries the latest token', () => {
    const { channel, fake, socket, frames } = setup()
    channel.connect(undefined, 'tok-1')
    channel.connect(undefined, 'tok-2')
    expect(fake.sockets).toHaveLength(1)
    // The token is read when the open event arrives, not when `connect` is called, so the second
    // call's token wins.
    socket().open()
    expect(frames()).toStrictEqual([login('tok-2')])
  })
})

describe('socket channel: frames', () => {
  it('hands command 4 and unknown commands to the message callback; login and heartbeat replies never', () => {
    const { socket, signIn, events } = setup()
    signIn()
    const message = { id: 5, groupId: 3, type: 0, content: 'hi' }
    socket().push({ cmd: 4, data: message })
    socket().push({ cmd: 9, data: { any: true } })
    socket().push(HEARTBEAT_REPLY)
    socket().push(LOGIN_REPLY)
    // The repeated login reply runs the sign-in branch again and adds a second 'connect' to
    // `events`; filtering on 'message' keeps that out of the comparison.
    expect(events.filter((e) => e.startsWith('message'))).toEqual([`message 4 ${JSON.stringify(message)}`, 'message 9 {"any":true}'])
  })

  // Each text stops at a different check: broken JSON in the parser, an array or object without
  // `cmd`, a `cmd` that is a string, and `null`, which passes a plain `typeof` object test and
  // needs its own check.
  it.each([['not json at all'], ['{"cmd":4,'], ['[4]'], ['{"data":{}}'], ['{"cmd":"4","data":{}}'], ['null']])(
    'drops the frame %j without a word',
    (frame) => {
      const { socket, signIn, events, fake } = setup()
      signIn()
      socket().push(frame)
      expect(events).toEqual(['connect'])
      expect(fake.feedback.toasts).toEqual([])
    },
  )

  it('keeps one callback of each kind: setting replaces, nothing clears', () => {
    const { channel, socket, signIn, events } = setup()
    const later: string[] = []
    channel.onMessage((cmd) => later.push(`second ${cmd}`))
    signIn()
    socket().push({ cmd: 4, data: {} })
    // Calling with no argument clears the callback, so the second frame reaches nobody: neither
    // `later` nor the recorder from `setup`, which was replaced before.
    channel.onMessage()
    socket().push({ cmd: 4, data: {} })
    expect(later).toEqual(['second 4'])
    expect(events).toEqual(['connect'])
  })
})

describe('socket channel: reconnect spacing', () => {
  // The wait is what remains of the spacing: 10000 - 3000 = 7000 ms, while 10000 - 15000 is
  // negative and is clamped to 0.
  it.each([
    [3000, RECONNECT_SPACING_MS - 3000],
    [15000, 0],
  ])('reconnect asked %i ms after the last connect began opens the socket %i ms later', async (elapsed, wait) => {
    const { channel, fake, socket } = setup()
    channel.connect(undefined, 'tok-1')
    // Failing the socket makes the channel let go of it; with a socket still held, `reconnect`
    // would do nothing. The close callback from `setup` only records, so the request below is the
    // only one.
    socket().fail()
    await vi.advanceTimersByTimeAsync(elapsed)
    channel.reconnect(undefined, 'tok-1')
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(fake.sockets).toHaveLength(1)
    }
    // A wait of 0 still goes through a timer, so the socket appears only once the clock is
    // advanced.
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sockets).toHaveLength(2)
  })

  // Spacing counts from the channel's creation when nothing has connected yet. The first request
  // is due after 10000 ms; the second, at 1000, cancels that timer and sets one for 9000 ms, so
  // both point at the same moment and one socket opens.
  it('two reconnect requests 1000 ms apart lead to one connect', async () => {
    const { channel, fake } = setup()
    channel.reconnect(WS, 'tok-1')
    await vi.advanceTimersByTimeAsync(1000)
    channel.reconnect(WS, 'tok-1')
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS * 3)
    expect(fake.sockets).toHaveLength(1)
  })

  it('a refused socket that fires both error and close leads to one close report and one new attempt', async () => {
    const { fake, channel, socket, events, reconnectOnClose } = setup()
    reconnectOnClose()
    channel.connect(undefined, 'tok-1')
    const refused = socket()
    refused.fail()
    // By now the error has released the socket, so its close event is ignored. Without that, the
    // owner would hear a second 'close' and ask for another reconnect.
    refused.serverClose(1006)
    expect(events).toEqual(['close'])
    expect(refused.closed?.code).toBe(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    expect(fake.sockets).toHaveLength(2)
    // Stops one millisecond before the second socket's own opening deadline. Beyond it that socket
    // would be dropped and a third follow at once, since 15000 ms already exceed the spacing, and
    // the count would no longer speak about the refused one.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1)
    expect(fake.sockets).toHaveLength(2)
  })

  it('closes a failed socket without a code where the socket refuses 1006', () => {
    const fake = createFakePlatform()
    const closes: (number | undefined)[] = []
    const channel = createSocketChannel({
      defaultUrl: WS,
      connectSocket: (o) => {
        const socket = fake.platform.connectSocket(o)
        socket.close = (code) => {
          // Throws before recording, so `closes` holds only the accepted call: the channel's
          // second try, made without a code.
          if (code === 1006) throw new DOMException('1006 is reserved', 'InvalidAccessError')
          closes.push(code)
        }
        return socket
      },
    })
    channel.connect(undefined, 'tok-1')
    ;(fake.sockets[0] as FakeSocket).fail()
    expect(closes).toEqual([undefined])
  })

  it('retries a socket the platform cannot open 10000 ms later, and a reconnect meanwhile adds no attempt', async () => {
    const fake = createFakePlatform()
    let attempts = 0
    const channel = createSocketChannel({
      defaultUrl: WS,
      connectSocket: (o) => {
        // Only the first call throws, and it is counted too: `attempts` covers openings that never
        // produced a socket, which `fake.sockets` could not show.
        if (++attempts === 1) throw new Error('connectSocket:fail')
        return fake.platform.connectSocket(o)
      },
    })
    channel.connect(undefined, 'tok-1')
    await vi.advanceTimersByTimeAsync(4000)
    // The failed attempt still set the start of the spacing, so this request replaces the retry
    // timer with one of 10000 - 4000 = 6000 ms. The due time stays at 10000.
    channel.reconnect(undefined, 'tok-1')
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS - 4000 - 1)
    expect(attempts).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(attempts).toBe(2)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS * 3)
    expect(attempts).toBe(2)
  })
})

describe('socket channel: close', () => {
  it('closes with 1000 by default, does not report its own close, and ignores the socket afterwards', () => {
    const { channel, socket, signIn, events } = setup()
    signIn()
    channel.close()
    expect(socket().closed).toEqual({ code: 1000, reason: undefined })
    expect(channel.state).toBe('idle')
    // The channel released the socket before closing it, so neither the close event that follows
    // nor a late message may reach the callbacks.
    socket().serverClose(1000)
    socket().push({ cmd: 4, data: {} })
    expect(events).toEqual(['connect'])
  })

  it('closing during the reconnect wait cancels it: no socket opens afterwards', async () => {
    const { channel, fake, socket, signIn, reconnectOnClose } = setup()
    reconnectOnClose()
    signIn()
    socket().serverClose(1001)
    await vi.advanceTimersByTimeAsync(3000)
    channel.onClose()
    // No socket is held during the wait, yet `close` must still do its work: it cancels the
    // pending attempt, which had 7000 ms left.
    channel.close(1000)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS * 6)
    expect(fake.sockets).toHaveLength(1)
  })

  it('closing an opening socket closes it, and the next connect opens a fresh one at once', () => {
    const { channel, fake, socket, frames } = setup()
    channel.connect(undefined, 'tok-1')
    const first = socket()
    channel.close(1000)
    expect(first.closed?.code).toBe(1000)
    // A late open of a released socket must not send a login frame.
    first.open()
    expect(frames(first)).toEqual([])
    // `connect` is not spaced; only `reconnect` and the retry of a failed opening wait.
    channel.connect(undefined, 'tok-2')
    expect(fake.sockets).toHaveLength(2)
  })

  it('a heartbeat timer of a closed socket sends nothing', async () => {
    const { channel, socket, frames, signIn } = setup()
    signIn()
    // The reply is what starts the 20000 ms heartbeat timer; without it only the reply deadline
    // would be running and `close` would have no heartbeat timer to cancel.
    socket().push(HEARTBEAT_REPLY)
    channel.close()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 2)
    expect(frames()).toHaveLength(2)
  })
})

describe('socket channel: a refused login renews the token once', () => {
  type Outcome = 'refreshed' | 'expired' | 'unreachable'

  /** A channel over a login whose stored token and renewal the test plays. */
  function withLogin(outcomes: Outcome[]) {
    const fake = createFakePlatform()
    let stored = 'tok-1'
    const renewals: string[] = []
    const channel = createSocketChannel({
      connectSocket: fake.platform.connectSocket,
      defaultUrl: WS,
      login: {
        currentToken: () => stored,
        renewLogin: async (stale) => {
          renewals.push(stale)
          // An empty list means that each renewal succeeds, so `withLogin([])` suits tests that
          // script no failure.
          const outcome = outcomes.shift() ?? 'refreshed'
          // The stale token was pushed just above, so the first renewal stores 'tok-2' and the
          // second 'tok-3'. The other outcomes leave the stored token as it was.
          if (outcome === 'refreshed') stored = `tok-${renewals.length + 1}`
          return outcome
        },
      },
    })
    const events: string[] = []
    channel.onConnect(() => events.push('connect'))
    channel.onClose(() => {
      events.push('close')
      // This token must not turn up in a login frame: while the login has a stored token, that one
      // is preferred.
      channel.reconnect(WS, 'tok-from-owner')
    })
    const socket = (): FakeSocket => fake.sockets.at(-1)!
    // Collects the login tokens of all sockets in the order they were opened, leaving heartbeats
    // out.
    const loginTokens = () =>
      fake.sockets
        .flatMap((s) => s.sent.map((t) => JSON.parse(t) as { cmd: number; data: { accessToken?: string } }))
        .filter((f) => f.cmd === 0)
        .map((f) => f.data.accessToken)
    const setStored = (token: string) => (stored = token)
    return { fake, channel, events, socket, renewals, loginTokens, setStored }
  }

  it('signs in with the token stored at each attempt, not the one handed to connect', async () => {
    const { channel, socket, loginTokens, setStored } = withLogin([])
    channel.connect(undefined, 'tok-given')
    socket().open()
    socket().push(LOGIN_REPLY)
    setStored('tok-later')
    socket().serverClose(1001)
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    socket().open()
    expect(loginTokens()).toEqual(['tok-1', 'tok-later'])
  })

  it('4001: renews with the refused token, signs in again at once with the new one, and the owner hears nothing', async () => {
    const { channel, socket, fake, events, renewals, loginTokens } = withLogin(['refreshed'])
    channel.connect(undefined, 'tok-1')
    socket().open()
    socket().serverClose(4001)
    // Advancing by 0 lets the renewal's promise settle without moving the clock, so the second
    // socket below proves that the retry skips the reconnect spacing.
    await vi.advanceTimersByTimeAsync(0)
    expect(renewals).toEqual(['tok-1'])
    expect(fake.sockets).toHaveLength(2)
    socket().open()
    socket().push(LOGIN_REPLY)
    expect(loginTokens()).toEqual(['tok-1', 'tok-2'])
    expect(events).toEqual(['connect'])
  })

  it('a renewal refused ends the sign-in: no further socket, also when the owner asks to reconnect', async () => {
    const { channel, socket, fake, events } = withLogin(['expired'])
    channel.onEnd(() => events.push('end'))
    channel.connect(undefined, 'tok-1')
    socket().open()
    socket().serverClose(4001)
    await vi.advanceTimersByTimeAsync(0)
    expect(channel.state).toBe('ended')
    expect(events).toEqual(['end'])
    events.length = 0
    // In the 'ended' state `reconnect` stores the token and returns without scheduling. An
    // explicit `connect`, as further down, is the way out and opens at once.
    channel.reconnect(WS, 'tok-1')
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS * 3)
    expect(fake.sockets).toHaveLength(1)
    expect(events).toEqual([])
    channel.connect(undefined, 'tok-9')
    expect(fake.sockets).toHaveLength(2)
  })

  it('a renewal without answer is an ordinary drop: the owner reconnects, spaced', async () => {
    const { channel, socket, fake, events } = withLogin(['unreachable'])
    channel.connect(undefined, 'tok-1')
    socket().open()
    socket().serverClose(4001)
    await vi.advanceTimersByTimeAsync(0)
    // An unreachable renewal goes to the owner's close callback, not to the end callback, and the
    // reconnect asked for there waits out the usual spacing.
    expect(events).toEqual(['close'])
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    expect(fake.sockets).toHaveLength(2)
  })

  it("an attempt renews twice at most, then is a drop; the owner's next attempt may renew again", async () => {
    const { channel, socket, fake, events, renewals } = withLogin([])
    const refuse = async () => {
      socket().open()
      socket().serverClose(4001)
      await vi.advanceTimersByTimeAsync(0)
    }
    channel.connect(undefined, 'tok-1')
    await refuse()
    await refuse()
    // Two refusals gave two renewals, each opening a socket at once: 1 + 2 = 3 sockets, with the
    // owner told nothing. The third refusal finds the bound reached and is reported as a close.
    expect([renewals.length, fake.sockets.length, events]).toEqual([2, 3, []])
    await refuse()
    expect([renewals.length, events]).toEqual([2, ['close']])
    // The spaced attempt goes through `connect`, which sets the renewal count back to 0. Socket
    // four is refused, renewed for the third time overall, and followed by socket five.
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    await refuse()
    expect(renewals).toHaveLength(3)
    expect(fake.sockets).toHaveLength(5)
  })

  it('a renewal that ends after the owner closed the channel opens nothing', async () => {
    const { channel, socket, fake } = withLogin(['refreshed'])
    channel.connect(undefined, 'tok-1')
    socket().open()
    socket().serverClose(4001)
    // Must come before the clock is advanced, while the renewal is still pending. `close` changes
    // the generation the renewal remembered, so its outcome is discarded although the token was
    // renewed.
    channel.close()
    await vi.advanceTimersByTimeAsync(RECONNECT_SPACING_MS)
    expect(fake.sockets).toHaveLength(1)
  })

  it('other close codes do not renew', async () => {
    const { channel, socket, renewals, events } = withLogin([])
    channel.connect(undefined, 'tok-1')
    socket().open()
    // The neighbouring code 4000 shows that the match is exact: only 4001 leads to a renewal, even
    // with a login at hand.
    socket().serverClose(4000)
    await vi.advanceTimersByTimeAsync(0)
    expect([renewals, events]).toEqual([[], ['close']])
  })
})

describe('socket channel in the app: login through the chat client', () => {
  it("a refused login refreshes through the app's one refresh and signs in with the new token", async () => {
    const test = createTestApp({ settings: { imOrigin: 'https://im.test.example', imWsUrl: WS } })
    const { app, fake } = test
    app.chat.setLoginInfo({ accessToken: 'acc-old', refreshToken: 'ref-old' })
    fake.http.answer('/api/refreshToken', jsonAnswer({ code: 200, message: '', data: { accessToken: 'acc-new', refreshToken: 'ref-new' } }))
    // The token passed here differs from the stored one on purpose of the check below: the first
    // login frame has to carry 'acc-old', read from the chat client.
    app.chatSocket.connect(undefined, 'acc-given')
    fake.sockets.at(-1)!.open()
    fake.sockets.at(-1)!.serverClose(4001)
    await vi.advanceTimersByTimeAsync(0)
    fake.sockets.at(-1)!.open()
    // The first frame of a socket is its login, so this lists one login per socket in opening
    // order.
    const logins = fake.sockets.map((s) => JSON.parse(s.sent[0]) as unknown)
    expect(logins).toEqual([login('acc-old'), login('acc-new')])
    // A list of one entry proves two things: the refresh was requested once, and it carried the
    // old refresh token in its header.
    expect(fake.http.sent('/refreshToken').map((r) => r.header)).toEqual([{ refreshToken: 'ref-old' }])
  })
})

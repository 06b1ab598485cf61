// The app's one socket to the chat server: signs in with the chat token, keeps the line alive
// with heartbeats paced by the server's replies, and hands every other frame to one callback.
// Reconnecting is the owner's decision (its close callback); the channel only spaces attempts.
//
// Each socket reports its end once, whichever of error and close comes first, and events of a
// socket the channel has let go of are ignored: a refused socket that fires both leads to one
// close callback, and a socket closed on purpose reports nothing.
import type { Platform, SocketTask } from '../platform'
import { SOCKET_CMD } from './messages'

/** Attempts through `reconnect`, and retries of a socket that could not be opened, start this far apart. */
export const RECONNECT_SPACING_MS = 10000
/** A heartbeat goes out this long after the server's reply to the previous one. */
export const HEARTBEAT_INTERVAL_MS = 20000
/**
 * The longest wait for the server's answer to the open, the login or a heartbeat. Beyond it the
 * connection counts as dropped: a half-open line otherwise goes unnoticed forever.
 */
export const REPLY_TIMEOUT_MS = 15000
/** Close code of a connection given up for silence (application range). */
export const SILENCE_CLOSE_CODE = 4000
/** The server's close code for a login frame whose token it does not accept. */
export const LOGIN_REFUSED_CODE = 4001
/**
 * Refused logins renewed in a row before the channel gives the attempt up as a drop. Two, as a
 * REST call may refresh twice: a refresh answered again within the server's grace may bring a
 * pair whose access token has expired meanwhile, and the next refresh mends that.
 */
export const MAX_LOGIN_RENEWALS = 2

/** `ended`: the sign-in is over (its renewal was refused); nothing reconnects until the next `connect`. */
export type ChannelState = 'idle' | 'opening' | 'open' | 'signedIn' | 'ended'

/** The chat client's side of a login: its current token and its one refresh. */
export interface ChannelLogin {
  /** The access token stored now; empty when none. */
  currentToken(): string
  /** Renews the login through the client's one refresh (see the chat client's `renewLogin`). */
  renewLogin(staleToken: string): Promise<'refreshed' | 'expired' | 'unreachable'>
}

export interface SocketChannelOptions {
  connectSocket: Platform['connectSocket']
  /** The chat socket address (`IM_WS_URL`), used when a call names none. */
  defaultUrl: string
  /** Defaults to `REPLY_TIMEOUT_MS`. */
  replyTimeoutMs?: number
  /**
   * When given, every login frame carries the token stored at that moment (a token handed to
   * `connect` earlier may have been refreshed since), and a refused login renews it and signs in again.
   */
  login?: ChannelLogin
}

type Timer = ReturnType<typeof setTimeout>

function parseFrame(text: string): { cmd: number; data: unknown } | null {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof frame !== 'object' || frame === null) return null
  const { cmd, data } = frame as { cmd?: unknown; data?: unknown }
  return typeof cmd === 'number' && Number.isInteger(cmd) ? { cmd, data } : null
}

/** Sockets may refuse a code (1006 cannot be sent by an endpoint); then close without one. */
function closeQuietly(socket: SocketTask, code?: number) {
  try {
    socket.close(code)
  } catch {
    try {
      socket.close()
    } catch {
      // Already gone.
    }
  }
}

export function createSocketChannel(options: SocketChannelOptions) {
  const replyTimeout = options.replyTimeoutMs ?? REPLY_TIMEOUT_MS
  let token = ''
  let socket: SocketTask | null = null
  let state: ChannelState = 'idle'
  let lastConnectAt = Date.now()
  let lastUrl: string | undefined
  let pendingConnect: Timer | null = null
  let heartbeatTimer: Timer | null = null
  let replyDeadline: Timer | null = null
  let connectCallback: (() => void) | undefined
  let messageCallback: ((cmd: number, data: unknown) => void) | undefined
  let closeCallback: (() => void) | undefined
  let endCallback: (() => void) | undefined
  /** The token of the last login frame sent. */
  let sentToken = ''
  /** Renewals since the owner's last `connect` or `reconnect`: a bound, as for a REST call. */
  let renewals = 0
  /** Bumped by `connect` and `close`: a renewal that ends after either has lost its say. */
  let generation = 0

  function clear(timer: Timer | null): null {
    if (timer !== null) clearTimeout(timer)
    return null
  }

  function stopTimers() {
    heartbeatTimer = clear(heartbeatTimer)
    replyDeadline = clear(replyDeadline)
  }

  /** Lets go of the current socket: no event of it reaches the channel any more. */
  function release(): SocketTask | null {
    const released = socket
    socket = null
    state = 'idle'
    stopTimers()
    return released
  }

  /** The connection ended without being asked to: tell the owner, once. */
  function drop(closeCode?: number) {
    const released = release()
    if (released && closeCode !== undefined) closeQuietly(released, closeCode)
    closeCallback?.()
  }

  function awaitReply() {
    replyDeadline = clear(replyDeadline)
    replyDeadline = setTimeout(() => {
      replyDeadline = null
      drop(SILENCE_CLOSE_CODE)
    }, replyTimeout)
  }

  function sendFrame(cmd: number, data: object) {
    if (!socket || state === 'idle' || state === 'opening') return
    try {
      socket.send(JSON.stringify({ cmd, data }))
    } catch {
      // A socket that cannot send is found out by the missing reply.
    }
    awaitReply()
  }

  function sendHeartbeat() {
    sendFrame(SOCKET_CMD.HEARTBEAT, {})
  }

  function restartHeartbeat() {
    heartbeatTimer = clear(heartbeatTimer)
    heartbeatTimer = setTimeout(() => {
      heartbeatTimer = null
      sendHeartbeat()
    }, HEARTBEAT_INTERVAL_MS)
  }

  function bind(task: SocketTask) {
    const current = () => task === socket
    task.onOpen(() => {
      if (!current()) return
      state = 'open'
      sentToken = options.login?.currentToken() || token
      sendFrame(SOCKET_CMD.LOGIN, { accessToken: sentToken })
    })
    task.onMessage((text) => {
      if (!current()) return
      const frame = parseFrame(text)
      if (!frame) return
      if (frame.cmd === SOCKET_CMD.LOGIN) {
        replyDeadline = clear(replyDeadline)
        state = 'signedIn'
        sendHeartbeat()
        connectCallback?.()
      } else if (frame.cmd === SOCKET_CMD.HEARTBEAT) {
        replyDeadline = clear(replyDeadline)
        restartHeartbeat()
      } else {
        messageCallback?.(frame.cmd, frame.data)
      }
    })
    task.onClose((event) => {
      if (!current()) return
      if (event?.code === LOGIN_REFUSED_CODE && options.login && renewals < MAX_LOGIN_RENEWALS) renewAndRetry(options.login)
      else drop()
    })
    task.onError(() => {
      if (current()) drop(1006)
    })
  }

  /**
   * The server refused the login's token: renew it through the client's one refresh and sign in
   * again at once. Renewal refused: the sign-in is over, the client has said so, and the channel
   * stays down. No answer to the renewal: an ordinary drop, the owner reconnects as it does.
   * At most `MAX_LOGIN_RENEWALS` renewals per attempt of the owner, so a server that refuses
   * every token is not asked again and again; the owner's next (spaced) attempt may renew again.
   */
  function renewAndRetry(login: ChannelLogin) {
    const url = lastUrl
    release()
    renewals++
    const mine = generation
    void login.renewLogin(sentToken).then((outcome) => {
      if (mine !== generation || socket) return
      if (outcome === 'refreshed') {
        open(url)
      } else if (outcome === 'expired') {
        pendingConnect = clear(pendingConnect)
        state = 'ended'
        endCallback?.()
      } else {
        closeCallback?.()
      }
    })
  }

  function schedule(url: string | undefined, delay: number) {
    pendingConnect = clear(pendingConnect)
    pendingConnect = setTimeout(() => {
      pendingConnect = null
      connect(url, token)
    }, delay)
  }

  /**
   * Remembers the token and, unless a socket is open or opening, opens one. A new token while
   * connected is only stored: the next login frame carries it.
   */
  function connect(url: string | undefined, newToken: string) {
    token = newToken
    if (socket) return
    renewals = 0
    open(url)
  }

  function open(url: string | undefined) {
    generation++
    pendingConnect = clear(pendingConnect)
    lastConnectAt = Date.now()
    lastUrl = url
    let task: SocketTask
    try {
      task = options.connectSocket({ url: url || options.defaultUrl })
    } catch {
      schedule(url, RECONNECT_SPACING_MS)
      return
    }
    socket = task
    state = 'opening'
    bind(task)
    // An opening that never completes is a drop too.
    awaitReply()
  }

  /** Closes on purpose (1000 by default) and cancels a pending attempt; the close callback is not called. */
  function close(code = 1000) {
    generation++
    pendingConnect = clear(pendingConnect)
    const released = release()
    if (released) closeQuietly(released, code)
  }

  /** One `connect`, no sooner than the spacing after the last one began; nothing while a socket is up. */
  function reconnect(url: string | undefined, newToken: string) {
    token = newToken
    if (socket || state === 'ended') return
    const elapsed = Date.now() - lastConnectAt
    schedule(url, Math.min(RECONNECT_SPACING_MS, Math.max(0, RECONNECT_SPACING_MS - elapsed)))
  }

  return {
    connect,
    close,
    reconnect,
    // One callback of each kind: setting one replaces the previous, calling with nothing clears it.
    /** Called each time the server accepts the login. */
    onConnect(callback?: () => void) {
      connectCallback = callback
    },
    /** Receives command and data of every frame that is no login or heartbeat reply. */
    onMessage(callback?: (cmd: number, data: unknown) => void) {
      messageCallback = callback
    },
    /** Called when the connection ends without `close`: closed by the server, failed, or silent. */
    onClose(callback?: () => void) {
      closeCallback = callback
    },
    /** Called when the sign-in ends (its renewal refused): nothing reconnects until the next `connect`. */
    onEnd(callback?: () => void) {
      endCallback = callback
    },
    get state(): ChannelState {
      return state
    },
  }
}

export type SocketChannel = ReturnType<typeof createSocketChannel>

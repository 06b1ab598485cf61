// The socket at /im. A client logs in with `{cmd: 0, data: {accessToken}}` and is answered
// `{cmd: 0, data: {}}`; each heartbeat `{cmd: 1}` is answered `{cmd: 1, data: {}}`. Once logged
// in, the socket gets a `{cmd: 4, data: message}` for every message of the person's groups.
// A bad token is refused by closing with 4001; frames that are not JSON are dropped; a socket
// that does not log in soon, or falls silent, is closed.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { ChatCore } from './core.js'
import { SOCKET_CLOSE, SOCKET_CMD, SOCKET_PATH, type SocketFrame } from './protocol.js'
import { sessionIsLive, sessionOfAccessToken } from './tokens.js'
import { leaveAddressShare } from '../addressShare.js'

/** Frames from clients are small; a larger one closes the socket (1009). */
export const MAX_FRAME_BYTES = 16 * 1024

/** A frame of the protocol, or null for anything else (not JSON, not an object, no whole `cmd`). */
export function parseFrame(raw: RawData, isBinary: boolean): SocketFrame | null {
  if (isBinary) return null
  let value: unknown
  try {
    value = JSON.parse(raw.toString())
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { cmd, data } = value as { cmd?: unknown; data?: unknown }
  return typeof cmd === 'number' && Number.isInteger(cmd) ? { cmd, data } : null
}

const tokenOf = (data: unknown) => (typeof data === 'object' && data !== null ? (data as { accessToken?: unknown }).accessToken : undefined)

interface Connection {
  userId: number | null
  /** The connection under the socket, counted in its address's share until it signs in. */
  raw: Duplex
  lastSeen: number
  dropped: boolean
}

export function attachChatSocket(app: FastifyInstance, core: ChatCore): void {
  const { config, hub } = core
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false })
  const connections = new Map<WebSocket, Connection>()

  const send = (socket: WebSocket, frame: SocketFrame) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  function onFrame(socket: WebSocket, connection: Connection, frame: SocketFrame): void {
    if (frame.cmd === SOCKET_CMD.LOGIN) {
      const found = sessionOfAccessToken(core.db, tokenOf(frame.data), config.now())
      // A second login on the socket must be the same person's.
      if (!found || (connection.userId !== null && connection.userId !== found.user.id)) {
        socket.close(SOCKET_CLOSE.badToken, 'token invalid')
        return
      }
      if (connection.userId === null) leaveAddressShare(connection.raw)
      connection.userId = found.user.id
      hub.add(found.user.id, socket, found.sessionId)
      send(socket, { cmd: SOCKET_CMD.LOGIN, data: {} })
      return
    }
    if (frame.cmd === SOCKET_CMD.HEARTBEAT && connection.userId !== null) {
      send(socket, { cmd: SOCKET_CMD.HEARTBEAT, data: {} })
    }
    // Anything else from a client means nothing to the server.
  }

  function serve(socket: WebSocket, raw: Duplex): void {
    const connection: Connection = { userId: null, raw, lastSeen: performance.now(), dropped: false }
    connections.set(socket, connection)
    const loginTimer = setTimeout(() => {
      if (connection.userId === null) socket.close(SOCKET_CLOSE.loginTimeout, 'login timeout')
    }, config.chatSocketLoginMs)
    socket.on('message', (raw, isBinary) => {
      connection.lastSeen = performance.now()
      const frame = parseFrame(raw, isBinary)
      if (frame) onFrame(socket, connection, frame)
    })
    socket.on('close', () => {
      clearTimeout(loginTimer)
      connections.delete(socket)
      if (connection.userId !== null) hub.remove(connection.userId, socket)
    })
    // Errors (a frame too large, a broken connection) end in 'close'; nothing more to do.
    socket.on('error', () => undefined)
  }

  // Half-open connections send nothing: a socket silent for longer than the idle limit is gone.
  const sweep = setInterval(
    () => {
      const silentSince = performance.now() - config.chatSocketIdleMs
      for (const [socket, connection] of connections) {
        if (connection.dropped || connection.lastSeen >= silentSince) continue
        connection.dropped = true
        socket.close(SOCKET_CLOSE.idle, 'idle')
        setTimeout(() => socket.terminate(), 1000).unref()
      }
    },
    Math.max(10, Math.min(5000, Math.floor(config.chatSocketIdleMs / 4))),
  )
  sweep.unref()

  // Sign-ins also end without a word to the hub (a refresh token past its lifetime): their sockets go too.
  const sessionCheck = setInterval(() => {
    const now = config.now()
    const ended = [...hub.sessions()].filter((id) => !sessionIsLive(core.db, id, now))
    if (ended.length > 0) hub.endSessions(ended)
  }, config.chatSessionCheckMs)
  sessionCheck.unref()

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? '').split('?')[0]
    if (path !== SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, socket))
  }
  app.server.on('upgrade', onUpgrade)

  app.addHook('preClose', async () => {
    clearInterval(sweep)
    clearInterval(sessionCheck)
    app.server.off('upgrade', onUpgrade)
    for (const socket of connections.keys()) socket.terminate()
    wss.close()
  })
}

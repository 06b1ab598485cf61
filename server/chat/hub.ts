// Who is online and on which sockets, and pushing frames to them. A person may be signed in on
// several sockets (phone and web chat); each gets every push. Each socket belongs to the sign-in
// it logged in with, so ending a sign-in (or an account) closes exactly its sockets.
import type { WebSocket } from 'ws'
import { SOCKET_CLOSE, type SocketFrame } from './protocol.js'

/** A socket further behind than this is not reading: it is dropped rather than buffered without end. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024

export class ChatHub {
  private readonly byUser = new Map<number, Set<WebSocket>>()
  private readonly sessionOf = new Map<WebSocket, number>()

  /** `maxPerUser` sockets of one person at most: a further login closes that person's oldest. */
  constructor(private readonly maxPerUser = Infinity) {}

  add(userId: number, socket: WebSocket, sessionId: number): void {
    const sockets = this.byUser.get(userId) ?? new Set<WebSocket>()
    sockets.add(socket)
    this.byUser.set(userId, sockets)
    this.sessionOf.set(socket, sessionId)
    // Sets keep the order of adding: the first is the oldest.
    while (sockets.size > this.maxPerUser) {
      const oldest = sockets.values().next().value!
      this.remove(userId, oldest)
      oldest.close(SOCKET_CLOSE.tooMany, 'too many sockets')
    }
  }

  remove(userId: number, socket: WebSocket): void {
    this.sessionOf.delete(socket)
    const sockets = this.byUser.get(userId)
    if (!sockets) return
    sockets.delete(socket)
    if (sockets.size === 0) this.byUser.delete(userId)
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId)
  }

  socketCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  /** The sign-ins that have a socket, for checking whether they still stand. */
  sessions(): Set<number> {
    return new Set(this.sessionOf.values())
  }

  /**
   * Closes the sockets of these sign-ins with 4001, which a client takes as a refused login: it
   * refreshes, and signs in again only if the refresh still works. Answers how many were closed.
   */
  endSessions(sessionIds: Iterable<number>): number {
    const ended = new Set(sessionIds)
    let closed = 0
    for (const [socket, sessionId] of [...this.sessionOf]) {
      if (!ended.has(sessionId)) continue
      for (const [userId, sockets] of this.byUser) if (sockets.has(socket)) this.remove(userId, socket)
      socket.close(SOCKET_CLOSE.badToken, 'session ended')
      closed += 1
    }
    return closed
  }

  /** Sends the frame to every open socket of these people; answers how many sockets it reached. */
  push(userIds: Iterable<number>, frame: SocketFrame): number {
    // One text for all: serialising per socket is most of the cost of a large group.
    const text = JSON.stringify(frame)
    let reached = 0
    for (const userId of userIds) {
      for (const socket of this.byUser.get(userId) ?? []) {
        if (socket.readyState !== socket.OPEN) continue
        if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
          socket.terminate()
          continue
        }
        socket.send(text)
        reached += 1
      }
    }
    return reached
  }
}

// Who is online and on which sockets, and pushing frames to them. A person may be signed in on
// several sockets (phone and web chat); each gets every push.
import type { WebSocket } from 'ws'
import type { SocketFrame } from './protocol.js'

/** A socket further behind than this is not reading: it is dropped rather than buffered without end. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024

export class ChatHub {
  private readonly byUser = new Map<number, Set<WebSocket>>()

  add(userId: number, socket: WebSocket): void {
    const sockets = this.byUser.get(userId) ?? new Set<WebSocket>()
    sockets.add(socket)
    this.byUser.set(userId, sockets)
  }

  remove(userId: number, socket: WebSocket): void {
    const sockets = this.byUser.get(userId)
    if (!sockets) return
    sockets.delete(socket)
    if (sockets.size === 0) this.byUser.delete(userId)
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId)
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

// A connection's place in its client address's share of a port (see shareConnections in
// services.ts), and the way out of it for a connection that has shown whose it is.
import type net from 'node:net'

const LEAVE_SHARE = Symbol('leave the address share')
type ShareHolder = net.Socket & { [LEAVE_SHARE]?: () => void }

/** Keeps how `socket` leaves its address's share; called once, when the share counts it. */
export function holdShare(socket: net.Socket, leave: () => void): void {
  ;(socket as ShareHolder)[LEAVE_SHARE] = leave
}

/**
 * Takes a connection out of its address's share once it has shown whose it is (a chat socket
 * signed in): a school behind one address has a whole class online, and a person's own sockets
 * are bounded per person rather than per address. Strangers still share by address.
 */
export function leaveAddressShare(socket: unknown): void {
  ;(socket as ShareHolder | null)?.[LEAVE_SHARE]?.()
}

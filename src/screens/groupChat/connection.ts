// The chat socket as this screen holds it: pushed group messages go to the rows, every login
// is followed by a catch-up (retried while no page can be had), sends wait while the socket is
// down, and a drop of more than a few seconds shows the bar under the title until the catch-up
// after the next login is merged; a sign-in that has ended (its renewal refused) says so there
// instead, as nothing reconnects. Reconnects carry the access token stored at that moment.
import type { ChatClient } from '../../chat/client'
import { groupMessageOfFrame } from '../../chat/messages'
import type { SocketChannel } from '../../chat/socketChannel'
import type { ChatMessage } from '../../chat/types'
import { CATCH_UP_RETRY_MS } from './history'

/** The socket down this long shows the bar under the title. */
export const DISCONNECTED_BAR_DELAY_MS = 3000

type Timer = ReturnType<typeof setTimeout>

export interface ConnectionOptions {
  chat: Pick<ChatClient, 'getLoginInfo'>
  socket: Pick<SocketChannel, 'onConnect' | 'onMessage' | 'onClose' | 'onEnd' | 'connect' | 'reconnect' | 'close'>
  socketUrl: string
  /** `disconnected`: down a while, reconnecting; `ended`: the chat sign-in is over, nothing reconnects. */
  state: { groupId: string; disconnected: boolean; ended: boolean }
  left(): boolean
  /** Pages in what came while the socket was down; answers whether it could be merged. */
  catchUp(): Promise<boolean>
  applyPushed(message: ChatMessage): void
  /** The socket signed in again: sends may go out. */
  relinked(): void
}

export function createConnection(options: ConnectionOptions) {
  const { socket, state } = options
  /** The socket closed and has not signed in again. */
  let down = false
  let barTimer: Timer | null = null
  let retryTimer: Timer | null = null

  function showBarLater() {
    if (barTimer !== null || state.disconnected) return
    barTimer = setTimeout(() => {
      barTimer = null
      state.disconnected = true
    }, DISCONNECTED_BAR_DELAY_MS)
  }

  function stopBarTimer() {
    if (barTimer !== null) clearTimeout(barTimer)
    barTimer = null
  }

  function stopRetry() {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  async function catchUp() {
    stopRetry()
    const merged = await options.catchUp()
    if (options.left()) return
    if (merged) {
      state.disconnected = false
      return
    }
    // No page could be had: asked again while the socket stays signed in.
    if (!down) retryTimer = setTimeout(() => void catchUp(), CATCH_UP_RETRY_MS)
  }

  /** Drops whatever socket an earlier visit left; no callback of it reaches this screen. */
  function release() {
    socket.onClose()
    socket.onEnd()
    socket.onMessage()
    socket.onConnect()
    socket.close(1000)
  }

  return {
    /** Binds the callbacks and opens the socket with the sign-in's token. */
    open(token: string) {
      socket.onConnect(() => {
        down = false
        state.ended = false
        stopBarTimer()
        options.relinked()
        void catchUp()
      })
      socket.onMessage((cmd, data) => {
        const message = groupMessageOfFrame(cmd, data, state.groupId)
        if (message) options.applyPushed(message)
      })
      socket.onClose(() => {
        down = true
        stopRetry()
        showBarLater()
        // The token stored now: a refresh since the socket opened has replaced it.
        const stored = options.chat.getLoginInfo()?.accessToken
        if (typeof stored === 'string' && stored) socket.reconnect(options.socketUrl, stored)
      })
      socket.onEnd(() => {
        down = true
        stopRetry()
        stopBarTimer()
        state.disconnected = false
        state.ended = true
      })
      // Down until its first login: the bar shows should that take long.
      showBarLater()
      socket.connect(options.socketUrl, token)
    },
    release() {
      stopBarTimer()
      stopRetry()
      release()
    },
    catchUp,
    get down() {
      return down
    },
  }
}

// Own messages on their way out: one `imGroupSend` at a time in the order they were dispatched,
// held while the link is down, sent again with the same tmpId when an answer is lost (the
// server stores a tmpId once; the tries go quietly and only the failure that ends them is
// shown), and kept in storage per group and user until the server has
// them, so nothing typed is lost when the app closes meanwhile.
import { isChatError } from '../../chat/errors'
import { MESSAGE_STATUS } from '../../chat/messages'
import type { ChatClient } from '../../chat/client'
import type { ChatMessage, SendBody } from '../../chat/types'
import type { KeyValueStorage } from '../../platform'
import { type ChatRow, idKey } from './chatRows'
import { isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'

/** Tries of one send whose answers are lost before its row shows "失败". */
export const MAX_SEND_TRIES = 3
/** The waits before the second and the third try. */
export const SEND_RETRY_DELAYS_MS = [1000, 3000] as const

/** The storage key of one user's unsent messages in one group. */
export const outboxKey = (userName: string, groupId: string) => `IM_OUTBOX:${userName}:${groupId}`

export interface OutboxEntry {
  body: SendBody
  /** The local time it was dispatched, shown until the server's time is known. */
  sendTime: number
}

interface Entry {
  body: SendBody
  row: ChatRow
  tries: number
}

export interface SendQueueOptions {
  chat: Pick<ChatClient, 'imGroupSend'>
  /** Says why a send has ended as "失败". */
  toast(text: string): void
  storage: KeyValueStorage
  /** Empty while the user or group is unknown: nothing is stored then. */
  storageKey(): string
  /** Signed in with the conversation there and the socket not known to be down. */
  linkUp(): boolean
  left(): boolean
  confirm(row: ChatRow, answer: ChatMessage): void
}
type Timer = ReturnType<typeof setTimeout>

/** An answer that never came (no network, a time-out, a cut or garbled answer): the server may have it. */
function answerLost(error: unknown): boolean {
  return !isChatError(error) || error.kind === 'transport' || error.kind === 'service'
}

/** The chat server's code for "too many messages at once": nothing was stored, and a later try goes through. */
export const TOO_MANY_CODE = 429

/** Sent again after a pause: an answer lost, or a refusal only for sending too fast (an outbox emptying its backlog). */
function worthAnotherTry(error: unknown): boolean {
  return answerLost(error) || (isChatError(error) && error.kind === 'envelope' && error.code === TOO_MANY_CODE)
}

const isEntry = (value: unknown): value is OutboxEntry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as OutboxEntry).body === 'object' &&
  (value as OutboxEntry).body !== null &&
  typeof (value as OutboxEntry).body.tmpId === 'string'

export function readOutbox(storage: KeyValueStorage, key: string): OutboxEntry[] {
  if (!key) return []
  try {
    const stored = storage.get(key)
    return Array.isArray(stored) ? stored.filter(isEntry) : []
  } catch (error) {
    // Storage barred: nothing was kept to send again.
    rethrowUnexpected(error, isPlatformRefusal)
    return []
  }
}

export function createSendQueue(options: SendQueueOptions) {
  const queue: Entry[] = []
  /** Every own message not yet confirmed, in dispatch order: what the outbox holds. */
  const outbox = new Map<string, { entry: OutboxEntry; row: ChatRow; lost: boolean }>()
  let sending = false
  let retryTimer: Timer | null = null

  function save() {
    const key = options.storageKey()
    if (!key) return
    const entries = [...outbox.values()].map((o) => o.entry)
    try {
      if (entries.length === 0) options.storage.remove(key)
      else options.storage.set(key, entries)
    } catch (error) {
      // Storage full or refused: the rows still show and go out on this visit.
      rethrowUnexpected(error, isPlatformRefusal)
    }
  }

  function fail(entry: Entry, lost: boolean, error: unknown) {
    entry.row.status = MESSAGE_STATUS.FAILED
    if (isChatError(error) && !error.shown) options.toast(error.message)
    const kept = outbox.get(entry.body.tmpId)
    if (kept) kept.lost = lost
  }

  /** A row with a server id has been taken in by a copy: nothing more to send for it. */
  const done = (entry: Entry) => idKey(entry.row.id) !== ''

  function settle(entry: Entry) {
    outbox.delete(entry.body.tmpId)
    save()
  }

  function remove(entry: Entry) {
    const at = queue.indexOf(entry)
    if (at >= 0) queue.splice(at, 1)
  }

  function flush() {
    if (sending || options.left() || !options.linkUp()) return
    while (queue.length > 0 && done(queue[0])) settle(queue.shift()!)
    if (queue.length === 0) return
    const entry = queue[0]
    sending = true
    entry.tries++
    options.chat.imGroupSend(entry.body, { quiet: true }).then(
      (answer) => {
        sending = false
        if (options.left()) return
        remove(entry)
        options.confirm(entry.row, answer ?? {})
        settle(entry)
        flush()
      },
      (error: unknown) => {
        sending = false
        if (options.left()) return
        if (done(entry)) {
          // A copy pushed meanwhile proves the server stored it.
          remove(entry)
          settle(entry)
        } else if (!worthAnotherTry(error)) {
          remove(entry)
          fail(entry, false, error)
        } else if (!options.linkUp()) {
          // The link went down: this try does not count, the entry waits for the link.
          entry.tries--
        } else if (entry.tries < MAX_SEND_TRIES) {
          sending = true
          retryTimer = setTimeout(
            () => {
              retryTimer = null
              sending = false
              flush()
            },
            SEND_RETRY_DELAYS_MS[entry.tries - 1] ?? SEND_RETRY_DELAYS_MS.at(-1),
          )
          return
        } else {
          remove(entry)
          fail(entry, true, error)
        }
        flush()
      },
    )
  }

  function enqueue(body: SendBody, row: ChatRow) {
    queue.push({ body, row, tries: 0 })
    flush()
  }

  return {
    /** Keeps a dispatched message in the outbox and queues it. */
    dispatch(body: SendBody, row: ChatRow) {
      outbox.set(body.tmpId, { entry: { body, sendTime: Number(row.sendTime) || Date.now() }, row, lost: false })
      save()
      enqueue(body, row)
    },
    enqueue,
    flush,
    /** A "失败" row tapped: sent again, last in the queue, with its own tmpId. */
    resend(row: ChatRow) {
      if (row.status !== MESSAGE_STATUS.FAILED || !row.tmpId || idKey(row.id) !== '') return
      const kept = outbox.get(row.tmpId)
      if (!kept) return
      kept.lost = false
      row.status = MESSAGE_STATUS.SENDING
      enqueue(kept.entry.body, row)
    },
    /** The link is back: what failed only for lost answers goes out again first, in its order. */
    relink() {
      const again = [...outbox.values()].filter((o) => o.lost && o.row.status === MESSAGE_STATUS.FAILED && idKey(o.row.id) === '')
      for (const o of again) {
        o.lost = false
        o.row.status = MESSAGE_STATUS.SENDING
      }
      if (again.length > 0) {
        queue.unshift(...again.map((o) => ({ body: o.entry.body, row: o.row, tries: 0 })))
      }
      flush()
    },
    /** Entering failed: what waits cannot go out on this visit; it stays stored for the next. */
    failWaiting() {
      for (const entry of queue.splice(0)) entry.row.status = MESSAGE_STATUS.FAILED
    },
    /** A row confirmed by a copy (pushed or paged) leaves the outbox. */
    confirmed(row: ChatRow) {
      if (row.tmpId && outbox.has(row.tmpId)) {
        outbox.delete(row.tmpId)
        save()
      }
    },
    /**
     * A stored entry of an earlier visit, its row already shown: sent again in its order, failed
     * or not; the server takes a tmpId it already has as the same message.
     */
    restore(entry: OutboxEntry, row: ChatRow) {
      outbox.set(entry.body.tmpId, { entry, row, lost: false })
      queue.push({ body: entry.body, row, tries: 0 })
    },
    release() {
      if (retryTimer !== null) clearTimeout(retryTimer)
      retryTimer = null
      queue.length = 0
    },
    get sending() {
      return sending
    },
  }
}

export type SendQueue = ReturnType<typeof createSendQueue>

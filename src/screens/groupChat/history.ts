// The rows of the conversation and how they are filled: the first page, older pages at the top,
// and the catch-up after every socket login, which pages back until it meets the newest message
// already held so nothing pushed while the socket was down (or before its first login) is lost.
//
// Rows are kept in id order: server rows by id, then own rows still without an id in the order
// they were sent. Rows are indexed by id and, while an own send is unconfirmed (or failed), by
// tmpId, so a pushed copy, a send answer or a page finds its row without a scan.
//
// The server pages by offset from the newest message. Messages stored meanwhile shift every
// page; counting the ones merged at the newest end lets the next older page start where the
// last one ended. Missed arrivals only make pages overlap, which the merge by id absorbs.
import { reactive, toRaw } from 'vue'
import type { ChatClient } from '../../chat/client'
import { isNormalMessageType, isTipMessageType, MESSAGE_STATUS, MESSAGE_TYPE, sameId } from '../../chat/messages'
import type { ChatMessage } from '../../chat/types'
import { type ChatRow, HISTORY_PAGE_SIZE, idKey, insertionIndex, sortById } from './chatRows'
import { ChatError } from '../../chat/errors'
import { rethrowUnexpected } from '../../platform/failures'

/** How far one catch-up pages back without the user: 125 pages of 40, 5,000 messages. */
export const MAX_CATCH_UP_PAGES = 125
/** How long after sending a message its sender may still recall it (the chat server's window). */
export const RECALL_WINDOW_MS = 3 * 60 * 1000
/** A catch-up that got no page is tried again this much later while the socket stays up. */
export const CATCH_UP_RETRY_MS = 5000

/** To the last row; holding the reading position over rows put in front; or, for a catch-up, to the last row only when the reader is there. */
export type ScrollKind = 'end' | 'keep' | 'merge'

/** Messages between `after` (held, below) and the rows above it that a catch-up did not reach. */
export interface HistoryGap {
  /** The newest id held below the gap. */
  after: number
  /** The page the filling starts from, as the server paged when the gap was made. */
  page: number
  /** Messages merged at the newest end when the gap was made. */
  headAt: number
  /** Messages sent from this time on could still be recalled: held ones are checked up to it. */
  horizon: number
}

export interface HistoryState {
  rows: ChatRow[]
  historyPage: number
  loadingMore: boolean
  /** The last older page failed: a retry row at the top asks it again. */
  olderFailed: boolean
  gaps: HistoryGap[]
  /** A gap being filled (its `after`), or null. */
  fillingGap: number | null
  scroll: { seq: number; kind: ScrollKind }
}

export interface HistoryOptions {
  chat: Pick<ChatClient, 'imGroupHistory'>
  state: HistoryState
  groupId(): string | number
  selfId(): unknown
  left(): boolean
  /** Called when an own row got its server copy (pushed, paged or answered). */
  onConfirmed?(row: ChatRow): void
}

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
const idOf = (m: ChatMessage) => {
  const n = Number(m.id)
  return idKey(m.id) !== '' && Number.isFinite(n) ? n : null
}
const timeOf = (m: ChatMessage) => {
  const n = Number(m.sendTime)
  return Number.isFinite(n) ? n : 0
}

export function recallNotice(row: ChatMessage, notice?: unknown): string {
  if (typeof notice === 'string' && notice.trim() !== '') return notice
  return `${(typeof row.sendNickName === 'string' && row.sendNickName.trim()) || '成员'}撤回了一条消息`
}

/** Draws a withdrawn message the way the server serves it after a reload: the notice line. */
export function applyRecall(row: ChatRow, notice?: unknown) {
  row.type = MESSAGE_TYPE.TIP_TEXT
  row.content = recallNotice(row, notice)
  row.status = MESSAGE_STATUS.RECALL
}

/** Merges two id-ordered lists of server rows in one pass. */
function mergeById(held: ChatRow[], fresh: ChatRow[]): ChatRow[] {
  const out: ChatRow[] = new Array(held.length + fresh.length)
  let i = 0
  let j = 0
  let k = 0
  while (i < held.length && j < fresh.length) {
    out[k++] = Number(held[i].id) <= Number(fresh[j].id) ? held[i++] : fresh[j++]
  }
  while (i < held.length) out[k++] = held[i++]
  while (j < fresh.length) out[k++] = fresh[j++]
  return out
}

export function createHistory(options: HistoryOptions) {
  const { chat, state } = options
  const byId = new Map<string, ChatRow>()
  /** Own rows without a server copy yet (being sent, or failed), by tmpId. */
  const unanswered = new Map<string, ChatRow>()
  let nextLocalKey = 0
  /** Server messages merged at the newest end since entering: how far the server's pages moved. */
  let headCount = 0
  /** `headCount` already folded into `historyPage`. */
  let headFolded = 0
  /** The latest send time among held server rows: the catch-up is in sync up to it. */
  let syncedTime = 0
  /**
   * Recall notices for messages not held yet, by id: a page asked before the recall may still
   * bring the message as it was, and it is drawn withdrawn when it comes.
   */
  const earlyRecalls = new Map<string, unknown>()
  let catching: Promise<boolean> | null = null
  let catchAgain = false

  function toRow(message: ChatMessage): ChatRow {
    const row = reactive({ ...message, selfSend: sameId(message.sendId, options.selfId()), localKey: ++nextLocalKey }) as ChatRow
    takeEarlyRecall(row)
    return row
  }

  function takeEarlyRecall(row: ChatRow) {
    const id = idKey(row.id)
    if (!id || !earlyRecalls.has(id)) return
    const notice = earlyRecalls.get(id)
    earlyRecalls.delete(id)
    if (row.status !== MESSAGE_STATUS.RECALL) applyRecall(row, notice)
  }

  function index(row: ChatRow) {
    const id = idKey(row.id)
    if (id) byId.set(id, reactive(row) as ChatRow)
  }

  /** The newest held server id, or null when no server row is held. */
  function newestId(): number | null {
    const rows = toRaw(state.rows)
    for (let i = rows.length - 1; i >= 0; i--) {
      const id = idOf(rows[i])
      if (id !== null) return id
    }
    return null
  }

  function noteTime(message: ChatMessage) {
    syncedTime = Math.max(syncedTime, timeOf(message))
  }

  /** Takes the server's copy of an own message into its row and moves the row to its id's place. */
  function confirm(row: ChatRow, answer: ChatMessage) {
    const had = idKey(row.id)
    const newestBefore = had ? null : newestId()
    if (answer.id !== undefined && answer.id !== null) row.id = answer.id
    if (answer.status !== undefined) row.status = answer.status
    if (typeof answer.content === 'string') row.content = answer.content
    if (answer.sendTime !== undefined) row.sendTime = answer.sendTime
    if (typeof answer.type === 'number') row.type = answer.type
    // Accepted without a status of its own: no longer being sent.
    if (row.status === MESSAGE_STATUS.SENDING || row.status === MESSAGE_STATUS.FAILED) row.status = MESSAGE_STATUS.PENDING
    if (row.tmpId) unanswered.delete(row.tmpId)
    const id = idKey(row.id)
    if (!id || had === id) return options.onConfirmed?.(row)
    noteTime(row)
    const rows = state.rows
    // A copy that came without its tmpId was shown as a row of its own: this row replaces it.
    const other = byId.get(id)
    if (other && toRaw(other) !== toRaw(row)) {
      const at = rows.indexOf(other)
      if (at >= 0) rows.splice(at, 1)
    }
    // A message stored newest moves the server's pages like any arrival.
    else if (newestBefore === null || Number(row.id) > newestBefore) headCount++
    // Own rows wait at the end: found from there.
    const from = rows.lastIndexOf(row)
    if (from >= 0) rows.splice(from, 1)
    const to = insertionIndex(rows, Number(row.id) || 0)
    rows.splice(to, 0, row)
    index(rows[to])
    takeEarlyRecall(rows[to])
    options.onConfirmed?.(rows[to])
  }

  const unansweredCount = () => {
    let n = 0
    const rows = toRaw(state.rows)
    for (let i = rows.length - 1; i >= 0 && idKey(rows[i].id) === ''; i--) n++
    return n
  }

  function sendingRowOf(message: ChatMessage): ChatRow | undefined {
    if (!message.tmpId || !sameId(message.sendId, options.selfId())) return undefined
    return unanswered.get(message.tmpId)
  }

  /** A held row seen again: a recall it missed is applied. */
  function refresh(row: ChatRow, message: ChatMessage) {
    if (Number(message.status) === MESSAGE_STATUS.RECALL && row.status !== MESSAGE_STATUS.RECALL) {
      applyRecall(row, Number(message.type) === MESSAGE_TYPE.TIP_TEXT ? message.content : undefined)
    }
  }

  /** The oldest held server id, or null when no server row is held. */
  function oldestId(): number | null {
    for (const row of toRaw(state.rows)) {
      const id = idOf(row)
      if (id !== null) return id
    }
    return null
  }

  /**
   * Merges messages of history pages by id: held ones are refreshed, own ones take their rows,
   * new ones go to their place. Messages older than `floor` are left to the older pages, so a
   * catch-up never puts rows in front of what the reader sees. Answers how many rows were added.
   */
  function mergePage(messages: ChatMessage[], floor: number | null = null): number {
    const newest = newestId()
    const fresh: ChatRow[] = []
    const seen = new Set<string>()
    for (const message of sortById(messages)) {
      const id = idKey(message.id)
      if (!id || seen.has(id)) continue
      seen.add(id)
      if (floor !== null && Number(id) < floor) continue
      noteTime(message)
      const held = byId.get(id)
      if (held) {
        refresh(held, message)
        continue
      }
      const mine = sendingRowOf(message)
      if (mine) {
        confirm(mine, message)
        continue
      }
      fresh.push(toRow(message))
    }
    if (fresh.length === 0) return 0
    if (newest !== null) headCount += fresh.filter((r) => Number(r.id) > newest).length
    const rows = toRaw(state.rows)
    const tail = unansweredCount()
    // One new list rather than many splices: each splice of the reactive list moves every row
    // behind it through the proxy.
    state.rows = mergeById(rows.slice(0, rows.length - tail), fresh).concat(rows.slice(rows.length - tail))
    for (const row of fresh) index(row)
    return fresh.length
  }

  function requestScroll(kind: ScrollKind) {
    state.scroll = { seq: state.scroll.seq + 1, kind }
  }

  /** The first page; own rows already dispatched stay below it. */
  async function loadFirst() {
    state.historyPage = 1
    state.rows = [...unanswered.values()]
    state.gaps = []
    byId.clear()
    headCount = 0
    headFolded = 0
    const answer = await chat.imGroupHistory(options.groupId(), 1, HISTORY_PAGE_SIZE)
    if (options.left()) return
    mergePage(listOf(answer))
    requestScroll('end')
  }

  /** A pushed message: a recall, a copy of a held or own row, or a new row at its place. */
  function applyPushed(message: ChatMessage) {
    const type = Number(message.type)
    if (type === MESSAGE_TYPE.READED || type === MESSAGE_TYPE.RECEIPT) return
    if (type === MESSAGE_TYPE.RECALL) {
      const id = idKey(message.id)
      const row = byId.get(id)
      if (row) applyRecall(row, message.content)
      else if (id) earlyRecalls.set(id, message.content)
      return
    }
    if (!Number.isInteger(type) || !(isNormalMessageType(type) || isTipMessageType(type))) return
    const id = idKey(message.id)
    if (id && byId.has(id)) return
    const mine = sendingRowOf(message)
    if (mine) {
      confirm(mine, message)
      return
    }
    const newest = newestId()
    noteTime(message)
    const rows = state.rows
    const at = id ? insertionIndex(rows, Number(message.id) || 0) : rows.length
    rows.splice(at, 0, toRow(message))
    index(rows[at])
    if (newest === null || Number(message.id) > newest) headCount++
    requestScroll('end')
  }

  interface Sweep {
    fetched: ChatMessage[]
    /** The page after the last one fetched. */
    next: number
    /** Reached `stopAt` and the recall horizon, or the end of history. */
    complete: boolean
    failed: boolean
  }

  /** Pages back from `page` until a message at or below `stopAt` and one older than `horizon` are met. */
  async function sweep(page: number, stopAt: number | null, horizon: number): Promise<Sweep> {
    const fetched: ChatMessage[] = []
    let reached = stopAt === null
    // Without send times (or rows) there is no horizon to reach.
    let covered = stopAt === null || horizon <= 0
    for (let asked = 0; asked < MAX_CATCH_UP_PAGES; asked++, page++) {
      let answer: ChatMessage[]
      try {
        answer = listOf(await chat.imGroupHistory(options.groupId(), page, HISTORY_PAGE_SIZE))
      } catch (error) {
        rethrowUnexpected(error, ChatError)
        return { fetched, next: page, complete: false, failed: true }
      }
      if (options.left()) return { fetched, next: page + 1, complete: false, failed: false }
      fetched.push(...answer)
      for (const m of answer) {
        const id = idOf(m)
        if (stopAt !== null && id !== null && id <= stopAt) reached = true
        if (timeOf(m) < horizon) covered = true
      }
      if (answer.length < HISTORY_PAGE_SIZE || (reached && covered)) return { fetched, next: page + 1, complete: true, failed: false }
    }
    return { fetched, next: page, complete: false, failed: false }
  }

  const oldestIdOf = (messages: ChatMessage[]) =>
    messages.reduce<number | null>((low, m) => {
      const id = idOf(m)
      return id === null ? low : low === null ? id : Math.min(low, id)
    }, null)

  /** Merges a sweep; a sweep that stopped short of `stopAt` leaves a gap above it. Answers whether it reached it. */
  function settleSweep(result: Sweep, stopAt: number | null, horizon: number, floor: number | null): boolean {
    const added = mergePage(result.fetched, floor)
    if (added > 0) requestScroll('merge')
    if (result.complete || stopAt === null) return true
    const oldest = oldestIdOf(result.fetched)
    // Nothing above the held rows was reached: there is no gap, only a catch-up to try again.
    if (oldest === null || oldest <= stopAt) return result.fetched.length > 0 && !result.failed
    state.gaps = [...state.gaps.filter((g) => g.after !== stopAt), { after: stopAt, page: result.next, headAt: headCount, horizon }]
    return true
  }

  /**
   * Pages back from the newest message to the newest one held, and past the messages that could
   * have been recalled meanwhile. Answers false when no page could be had (try again later).
   * Calls made while one runs lead to one more run after it.
   */
  function catchUp(): Promise<boolean> {
    if (catching) {
      catchAgain = true
      return catching
    }
    const run = async (): Promise<boolean> => {
      let ok: boolean
      do {
        catchAgain = false
        const stopAt = newestId()
        const floor = oldestId()
        const horizon = syncedTime - RECALL_WINDOW_MS
        const result = await sweep(1, stopAt, horizon)
        if (options.left()) return false
        ok = settleSweep(result, stopAt, horizon, floor)
      } while (catchAgain && !options.left())
      return ok
    }
    catching = run().finally(() => {
      catching = null
    })
    return catching
  }

  /** Loads what a gap row stands for, from where its catch-up stopped. */
  async function fillGap(after: number) {
    const gap = state.gaps.find((g) => g.after === after)
    if (!gap || state.fillingGap !== null || options.left()) return
    state.fillingGap = after
    try {
      const page = gap.page + Math.floor((headCount - gap.headAt) / HISTORY_PAGE_SIZE)
      const result = await sweep(Math.max(1, page), after, gap.horizon)
      if (options.left()) return
      state.gaps = state.gaps.filter((g) => g !== gap)
      if (!settleSweep(result, after, gap.horizon, oldestId())) state.gaps = [...state.gaps, gap]
    } finally {
      state.fillingGap = null
    }
  }

  /**
   * The next older page at the top of the list, one at a time. A failed page is asked again at
   * the next arrival at the top (or a tap on the retry row); a page of held rows only moves on.
   */
  async function loadOlder() {
    if (state.loadingMore || options.left()) return
    state.loadingMore = true
    try {
      const moved = Math.floor((headCount - headFolded) / HISTORY_PAGE_SIZE)
      state.historyPage += moved
      headFolded += moved * HISTORY_PAGE_SIZE
      for (let asked = 0; asked < MAX_CATCH_UP_PAGES; asked++) {
        const page = state.historyPage + 1
        let answer: ChatMessage[]
        try {
          answer = listOf(await chat.imGroupHistory(options.groupId(), page, HISTORY_PAGE_SIZE))
        } catch (error) {
          // Shown by the chat client; the page stays the next one to ask.
          if (!options.left()) state.olderFailed = true
          rethrowUnexpected(error, ChatError)
          return
        }
        if (options.left()) return
        state.historyPage = page
        state.olderFailed = false
        const added = mergePage(answer)
        if (added > 0) {
          requestScroll('keep')
          return
        }
        if (answer.length < HISTORY_PAGE_SIZE) return
      }
    } finally {
      state.loadingMore = false
    }
  }

  return {
    toRow,
    index,
    confirm,
    mergePage,
    loadFirst,
    applyPushed,
    catchUp,
    fillGap,
    loadOlder,
    requestScroll,
    /** Own rows that are not confirmed, by tmpId: a copy arriving later still finds them. */
    unanswered,
    byId,
    /** Adds an own row at the end (after every row with an id) and keeps it findable by tmpId. */
    addOwn(row: ChatRow): ChatRow {
      state.rows.push(row)
      const shown = state.rows[state.rows.length - 1]
      if (shown.tmpId) unanswered.set(shown.tmpId, shown)
      return shown
    },
  }
}

export type History = ReturnType<typeof createHistory>

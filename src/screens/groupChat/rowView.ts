// How the conversation is drawn: what each row shows (kind, name, avatar, mark, text), the list
// the view windows over (rows with the time lines, the "更早消息" gap rows and the retry row for
// a failed older page put between them), and what a long press on a row offers.
import { computed, reactive, toRaw } from 'vue'
import { isNormalMessageType, MESSAGE_STATUS, MESSAGE_TYPE, readFileContent, readImageContent, readVoiceContent } from '../../chat/messages'
import type { ChatMessage, GroupRecord, MemberRecord, SelfRecord } from '../../chat/types'
import {
  avatarAddress,
  avatarName,
  type ChatRow,
  fallbackAvatar,
  idKey,
  memberLabel,
  ownDisplayName,
  rowKey,
  statusMark,
  timeLineText,
} from './chatRows'
import { RECALL_WINDOW_MS, type HistoryGap } from './history'

/** A message this long after the one before it gets a time line of its own. */
export const TIME_LINE_GAP_MS = 5 * 60 * 1000
export const GAP_TEXT = '更早消息'
export const RETRY_TEXT = '加载失败，点击重试'

/** How a row is drawn. */
export type RowKind = 'time' | 'notice' | 'text' | 'image' | 'file' | 'voice' | 'none'

export interface RowView {
  key: string
  kind: RowKind
  mine: boolean
  /** The name above other people's bubbles. */
  label: string
  /** The avatar picture, or empty when the fallback circle is drawn. */
  avatarUrl: string
  letter: string
  color: string
  /** "发送中" or "失败" beside the bubble. */
  mark: string
  /** Line text, message text, file name. */
  text: string
  imageUrl: string
  seconds: number
}

export function kindOf(row: ChatMessage): RowKind {
  switch (row.type) {
    case MESSAGE_TYPE.TIP_TIME:
      return 'time'
    case MESSAGE_TYPE.TIP_TEXT:
      return 'notice'
    case MESSAGE_TYPE.TEXT:
      return 'text'
    case MESSAGE_TYPE.IMAGE:
      return 'image'
    case MESSAGE_TYPE.FILE:
      return 'file'
    case MESSAGE_TYPE.AUDIO:
      return 'voice'
    default:
      return 'none'
  }
}

/** One entry of the drawn list. Keys stay with their row when its id arrives. */
export type ListItem =
  | { kind: 'row'; key: string; row: ChatRow; index: number }
  | { kind: 'line'; key: string; text: string }
  | { kind: 'gap'; key: string; after: number }
  | { kind: 'retry'; key: string }

const timeOf = (row: ChatMessage): number | null => {
  const sendTime = row.sendTime
  if (sendTime === undefined || sendTime === null) return null
  const n = Number(sendTime)
  return Number.isFinite(n) ? n : null
}

/** The start of the local day after the one `time` falls in. */
const nextLocalDay = (time: number) => {
  const d = new Date(time)
  d.setHours(24, 0, 0, 0)
  return d.getTime()
}
const localDayStart = (time: number) => {
  const d = new Date(time)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

const noId = (id: unknown) => typeof id !== 'number' && idKey(id) === ''

type RowItem = Extract<ListItem, { kind: 'row' }>
type LineItem = Extract<ListItem, { kind: 'line' }>
/**
 * Per row: its reactive form and the entries last made for it. The list is rebuilt for every
 * message, so rows that kept their place and time reuse what they had rather than allocating.
 */
const rowEntries = new WeakMap<ChatRow, { raw: ChatRow; shown: ChatRow; item: RowItem; line: LineItem | null; lineTime: number }>()

/**
 * The rows with what is drawn between them: a time line before the first message of a local
 * day and before one sent more than five minutes after the message before it (a time line the
 * server sent stands for it), a gap row where a catch-up stopped short, a retry row on top.
 */
export function listItems(rows: readonly ChatRow[], gaps: readonly HistoryGap[], olderFailed: boolean): ListItem[] {
  const items: ListItem[] = []
  if (olderFailed) items.push({ kind: 'retry', key: 'retry' })
  const pending = [...gaps].sort((a, b) => a.after - b.after)
  let previous: number | null = null
  // The local day `previous` falls in, so most rows need no date arithmetic.
  let dayStart = 0
  let dayEnd = -1
  const setPrevious = (time: number) => {
    previous = time
    if (time < dayStart || time >= dayEnd) [dayStart, dayEnd] = [localDayStart(time), nextLocalDay(time)]
  }
  // A search reads the list as a whole, so any change to it runs this again; the rows are read
  // from the raw list, as going through the proxy for each would cost more than all the rest.
  void rows.includes(undefined as unknown as ChatRow)
  const list = toRaw(rows)
  for (let index = 0; index < list.length; index++) {
    // The raw list holds rows as they were put in, raw or reactive: either finds the entry.
    const held = list[index]
    let entry = rowEntries.get(held)
    if (!entry) {
      const raw = toRaw(held)
      const shown = reactive(raw) as ChatRow
      entry = { raw, shown, item: { kind: 'row', key: `row-${raw.localKey}`, row: shown, index }, line: null, lineTime: NaN }
      rowEntries.set(held, entry)
    } else if (entry.item.index !== index) entry.item = { ...entry.item, index }
    const raw = entry.raw
    // Only a row still being sent changes id, time or kind in place (its send answered, after
    // which it is a server row like any); other rows are read untracked, so a long
    // conversation costs little per arriving message.
    const row = noId(raw.id) ? entry.shown : raw
    const rowId = row.id
    const id = noId(rowId) ? null : Number(rowId)
    while (pending.length > 0 && (id === null || id > pending[0].after)) {
      const gap = pending.shift()!
      items.push({ kind: 'gap', key: `gap-${gap.after}`, after: gap.after })
    }
    const time = timeOf(row)
    if (row.type === MESSAGE_TYPE.TIP_TIME) {
      if (time !== null) setPrevious(time)
    } else if (time !== null) {
      if (previous === null || time - previous > TIME_LINE_GAP_MS || time < dayStart || time >= dayEnd) {
        if (entry.lineTime !== time) {
          entry.line = {
            kind: 'line',
            key: `line-${raw.localKey}`,
            text: timeLineText({ type: MESSAGE_TYPE.TIP_TIME, content: '', sendTime: time }),
          }
          entry.lineTime = time
        }
        items.push(entry.line!)
      }
      setPrevious(time)
    }
    items.push(entry.item)
  }
  for (const gap of pending) items.push({ kind: 'gap', key: `gap-${gap.after}`, after: gap.after })
  return items
}

export type RowAction = '复制' | '撤回'

/** What a long press on a row offers: copying a text, recalling one's own message within the window. */
export function rowActions(row: ChatMessage, now: number): RowAction[] {
  const actions: RowAction[] = []
  const type = Number(row.type)
  if (type === MESSAGE_TYPE.TEXT && row.status !== MESSAGE_STATUS.RECALL) actions.push('复制')
  const sent = timeOf(row)
  if (
    row.selfSend === true &&
    idKey(row.id) !== '' &&
    isNormalMessageType(type) &&
    row.status !== MESSAGE_STATUS.RECALL &&
    sent !== null &&
    now - sent <= RECALL_WINDOW_MS
  ) {
    actions.push('撤回')
  }
  return actions
}

export interface RowDrawingSource {
  self: SelfRecord
  group: GroupRecord
  members: MemberRecord[]
  failedAvatars: Set<string>
}

export function createRowDrawing(state: RowDrawingSource, resolve: (url: unknown) => string) {
  const membersById = computed(() => {
    const map = new Map<string, MemberRecord>()
    for (const member of state.members) {
      const key = idKey(member.userId)
      if (key) map.set(key, member)
    }
    return map
  })
  const ownName = computed(() => ownDisplayName(state.group, membersById.value.get(idKey(state.self.id)), state.self))

  function describeRow(row: ChatRow, position: number): RowView {
    const key = rowKey(row, position)
    const kind = kindOf(row)
    const member = membersById.value.get(idKey(row.sendId))
    const mine = row.selfSend === true
    const name = avatarName(row, member, ownName.value)
    const address = resolve(avatarAddress(row, member, state.self))
    const image = kind === 'image' ? readImageContent(row.content) : null
    return {
      key,
      kind,
      mine,
      label: mine ? '' : memberLabel(member),
      avatarUrl: address && !state.failedAvatars.has(key) ? address : '',
      ...fallbackAvatar(name),
      mark: mine ? statusMark(row.status) : '',
      text:
        kind === 'time'
          ? timeLineText(row)
          : kind === 'file'
            ? readFileContent(row.content).name
            : kind === 'text' || kind === 'notice'
              ? String(row.content ?? '')
              : '',
      imageUrl: image ? resolve(image.thumbUrl) || resolve(image.originUrl) : '',
      seconds: kind === 'voice' ? readVoiceContent(row.content).duration : 0,
    }
  }

  return { ownName, describeRow }
}

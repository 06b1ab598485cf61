// How the conversation is drawn: what each row shows (kind, name, avatar, mark, text), the list
// the view windows over (rows with the time lines, the "更早消息" gap rows and the retry row for
// a failed older page put between them), and what a long press on a row offers.
import { computed, toRaw } from 'vue'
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
  if (row.sendTime === undefined || row.sendTime === null) return null
  const n = Number(row.sendTime)
  return Number.isFinite(n) ? n : null
}

const sameLocalDay = (a: number, b: number) => {
  const x = new Date(a)
  const y = new Date(b)
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate()
}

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
  rows.forEach((shown, index) => {
    // Only own rows change id, time or kind in place (a send answered); other rows are read
    // untracked, so a long conversation costs little per arriving message. The list is tracked.
    const raw = toRaw(shown)
    const row = raw.selfSend === true || idKey(raw.id) === '' ? shown : raw
    const id = idKey(row.id) === '' ? null : Number(row.id)
    while (pending.length > 0 && (id === null || id > pending[0].after)) {
      const gap = pending.shift()!
      items.push({ kind: 'gap', key: `gap-${gap.after}`, after: gap.after })
    }
    const time = timeOf(row)
    if (row.type === MESSAGE_TYPE.TIP_TIME) {
      if (time !== null) previous = time
    } else if (time !== null) {
      if (previous === null || time - previous > TIME_LINE_GAP_MS || !sameLocalDay(previous, time)) {
        items.push({ kind: 'line', key: `line-${row.localKey}`, text: timeLineText({ type: MESSAGE_TYPE.TIP_TIME, content: '', sendTime: time }) })
      }
      previous = time
    }
    items.push({ kind: 'row', key: `row-${row.localKey}`, row: shown, index })
  })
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

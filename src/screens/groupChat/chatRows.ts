// Pure rules of the conversation: ordering and merging pages by id, row keys, names and avatars
// behind rows, time lines and voice lengths. No state; the page model holds the rows.
import { avatarFallbackColorHex, avatarLetterFromName, firstText } from '../../chat/avatar'
import { MESSAGE_STATUS } from '../../chat/messages'
import type { ChatMessage, GroupRecord, MemberRecord, SelfRecord } from '../../chat/types'

export const HISTORY_PAGE_SIZE = 40
/** A press shorter than this is no voice message. */
export const MIN_HOLD_MS = 800
export const MAX_ALBUM_PICTURES = 9

/** A shown message; `localKey` never changes, so a row keeps its element when its id arrives. */
export interface ChatRow extends ChatMessage {
  localKey: number
}

const idNumber = (message: ChatMessage) => {
  const n = Number(message.id)
  return Number.isFinite(n) ? n : 0
}

/** A copy sorted by id ascending, a missing id counting as 0; the sort is stable. */
export function sortById<T extends ChatMessage>(messages: readonly T[]): T[] {
  return [...messages].sort((a, b) => idNumber(a) - idNumber(b))
}

export const idKey = (id: unknown): string => (id === undefined || id === null || id === '' ? '' : String(id))

/** "id-" and the id, else "t-" and the tmpId, else "k-" and the position. */
export function rowKey(row: ChatMessage, index: number): string {
  const id = idKey(row.id)
  if (id) return `id-${id}`
  if (row.tmpId) return `t-${row.tmpId}`
  return `k-${index}`
}

/**
 * Where a message with this id goes among rows sorted by id: after the last row whose id is
 * not greater. Rows still being sent (no id) stay last. Searched from the end, where messages
 * missed during a drop belong, so the usual case touches a few rows only.
 */
export function insertionIndex(rows: readonly ChatMessage[], id: number): number {
  let i = rows.length
  while (i > 0 && !(idKey(rows[i - 1].id) !== '' && idNumber(rows[i - 1]) <= id)) i--
  return i
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** Own name in this group: group nickname, own member entry's names, then the self record's. */
export function ownDisplayName(group: GroupRecord, ownMember: MemberRecord | undefined, self: SelfRecord): string {
  return firstText(group.showNickName) || firstText(ownMember?.showNickName, ownMember?.nickName) || firstText(self.nickName, self.userName)
}

/** The label above other people's bubbles: empty when the sender is not a member. */
export function memberLabel(member: MemberRecord | undefined): string {
  return firstText(member?.showNickName, member?.nickName)
}

/** The name the fallback circle is drawn from. */
export function avatarName(row: ChatMessage, member: MemberRecord | undefined, ownName: string): string {
  if (row.selfSend) return ownName
  return firstText(member?.showNickName, member?.nickName) || text(row.sendNickName)
}

/** The avatar address before resolving; empty when there is none. */
export function avatarAddress(row: ChatMessage, member: MemberRecord | undefined, self: SelfRecord): string {
  const fromMember = firstText(member?.headImage, member?.headImageThumb)
  if (fromMember) return fromMember
  if (row.selfSend && !member) return firstText(self.headImageThumb, self.headImage)
  return ''
}

export interface FallbackAvatar {
  letter: string
  color: string
}

export function fallbackAvatar(name: string): FallbackAvatar {
  const source = name === '' ? '?' : name
  return { letter: avatarLetterFromName(source), color: avatarFallbackColorHex(source) }
}

const two = (n: number) => String(n).padStart(2, '0')

/** A time line: its own text, else the send time as "MM/DD HH:MM:SS" in local time, else nothing. */
export function timeLineText(row: ChatMessage): string {
  if (typeof row.content === 'string' && row.content.trim() !== '') return row.content
  const time = Number(row.sendTime)
  if (row.sendTime === undefined || row.sendTime === null || !Number.isFinite(time)) return ''
  const d = new Date(time)
  return `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Whole seconds from press to release, rounded, at least 1. */
export function voiceDurationSeconds(heldMs: number): number {
  return Math.max(1, Math.round(heldMs / 1000))
}

const PICTURE_FILE = /\.(png|jpe?g|gif|webp|bmp|svg)$/

export function isPictureFileName(name: string): boolean {
  return PICTURE_FILE.test(name.toLowerCase())
}

/** Members that have not left. */
export function memberCount(members: readonly MemberRecord[]): number {
  return members.filter((m) => m.quit !== true).length
}

export function chatTitle(group: GroupRecord, members: readonly MemberRecord[]): string {
  const name = firstText(group.showGroupName, group.name) || '群聊'
  const count = memberCount(members)
  return count > 0 ? `${name}(${count})` : name
}

/** The status mark beside an own bubble. */
export function statusMark(status: unknown): string {
  if (status === MESSAGE_STATUS.SENDING) return '发送中'
  if (status === MESSAGE_STATUS.FAILED) return '失败'
  return ''
}

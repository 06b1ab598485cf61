// How the group info and member screens turn member records into what they draw: avatar rows
// with their fallback circles, names, marks, the preview and the name filter.
import { avatarFallbackColorHex, avatarLetterFromName, firstText, memberAvatarUrl, memberDisplayName } from '../../chat/avatar'
import type { GroupRecord, MemberRecord } from '../../chat/types'
import type { System } from '../../platform'

export const PREVIEW_SIZE = 9
export const NO_NAME = '—'

export interface AvatarRow {
  key: string
  url: string
  color: string
  letter: string
  showPicture: boolean
  online: boolean
}

/** The text of an id, or '' when there is none (so two missing ids never count as equal). */
export function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id).trim()
}

export function avatarRow(
  member: MemberRecord,
  position: number,
  failed: ReadonlySet<string>,
  resolve: (url: string) => string,
): AvatarRow {
  const key = idText(member.userId) || `idx-${position}`
  const url = memberAvatarUrl(member, resolve)
  const name = memberDisplayName(member)
  return {
    key,
    url,
    color: avatarFallbackColorHex(name),
    letter: avatarLetterFromName(name),
    showPicture: url !== '' && !failed.has(key),
    online: member.online === true,
  }
}

/** Members who have not left, in the server's order. */
export const activeMembers = (members: readonly MemberRecord[]) => members.filter((m) => m.quit !== true)

export function groupNameText(group: GroupRecord): string {
  return firstText(group.showGroupName, group.name) || NO_NAME
}

/** The name in a member row: the group nickname, else the nickname; empty when there is neither. */
export const memberName = (member: MemberRecord) => firstText(member.showNickName, member.nickName)

/** Active members whose name holds the keyword, any case; all of them for a blank keyword. */
export function filterMembers(members: readonly MemberRecord[], keyword: string): MemberRecord[] {
  const active = activeMembers(members)
  const wanted = keyword.trim().toLowerCase()
  if (!wanted) return active
  return active.filter((m) => memberName(m).toLowerCase().includes(wanted))
}

export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a)
  return left !== '' && left === idText(b)
}

/** The status bar's height for a title bar drawn by the page; 20 when the system gives none. */
export function statusBarHeightOf(system: Pick<System, 'getSystemInfo'>): number {
  try {
    const height = system.getSystemInfo().statusBarHeight
    return typeof height === 'number' && Number.isFinite(height) && height >= 0 ? height : 20
  } catch {
    return 20
  }
}

export const recordOf = <T extends object>(value: T | null | undefined): T =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? value : ({} as T)
export const membersOf = (value: unknown): MemberRecord[] =>
  Array.isArray(value) ? value.filter((m): m is MemberRecord => typeof m === 'object' && m !== null) : []

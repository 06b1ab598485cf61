// Names and avatars of members, shared by the chat screen and the group info screens. The
// fallback circle is derived from the name alone, so one person looks the same on every screen.
import type { MemberRecord } from './types'

export const AVATAR_FALLBACK_COLORS = ['#5daa31', '#c7515a', '#e03697', '#85029b', '#c9b455', '#326eb6'] as const

function nameText(name: unknown): string {
  const text = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name)
  return text.trim() || '?'
}

/** One of the six fallback colours, picked by the sum of the name's UTF-16 code units. */
export function avatarFallbackColorHex(name: unknown): string {
  const text = nameText(name)
  let sum = 0
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i)
  return AVATAR_FALLBACK_COLORS[Math.abs(sum % AVATAR_FALLBACK_COLORS.length)]
}

const CJK_FIRST = 0x4e00
const CJK_LAST = 0x9fa5

/**
 * The text on a fallback avatar: a leading common CJK ideograph alone, else the first two
 * characters upper-cased, else "?". Characters are whole code points, so an emoji is never cut
 * in half.
 */
export function avatarLetterFromName(name: unknown): string {
  const text = nameText(name)
  const first = text.charCodeAt(0)
  const chars = Array.from(text)
  if (first >= CJK_FIRST && first <= CJK_LAST) return chars[0]
  const letters = Array.from(`${chars[0].toUpperCase()}${(chars[1] ?? '').toUpperCase()}`.trim())
  return letters.slice(0, 2).join('') || '?'
}

/** The first of the texts that is not blank, trimmed; the empty text when none is. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim()
  }
  return ''
}

/** The member's group nickname, else its nickname; "?" when there is neither. */
export function memberDisplayName(member: MemberRecord | null | undefined): string {
  if (!member) return '?'
  return firstText(member.showNickName, member.nickName) || '?'
}

/** The member's avatar address, resolved; the empty text when it has none. */
export function memberAvatarUrl(member: MemberRecord | null | undefined, resolve: (url: string) => string): string {
  if (!member) return ''
  const address = firstText(member.headImage, member.headImageThumb)
  return address ? resolve(address) : ''
}

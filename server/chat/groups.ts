// Groups and their members. Only a current member reads a group's members and history or
// sends to it; one who left still finds the group (its name, and `quit`), nothing more.
import type { Db } from '../db/database.js'
import type { AddressBook } from '../addresses.js'
import { avatarOf, type Avatar, type ChatUserRow } from './accounts.js'
import { CHAT_CODE, CHAT_TEXT, ChatError } from './protocol.js'

export interface GroupRow {
  id: number
  name: string
  owner_id: number
  is_banned: number
  created_at: number
}

export type Membership = 'member' | 'quit' | 'none'

export function findGroup(db: Db, groupId: number): GroupRow | null {
  return (db.prepare('SELECT * FROM im_groups WHERE id = ?').get(groupId) as GroupRow | undefined) ?? null
}

export function membershipOf(db: Db, groupId: number, userId: number): Membership {
  const row = db.prepare('SELECT quit_at FROM im_group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) as
    { quit_at: number | null } | undefined
  if (!row) return 'none'
  return row.quit_at === null ? 'member' : 'quit'
}

/** The group, for a current member; an unknown group is refused as one the caller is not in. */
export function groupOfMember(db: Db, groupId: number, userId: number): GroupRow {
  const group = findGroup(db, groupId)
  if (!group || membershipOf(db, groupId, userId) !== 'member') throw new ChatError(CHAT_CODE.forbidden, CHAT_TEXT.notMember)
  return group
}

/** Ids of the current members. */
export function memberIds(db: Db, groupId: number): number[] {
  return (
    db.prepare('SELECT user_id FROM im_group_members WHERE group_id = ? AND quit_at IS NULL').all(groupId) as { user_id: number }[]
  ).map((row) => row.user_id)
}

export function createGroup(db: Db, name: string, ownerId: number, memberIdsToAdd: readonly number[], now: number): number {
  return db.transaction(() => {
    const made = db.prepare('INSERT INTO im_groups (name, owner_id, created_at) VALUES (?, ?, ?)').run(name, ownerId, now)
    const groupId = Number(made.lastInsertRowid)
    addMembers(db, groupId, [ownerId, ...memberIdsToAdd], now)
    return groupId
  })()
}

/** Adds the people, bringing back those who had left; answers those who were not members before. */
export function addMembers(db: Db, groupId: number, userIds: readonly number[], now: number): number[] {
  const join = db.prepare(
    `INSERT INTO im_group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)
     ON CONFLICT (group_id, user_id) DO UPDATE SET quit_at = NULL, joined_at = excluded.joined_at WHERE quit_at IS NOT NULL`,
  )
  return db.transaction(() => [...new Set(userIds)].filter((userId) => join.run(groupId, userId, now).changes > 0))()
}

/** Marks a member as having left; false when the person was no member. */
export function quitMember(db: Db, groupId: number, userId: number, now: number): boolean {
  return (
    db.prepare('UPDATE im_group_members SET quit_at = ? WHERE group_id = ? AND user_id = ? AND quit_at IS NULL').run(now, groupId, userId)
      .changes > 0
  )
}

export function setBanned(db: Db, groupId: number, banned: boolean): void {
  db.prepare('UPDATE im_groups SET is_banned = ? WHERE id = ?').run(banned ? 1 : 0, groupId)
}

export function markRead(db: Db, groupId: number, userId: number): void {
  db.prepare(
    `UPDATE im_group_members SET read_max_id = COALESCE((SELECT MAX(id) FROM im_messages WHERE group_id = ?), 0)
     WHERE group_id = ? AND user_id = ?`,
  ).run(groupId, groupId, userId)
}

export interface GroupRecord {
  id: number
  name: string
  showGroupName: string
  showNickName: string
  ownerId: number
  isBanned: boolean
  quit: boolean
  headImage: string
  headImageThumb: string
}

/** The group as the viewer sees it; refused unless the viewer is or was a member. */
export function groupRecord(db: Db, groupId: number, viewer: ChatUserRow): GroupRecord {
  const group = findGroup(db, groupId)
  const membership = group ? membershipOf(db, groupId, viewer.id) : 'none'
  if (!group || membership === 'none') throw new ChatError(CHAT_CODE.forbidden, CHAT_TEXT.notMember)
  return {
    id: group.id,
    name: group.name,
    showGroupName: group.name,
    showNickName: viewer.nick_name,
    ownerId: group.owner_id,
    isBanned: group.is_banned === 1,
    quit: membership === 'quit',
    headImage: '',
    headImageThumb: '',
  }
}

export interface MemberRecord extends Avatar {
  userId: number
  nickName: string
  showNickName: string
  quit: boolean
  online: boolean
}

/**
 * Every member, those who left included (marked `quit`): the owner first, then in the order they
 * joined; people who joined together in the backend's order of its people.
 */
export function memberRecords(db: Db, groupId: number, at: AddressBook, isOnline: (userId: number) => boolean): MemberRecord[] {
  const rows = db
    .prepare(
      `SELECT u.*, m.quit_at FROM im_group_members m
       JOIN im_users u ON u.id = m.user_id JOIN im_groups g ON g.id = m.group_id
       WHERE m.group_id = ? ORDER BY m.user_id = g.owner_id DESC, m.joined_at, u.external_id`,
    )
    .all(groupId) as (ChatUserRow & { quit_at: number | null })[]
  return rows.map((row) => ({
    userId: row.id,
    nickName: row.nick_name,
    showNickName: row.nick_name,
    ...avatarOf(row, at),
    quit: row.quit_at !== null,
    online: row.quit_at === null && isOnline(row.id),
  }))
}

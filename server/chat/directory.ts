// What the backend asks of the chat server: accounts for its people, a group for a class, and
// who is in it. The backend speaks of people by its own user ids (`externalId`); chat ids stay
// inside the chat server. Notice lines ("…加入了群聊") are stored and pushed to online members.
import path from 'node:path'
import type { Db } from '../db/database.js'
import type { ServerConfig } from '../config.js'
import { findChatUser, provisionChatUser, type ChatPerson, type ChatUserRow } from './accounts.js'
import { chatCoreOf, type ChatCore } from './core.js'
import { addMembers, createGroup, findGroup, quitMember } from './groups.js'
import { storeNotice } from './messages.js'
import type { MessageRecord } from './protocol.js'

export type { ChatPerson }

export interface ChatAccount {
  id: number
  userName: string
  nickName: string
}

/** Names in one notice line; more are counted. */
const NAMED_IN_NOTICE = 10

function namesOf(accounts: readonly ChatAccount[]): string {
  const names = accounts
    .slice(0, NAMED_IN_NOTICE)
    .map((a) => a.nickName || a.userName)
    .join('、')
  return accounts.length > NAMED_IN_NOTICE ? `${names}等${accounts.length}人` : names
}

const accountOf = (row: ChatUserRow): ChatAccount => ({ id: row.id, userName: row.user_name, nickName: row.nick_name })

export class ChatDirectory {
  private readonly core: ChatCore

  constructor(db: Db, config: ServerConfig) {
    this.core = chatCoreOf(db, config)
  }

  private get db() {
    return this.core.db
  }

  private now() {
    return this.core.config.now()
  }

  private notice(groupId: number, operator: ChatAccount, text: string): void {
    const row = findChatUser(this.db, operator.id)
    if (!row) return
    const record = storeNotice(this.db, groupId, row, text, this.now())
    this.publishAfterCommit(record)
  }

  // Callers may wrap these calls in a transaction of their own; a notice goes out only once it is
  // committed, and not at all when the transaction was rolled back.
  private publishAfterCommit(record: MessageRecord): void {
    setImmediate(() => {
      if (this.db.open && this.db.prepare('SELECT 1 FROM im_messages WHERE id = ?').get(record.id)) this.core.publish(record)
    })
  }

  /** The person's account, made on first use; name, avatar and password follow what is given. */
  async provision(person: ChatPerson): Promise<ChatAccount> {
    return accountOf(await provisionChatUser(this.db, person, this.core.config.scryptCost, this.now()))
  }

  groupExists(groupId: number): boolean {
    return findGroup(this.db, groupId) !== null
  }

  /** A new group owned by `owner`, with the owner and the members in it. */
  createGroup(name: string, owner: ChatAccount, members: readonly ChatAccount[]): number {
    const groupId = createGroup(
      this.db,
      name,
      owner.id,
      members.map((m) => m.id),
      this.now(),
    )
    this.notice(groupId, owner, `${owner.nickName}创建了群聊`)
    return groupId
  }

  /** Adds the people (back); answers how many were not members before. */
  addMembers(groupId: number, operator: ChatAccount, members: readonly ChatAccount[]): number {
    const joined = new Set(
      addMembers(
        this.db,
        groupId,
        members.map((m) => m.id),
        this.now(),
      ),
    )
    const newcomers = members.filter((m) => joined.has(m.id))
    if (newcomers.length === 0) return 0
    const selfOnly = newcomers.length === 1 && newcomers[0].id === operator.id
    this.notice(groupId, operator, selfOnly ? `${operator.nickName}加入了群聊` : `${operator.nickName}邀请${namesOf(newcomers)}加入了群聊`)
    return newcomers.length
  }

  /** Takes the person out of the group (the row stays, marked as left). */
  removeMember(groupId: number, externalId: number): boolean {
    const row = this.db.prepare('SELECT * FROM im_users WHERE external_id = ?').get(externalId) as ChatUserRow | undefined
    if (!row || !quitMember(this.db, groupId, row.id, this.now())) return false
    this.notice(groupId, accountOf(row), `${row.nick_name}退出了群聊`)
    return true
  }

  private rowOf(externalId: number): ChatUserRow | undefined {
    return this.db.prepare('SELECT * FROM im_users WHERE external_id = ?').get(externalId) as ChatUserRow | undefined
  }

  /**
   * The person's password changed: every chat sign-in and socket ends, and the chat password
   * stops working until the backend hands out the new one (which is hashed at that first need).
   */
  passwordChanged(externalId: number): void {
    const row = this.rowOf(externalId)
    if (!row) return
    this.db.prepare("UPDATE im_users SET password_hash = '', updated_at = ? WHERE id = ?").run(this.now(), row.id)
    this.core.endSignIns(row.id)
  }

  /**
   * The account was deleted: its sign-ins and sockets end, it can no longer sign in, it is in no
   * group any more, its files are gone and the texts it recalled are emptied. Its other messages
   * stay in the groups' history. Answers the stored files for the caller to delete after commit.
   */
  forget(externalId: number): string[] {
    const row = this.rowOf(externalId)
    if (!row) return []
    const db = this.db
    const files = (db.prepare('SELECT name FROM im_files WHERE owner_id = ?').all(row.id) as { name: string }[]).map((f) => f.name)
    db.transaction(() => {
      db.prepare("UPDATE im_users SET password_hash = '', nick_name = '', head_image = '', updated_at = ? WHERE id = ?").run(
        this.now(),
        row.id,
      )
      db.prepare('DELETE FROM im_group_members WHERE user_id = ?').run(row.id)
      db.prepare('DELETE FROM im_files WHERE owner_id = ?').run(row.id)
      db.prepare("UPDATE im_messages SET content = '' WHERE send_id = ? AND recalled_at IS NOT NULL").run(row.id)
    })()
    this.core.endSignIns(row.id)
    return files.map((name) => path.join(this.core.files.dir, name))
  }

  /** Hands the group to another person (made a member if not yet one). */
  transferOwnership(groupId: number, owner: ChatAccount): void {
    addMembers(this.db, groupId, [owner.id], this.now())
    this.db.prepare('UPDATE im_groups SET owner_id = ? WHERE id = ?').run(owner.id, groupId)
  }

  /** The group's owner, as the backend knows the person (null when the owner has no backend row). */
  ownerExternalId(groupId: number): number | null {
    const row = this.db
      .prepare('SELECT u.external_id FROM im_groups g JOIN im_users u ON u.id = g.owner_id WHERE g.id = ?')
      .get(groupId) as { external_id: number } | undefined
    return row?.external_id ?? null
  }

  /** Backend ids of the group's current members. */
  memberExternalIds(groupId: number): Set<number> {
    const rows = this.db
      .prepare(
        'SELECT u.external_id FROM im_group_members m JOIN im_users u ON u.id = m.user_id WHERE m.group_id = ? AND m.quit_at IS NULL',
      )
      .all(groupId) as { external_id: number }[]
    return new Set(rows.map((r) => r.external_id))
  }

  isMember(groupId: number, externalId: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM im_group_members m JOIN im_users u ON u.id = m.user_id
           WHERE m.group_id = ? AND u.external_id = ? AND m.quit_at IS NULL`,
        )
        .get(groupId, externalId) !== undefined
    )
  }
}

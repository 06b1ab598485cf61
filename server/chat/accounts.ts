// The chat server's accounts. The backend makes one for each person that enters a chat, names
// it, and derives its password; the chat server keeps a hash of that password, the display
// name and the avatar's path, and signs people in with them.
import type { Db } from '../db/database.js'
import type { AddressBook } from '../addresses.js'
import { hashPassword, verifyPassword } from '../backend/passwords.js'

export interface ChatUserRow {
  id: number
  user_name: string
  external_id: number
  nick_name: string
  head_image: string
  password_hash: string
  created_at: number
  updated_at: number
}

export interface ChatPerson {
  /** The backend's id of the person. */
  externalId: number
  userName: string
  nickName: string
  /** Content-host path of the avatar, or ''. */
  headImage: string
  password: string
}

export function findChatUser(db: Db, id: number): ChatUserRow | null {
  return (db.prepare('SELECT * FROM im_users WHERE id = ?').get(id) as ChatUserRow | undefined) ?? null
}

function byExternalId(db: Db, externalId: number): ChatUserRow | undefined {
  return db.prepare('SELECT * FROM im_users WHERE external_id = ?').get(externalId) as ChatUserRow | undefined
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/**
 * The account of a person, made on first use. Name and avatar follow the backend's; a password
 * that no longer matches (the backend's secret was changed) is hashed anew.
 */
export async function provisionChatUser(db: Db, person: ChatPerson, scryptCost: number, now: number): Promise<ChatUserRow> {
  const found = byExternalId(db, person.externalId)
  if (!found) {
    const passwordHash = await hashPassword(person.password, scryptCost)
    try {
      db.prepare(
        `INSERT INTO im_users (user_name, external_id, nick_name, head_image, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(person.userName, person.externalId, person.nickName, person.headImage, passwordHash, now, now)
    } catch (error) {
      // Two first entries of one person at once: the other one made the account.
      if (!isUniqueViolation(error)) throw error
    }
    return byExternalId(db, person.externalId)!
  }
  const passwordHash = (await verifyPassword(person.password, found.password_hash, scryptCost))
    ? found.password_hash
    : await hashPassword(person.password, scryptCost)
  const changed =
    found.user_name !== person.userName ||
    found.nick_name !== person.nickName ||
    found.head_image !== person.headImage ||
    found.password_hash !== passwordHash
  if (!changed) return found
  db.prepare('UPDATE im_users SET user_name = ?, nick_name = ?, head_image = ?, password_hash = ?, updated_at = ? WHERE id = ?').run(
    person.userName,
    person.nickName,
    person.headImage,
    passwordHash,
    now,
    found.id,
  )
  return byExternalId(db, person.externalId)!
}

/** The account of a user name and password, or null; an unknown name costs as much as a wrong password. */
export async function checkChatLogin(db: Db, userName: string, password: string, scryptCost: number): Promise<ChatUserRow | null> {
  const found = db.prepare('SELECT * FROM im_users WHERE user_name = ?').get(userName) as ChatUserRow | undefined
  const matches = await verifyPassword(password, found?.password_hash ?? null, scryptCost)
  return found && matches ? found : null
}

export interface Avatar {
  headImage: string
  headImageThumb: string
}

const THUMB_PROCESS = 'image/resize,m_lfit,w_120,h_120'

/** The avatar's addresses on the content host as the caller reaches it; '' when there is none. */
export function avatarOf(user: ChatUserRow, at: AddressBook): Avatar {
  const headImage = at.content(user.head_image)
  if (headImage === '') return { headImage: '', headImageThumb: '' }
  const local = headImage.startsWith(at.contentOrigin)
  return { headImage, headImageThumb: local ? `${headImage}?x-oss-process=${THUMB_PROCESS}` : headImage }
}

export interface SelfRecord extends Avatar {
  id: number
  userName: string
  nickName: string
}

export function selfRecord(user: ChatUserRow, at: AddressBook): SelfRecord {
  return { id: user.id, userName: user.user_name, nickName: user.nick_name, ...avatarOf(user, at) }
}

// User rows and the user record the app keeps after sign-in.
import type { Db } from '../db/database.js'
import type { AddressBook } from '../addresses.js'

export type Role = 'leader' | 'teacher' | 'student'

export interface UserRow {
  id: number
  school_id: number
  role: Role
  user_name: string | null
  mobile: string
  realname: string
  password_hash: string
  head_url: string
  class_id: number | null
  created_at: number
  deleted_at: number | null
  chat_generation: number
  must_change_password: number
  /** The school's name when it was read with the row (a signed-in caller's), to spare a read. */
  school_name?: string
}

export interface UserRecord {
  id: number
  role: Role
  schoolId: number
  /**
   * The empty string stands for no class: leaders and teachers get it even if their row holds a
   * class_id.
   */
  classId: number | ''
  realname: string
  mobile: string
  headUrl: string
  userName: string
  schoolName: string
}

/**
 * An unknown id and a deleted user both give null, so callers cannot tell them apart.
 */
export function findLiveUser(db: Db, id: number): UserRow | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined
  return row ?? null
}

/** The account name the person types: the account for teachers and students, the mobile for principals. */
export function accountNameOf(user: UserRow): string {
  // A teacher or student whose user_name is null gets '', not the mobile.
  return user.role === 'leader' ? user.mobile : (user.user_name ?? '')
}

export function toUserRecord(db: Db, user: UserRow, at: AddressBook): UserRecord {
  const school =
    user.school_name !== undefined
      ? { name: user.school_name }
      : (db.prepare('SELECT name FROM schools WHERE id = ?').get(user.school_id) as { name: string } | undefined)
  return {
    id: user.id,
    role: user.role,
    schoolId: user.school_id,
    classId: user.role === 'student' && user.class_id !== null ? user.class_id : '',
    realname: user.realname,
    mobile: user.mobile,
    headUrl: at.content(user.head_url),
    userName: accountNameOf(user),
    schoolName: school?.name ?? '',
  }
}

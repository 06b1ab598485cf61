// The signed-in user's record, as the sign-in endpoints and myInfo return it.

/** Identifiers are compared by value: a number and its decimal text are the same id. */
export type Id = number | string

export type UserRole = 'leader' | 'teacher' | 'student'

export interface UserRecord {
  id: Id
  role: UserRole
  schoolId: Id
  /** A student's class; empty for principals and teachers. */
  classId?: Id | '' | null
  realname?: string
  mobile?: string
  headUrl?: string
  /** Further fields of the server are kept with the record but not read. */
  [field: string]: unknown
}

export interface SignInResult {
  token: string
  user: UserRecord
  userSig: string
}

/** True when both are the same identifier: 12 and "12" are; empty values never match. */
export function sameId(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())
  const x = norm(a)
  return x !== '' && x === norm(b)
}

/** An identifier that is absent, null or the empty text. */
export function isEmptyId(v: unknown): boolean {
  return v === null || v === undefined || String(v).trim() === ''
}

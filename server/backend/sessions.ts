// Sign-in sessions: a random token handed to the app, only its hash kept in the database.
import crypto from 'node:crypto'
import type { Db } from '../db/database.js'
import { findLiveUser, type UserRow } from './users.js'

export interface Caller {
  user: UserRow
  /** Hash of the token this request came with, to tell the current session from the others. */
  tokenHash: string
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export interface NewSession {
  token: string
  userSig: string
}

export function createSession(db: Db, userId: number, now: number, ttlMs: number): NewSession {
  const token = crypto.randomBytes(32).toString('hex')
  const userSig = crypto.randomBytes(24).toString('base64url')
  // Sign-ins are when a user's stale sessions are swept away.
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  db.prepare('INSERT INTO sessions (token_hash, user_id, user_sig, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), userId, userSig, now, now + ttlMs)
  return { token, userSig }
}

/** The live user of an unexpired session, or null. The token is the bare header value. */
export function findCaller(db: Db, token: string | undefined, now: number): Caller | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const tokenHash = hashToken(token)
  const session = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash, now) as { user_id: number } | undefined
  if (!session) return null
  const user = findLiveUser(db, session.user_id)
  return user ? { user, tokenHash } : null
}

export function endSessionsOf(db: Db, userId: number, exceptTokenHash?: string): void {
  if (exceptTokenHash) {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, exceptTokenHash)
  } else {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }
}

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

export interface SessionLimits {
  sessionTtlMs: number
  /** A session not used for this long is forgotten. */
  sessionIdleMs: number
  /** Live sessions one account may hold; a new sign-in ends the oldest beyond it. */
  sessionsPerAccount: number
}

/** How stale a session's last use may get before it is written again: one write an hour, not one a request. */
const LAST_USED_STEP_MS = 3600 * 1000

export function createSession(db: Db, userId: number, now: number, limits: SessionLimits): NewSession {
  const token = crypto.randomBytes(32).toString('hex')
  const userSig = crypto.randomBytes(24).toString('base64url')
  db.transaction(() => {
    // Sign-ins are when stale sessions are swept away: the user's, and anyone's left unused.
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    db.prepare('DELETE FROM sessions WHERE COALESCE(last_used_at, created_at) <= ?').run(now - limits.sessionIdleMs)
    db.prepare('INSERT INTO sessions (token_hash, user_id, user_sig, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(hashToken(token), userId, userSig, now, now + limits.sessionTtlMs, now)
    // The oldest sign-ins beyond the cap end (rowid breaks ties of one instant).
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, limits.sessionsPerAccount)
  })()
  return { token, userSig }
}

/** The live user of an unexpired session used recently enough, or null. The token is the bare header value. */
export function findCaller(db: Db, token: string | undefined, now: number, idleMs: number = Infinity): Caller | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const tokenHash = hashToken(token)
  const session = db.prepare('SELECT user_id, COALESCE(last_used_at, created_at) AS used FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash, now) as { user_id: number; used: number } | undefined
  if (!session) return null
  if (now - session.used >= idleMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
    return null
  }
  if (now - session.used >= LAST_USED_STEP_MS) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash)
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

// Sign-in sessions: a random token handed to the app, only its hash kept in the database.
import crypto from 'node:crypto'
import type { Db } from '../db/database.js'
import type { UserRow } from './users.js'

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
    db.prepare('INSERT INTO sessions (token_hash, user_id, user_sig, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      userSig,
      now,
      now + limits.sessionTtlMs,
      now,
    )
    // The oldest sign-ins beyond the cap end (rowid breaks ties of one instant).
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, limits.sessionsPerAccount)
  })()
  return { token, userSig }
}

type SessionRow = UserRow & { session_used: number; session_expires: number; id: number | null }

/**
 * Sessions read lately, by token hash. What they hold only changes by a write, so they are kept
 * while nothing has been written: total_changes counts this connection's writes (triggers'
 * included), data_version moves when another connection commits (an operator's tool, a
 * test standing in for an administrator), both without reading a table. The clock is checked
 * anew on every use. Bounded: past the limit the oldest read goes.
 */
interface ReadSessions {
  stamp: string
  rows: Map<string, SessionRow>
}
const READ_SESSIONS_MAX = 5000
const readSessions = new WeakMap<Db, ReadSessions>()

// Both read with plain statements: db.pragma costs twice as much for the same number (measured).
const writeStamp = (db: Db): string => {
  // Both counters in one statement: it runs on every signed-in request.
  const { n, v } = db.prepare('SELECT total_changes() AS n, (SELECT data_version FROM pragma_data_version) AS v').get() as {
    n: number
    v: number
  }
  return `${n}:${v}`
}

function readSession(db: Db, tokenHash: string): SessionRow | undefined {
  const stamp = writeStamp(db)
  let kept = readSessions.get(db)
  if (!kept || kept.stamp !== stamp) {
    kept = { stamp, rows: new Map() }
    readSessions.set(db, kept)
  }
  const found = kept.rows.get(tokenHash)
  if (found) return found
  // The session, its live user and the school's name in one read: every signed-in request makes it.
  const row = db
    .prepare(
      `SELECT COALESCE(s.last_used_at, s.created_at) AS session_used, s.expires_at AS session_expires, sc.name AS school_name, u.*
       FROM sessions s
       LEFT JOIN users u ON u.id = s.user_id AND u.deleted_at IS NULL
       LEFT JOIN schools sc ON sc.id = u.school_id
       WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as SessionRow | undefined
  // What a transaction has read may yet be rolled back, and a rollback does not count as a change.
  if (row && !db.inTransaction) {
    if (kept.rows.size >= READ_SESSIONS_MAX) kept.rows.delete(kept.rows.keys().next().value!)
    kept.rows.set(tokenHash, row)
  }
  return row
}

/** The live user of an unexpired session used recently enough, or null. The token is the bare header value. */
export function findCaller(db: Db, token: string | undefined, now: number, idleMs: number = Infinity): Caller | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const tokenHash = hashToken(token)
  const row = readSession(db, tokenHash)
  if (!row || row.session_expires <= now) return null
  if (now - row.session_used >= idleMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
    return null
  }
  if (now - row.session_used >= LAST_USED_STEP_MS)
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash)
  if (row.id === null) return null
  // A copy: a handler may not change what the next request is told.
  const { session_used: _used, session_expires: _expires, ...user } = row
  return { user: { ...user, school_name: row.school_name ?? '' }, tokenHash }
}

export function endSessionsOf(db: Db, userId: number, exceptTokenHash?: string): void {
  if (exceptTokenHash) {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, exceptTokenHash)
  } else {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }
}

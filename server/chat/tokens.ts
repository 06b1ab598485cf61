// Chat sign-ins: a short-lived access token for every request and the socket login, and a
// refresh token that buys a new pair and is spent by it. Only hashes of tokens are stored.
// A spent refresh token presented again means someone kept a copy: the whole sign-in ends,
// so a stolen refresh token works at most until its owner (or the thief) next refreshes.
import crypto from 'node:crypto'
import type { Db } from '../db/database.js'
import type { ServerConfig } from '../config.js'
import { findChatUser, type ChatUserRow } from './accounts.js'

/** The chat login record the app stores whole; it reads `accessToken` and `refreshToken`. */
export interface LoginRecord {
  accessToken: string
  /** Seconds. */
  accessTokenExpiresIn: number
  refreshToken: string
  refreshTokenExpiresIn: number
}

type TokenSettings = Pick<ServerConfig, 'chatAccessTokenTtlMs' | 'chatRefreshTokenTtlMs'>

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

const newToken = () => crypto.randomBytes(32).toString('hex')
const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

function record(access: string, refresh: string, settings: TokenSettings): LoginRecord {
  return {
    accessToken: access,
    accessTokenExpiresIn: Math.floor(settings.chatAccessTokenTtlMs / 1000),
    refreshToken: refresh,
    refreshTokenExpiresIn: Math.floor(settings.chatRefreshTokenTtlMs / 1000),
  }
}

export function startSession(db: Db, userId: number, terminal: number, settings: TokenSettings, now: number): LoginRecord {
  const access = newToken()
  const refresh = newToken()
  db.transaction(() => {
    // Sign-ins are when a person's stale sessions are swept away.
    db.prepare('DELETE FROM im_sessions WHERE user_id = ? AND refresh_expires_at <= ?').run(userId, now)
    db.prepare(
      `INSERT INTO im_sessions (user_id, terminal, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, terminal, hashOf(access), now + settings.chatAccessTokenTtlMs, hashOf(refresh), now + settings.chatRefreshTokenTtlMs, now)
  })()
  return record(access, refresh, settings)
}

/** The account an unexpired access token belongs to, or null. */
export function userOfAccessToken(db: Db, token: unknown, now: number): ChatUserRow | null {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null
  const session = db.prepare('SELECT user_id FROM im_sessions WHERE access_hash = ? AND access_expires_at > ?')
    .get(hashOf(token), now) as { user_id: number } | undefined
  return session ? findChatUser(db, session.user_id) : null
}

/** A new pair for an unexpired, unspent refresh token; null for any other token. */
export function refreshSession(db: Db, token: unknown, settings: TokenSettings, now: number): LoginRecord | null {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null
  const hash = hashOf(token)
  return db.transaction((): LoginRecord | null => {
    const spent = db.prepare('SELECT session_id FROM im_spent_refresh WHERE token_hash = ?').get(hash) as { session_id: number } | undefined
    if (spent) {
      db.prepare('DELETE FROM im_sessions WHERE id = ?').run(spent.session_id)
      return null
    }
    const session = db.prepare('SELECT id FROM im_sessions WHERE refresh_hash = ? AND refresh_expires_at > ?')
      .get(hash, now) as { id: number } | undefined
    if (!session) return null
    const access = newToken()
    const refresh = newToken()
    db.prepare('INSERT INTO im_spent_refresh (token_hash, session_id, spent_at) VALUES (?, ?, ?)').run(hash, session.id, now)
    db.prepare(
      `UPDATE im_sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ? WHERE id = ?`,
    ).run(hashOf(access), now + settings.chatAccessTokenTtlMs, hashOf(refresh), now + settings.chatRefreshTokenTtlMs, session.id)
    return record(access, refresh, settings)
  })()
}

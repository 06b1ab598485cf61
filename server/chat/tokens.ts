// Chat sign-ins: a short-lived access token for every request and the socket login, and a
// refresh token that buys a new pair and is spent by it. Only hashes of tokens are stored.
// A spent refresh token presented again means someone kept a copy: the whole sign-in ends,
// so a stolen refresh token works at most until its owner (or the thief) next refreshes.
// Within a short grace, while the pair it bought is still the session's, the same pair is
// answered again instead: on a phone the refresh answer is sometimes lost on the way.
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

type TokenSettings = Pick<ServerConfig, 'chatAccessTokenTtlMs' | 'chatRefreshTokenTtlMs' | 'chatRefreshGraceMs'>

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

// The reissued pair is kept sealed under a key derived from the spent token (never stored), so
// the database alone does not give it away.
const sealKey = (spentToken: string) => crypto.createHash('sha256').update(`reissue:${spentToken}`).digest()

function seal(spentToken: string, pair: { access: string; refresh: string }): string {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', sealKey(spentToken), iv)
  const body = Buffer.concat([cipher.update(`${pair.access}.${pair.refresh}`, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64')).join('.')
}

function unseal(spentToken: string, sealed: string): { access: string; refresh: string } | null {
  try {
    const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64'))
    const decipher = crypto.createDecipheriv('aes-256-gcm', sealKey(spentToken), iv)
    decipher.setAuthTag(tag)
    const [access, refresh] = Buffer.concat([decipher.update(body), decipher.final()])
      .toString('utf8')
      .split('.')
    return TOKEN_PATTERN.test(access) && TOKEN_PATTERN.test(refresh) ? { access, refresh } : null
  } catch {
    return null
  }
}

interface SessionExpiry {
  access_hash: string
  access_expires_at: number
  refresh_hash: string
  refresh_expires_at: number
}

/** The pair a refresh answered, again, with what is left of its lifetimes. */
function reissued(pair: { access: string; refresh: string }, session: SessionExpiry, now: number): LoginRecord {
  return {
    accessToken: pair.access,
    accessTokenExpiresIn: Math.max(0, Math.floor((session.access_expires_at - now) / 1000)),
    refreshToken: pair.refresh,
    refreshTokenExpiresIn: Math.max(0, Math.floor((session.refresh_expires_at - now) / 1000)),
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

/** The sign-in and account an unexpired access token belongs to, or null. */
export function sessionOfAccessToken(db: Db, token: unknown, now: number): { user: ChatUserRow; sessionId: number } | null {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null
  const session = db
    .prepare('SELECT id, user_id FROM im_sessions WHERE access_hash = ? AND access_expires_at > ?')
    .get(hashOf(token), now) as { id: number; user_id: number } | undefined
  const user = session ? findChatUser(db, session.user_id) : null
  return session && user ? { user, sessionId: session.id } : null
}

/** The account an unexpired access token belongs to, or null. */
export function userOfAccessToken(db: Db, token: unknown, now: number): ChatUserRow | null {
  return sessionOfAccessToken(db, token, now)?.user ?? null
}

/** Ends every sign-in of the account; answers the sessions ended, so their sockets can be closed. */
export function endChatSessions(db: Db, userId: number): number[] {
  const ids = (db.prepare('SELECT id FROM im_sessions WHERE user_id = ?').all(userId) as { id: number }[]).map((row) => row.id)
  db.prepare('DELETE FROM im_sessions WHERE user_id = ?').run(userId)
  return ids
}

/** Whether a sign-in still stands (its refresh token unexpired). */
export function sessionIsLive(db: Db, sessionId: number, now: number): boolean {
  return db.prepare('SELECT 1 FROM im_sessions WHERE id = ? AND refresh_expires_at > ?').get(sessionId, now) !== undefined
}

/**
 * A new pair for an unexpired, unspent refresh token; the same pair again for a token spent
 * within the grace whose pair is still unused; null for any other token. `ended` hears of a
 * sign-in ended by a copied token, so its sockets can be closed.
 */
export function refreshSession(
  db: Db,
  token: unknown,
  settings: TokenSettings,
  now: number,
  ended?: (sessionId: number) => void,
): LoginRecord | null {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null
  const hash = hashOf(token)
  const answer = db.transaction((): { record: LoginRecord | null; ended?: number } => {
    // A spent token older than a refresh token's whole lifetime could not be used anyway: forget it.
    db.prepare('DELETE FROM im_spent_refresh WHERE spent_at < ?').run(now - settings.chatRefreshTokenTtlMs)
    const spent = db.prepare('SELECT session_id, spent_at, reissue FROM im_spent_refresh WHERE token_hash = ?').get(hash) as
      { session_id: number; spent_at: number; reissue: string | null } | undefined
    if (spent) {
      const session = db
        .prepare('SELECT access_hash, access_expires_at, refresh_hash, refresh_expires_at FROM im_sessions WHERE id = ?')
        .get(spent.session_id) as SessionExpiry | undefined
      const pair = spent.reissue !== null && now - spent.spent_at <= settings.chatRefreshGraceMs ? unseal(token, spent.reissue) : null
      // The pair is answered again only while nobody has used its refresh token yet.
      if (session && pair && hashOf(pair.refresh) === session.refresh_hash && session.refresh_expires_at > now) {
        return { record: reissued(pair, session, now) }
      }
      db.prepare('DELETE FROM im_sessions WHERE id = ?').run(spent.session_id)
      return { record: null, ended: session ? spent.session_id : undefined }
    }
    const session = db.prepare('SELECT id FROM im_sessions WHERE refresh_hash = ? AND refresh_expires_at > ?').get(hash, now) as
      { id: number } | undefined
    if (!session) return { record: null }
    const access = newToken()
    const refresh = newToken()
    db.prepare('INSERT INTO im_spent_refresh (token_hash, session_id, spent_at, reissue) VALUES (?, ?, ?, ?)').run(
      hash,
      session.id,
      now,
      seal(token, { access, refresh }),
    )
    db.prepare(`UPDATE im_sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ? WHERE id = ?`).run(
      hashOf(access),
      now + settings.chatAccessTokenTtlMs,
      hashOf(refresh),
      now + settings.chatRefreshTokenTtlMs,
      session.id,
    )
    return { record: record(access, refresh, settings) }
  })()
  if (answer.ended !== undefined) ended?.(answer.ended)
  return answer.record
}

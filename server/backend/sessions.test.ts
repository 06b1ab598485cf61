/*
 * Signs in, reads the caller's own information, changes the database or the clock behind the
 * server's back and reads again with the same token. The second answer shows whether `findCaller`
 * noticed the change although the first read may have left the session row in memory. One harness,
 * with its database and clock, serves the whole file, so what a test leaves behind is there for
 * the next one.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

const myInfo = (token: string) => h.post('/app/common/myInfo', {}, { token })

describe('the caller of a request', () => {
  // Each write lands between two reads of the same session: the second must see it.
  it.each([
    ['the school renamed', 'UPDATE schools SET name = @text WHERE id = @school', { code: 200, schoolName: '改名后的学校' }],
    ['the user renamed', 'UPDATE users SET realname = @text WHERE id = @user', { code: 200, realname: '改名后的学校' }],
    ['the account deleted', 'UPDATE users SET deleted_at = 1 WHERE id = @user', { code: 401 }],
    ['the session removed', 'DELETE FROM sessions WHERE user_id = @user', { code: 401 }],
    ['the session cut short', 'UPDATE sessions SET expires_at = 0 WHERE user_id = @user', { code: 401 }],
  ])('is read anew after %s', async (_name, sql, expected) => {
    const { token, user } = await h.signIn('teacher')
    expect((await myInfo(token)).code).toBe(200)
    // One object serves all the statements; each names only the parameters it needs.
    h.services.db.prepare(sql).run({ text: '改名后的学校', school: user.schoolId, user: user.id })
    const answer = await myInfo(token)
    const { code, ...fields } = expected
    expect(answer.code).toBe(code)
    if (code === 200) expect(answer.data).toMatchObject(fields)
    // The user lives in the shared database, so the deletion is taken back for later cases. The
    // new names stay.
    h.services.db.prepare('UPDATE users SET deleted_at = NULL WHERE id = ?').run(user.id)
  })

  it('is read anew after another connection to the same file wrote (an operator moving a student)', async () => {
    const { token, user } = await h.signIn('student')
    expect((await myInfo(token)).code).toBe(200)
    // A second connection's write leaves `total_changes()` of the server's connection as it was;
    // only `data_version` moves, so this covers that half of the stamp.
    const other = new Database(h.services.db.name)
    try {
      other.prepare('UPDATE users SET realname = ? WHERE id = ?').run('另一连接改名', user.id)
    } finally {
      other.close()
    }
    expect((await myInfo(token)).data).toMatchObject({ realname: '另一连接改名' })
  })

  it('is refused once its session expires, with nothing written between the reads', async () => {
    const { token } = await h.signIn('student')
    expect((await myInfo(token)).code).toBe(200)
    const { expires_at: expiresAt } = h.services.db
      .prepare('SELECT expires_at FROM sessions ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .get() as {
      expires_at: number
    }
    // `findCaller` refuses when `session_expires <= now`, so the exact instant of expiry is
    // already too late.
    h.clock.now = expiresAt
    expect((await myInfo(token)).code).toBe(401)
  })
})

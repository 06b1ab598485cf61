// Any JSON in any field of any endpoint: always an envelope, never a server error, and nothing of
// another school's people changes, whatever role is calling.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../testing/harness.js'
import { signInNewSchool } from '../testing/shop.js'
import type { Role } from './users.js'
import { backendEndpoints, pictureUploads } from './catalogue.js'
import { BACKEND_PREFIX } from './router.js'

const HERE = path.dirname(fileURLToPath(import.meta.url))

/** Every field name a handler reads, found in the handlers' sources. */
function fieldNames(): string[] {
  const names = new Set<string>()
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) visit(full)
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        const text = fs.readFileSync(full, 'utf8')
        // Matches three spellings, each with its own capture group, so one group is set per match:
        // `readText(body, 'moduleCode'` yields moduleCode and `body.dimensionType` yields
        // dimensionType. A handler has to read a field in one of these forms for its name to be
        // tried.
        for (const m of text.matchAll(/\(body, '(\w+)'|body\.(\w+)|body\['(\w+)'\]/g)) names.add(m[1] ?? m[2] ?? m[3])
      }
    }
  }
  visit(HERE)
  return [...names].sort()
}

let h: Harness
let callers: Record<Role, SignedIn>
let victim: SignedIn
/**
 * Thousands of calls come from the same few accounts; with lower caps, refusals could take the
 * place of the handlers' own answers.
 */
const UNLIMITED = 1_000_000

beforeAll(async () => {
  h = await startHarness({
    signInMaxFailuresPerAccount: UNLIMITED,
    signInMaxFailuresPerAddress: UNLIMITED,
    smsPerAddress: UNLIMITED,
    smsTotal: UNLIMITED,
    unpaidOrderCap: UNLIMITED,
  })
  callers = { leader: await h.signIn('leader'), teacher: await h.signIn('teacher'), student: await h.signIn('student') }
  // A separate school that none of the three callers belongs to. The teacher and class added below
  // give it more rows that could be changed.
  victim = await signInNewSchool(h, '开封墨韵画室', '13600000777')
  const added = await h.post(
    '/app/leader/teacherSave',
    { realname: '王一鸣', mobile: '13600000778', schoolId: victim.user.schoolId, status: 1 },
    { token: victim.token },
  )
  expect(added.code).toBe(200)
  await h.post('/app/leader/classSave', { name: '墨韵一班', schoolId: victim.user.schoolId }, { token: victim.token })
}, 30_000)
afterAll(() => h.close())

/** Every row that belongs to the other school or its people, as text. */
function victimRows(): string {
  const db = h.services.db
  const schoolId = victim.user.schoolId
  // Read anew on each call, so a person added to or removed from the school changes the text as
  // well.
  const userIds = (db.prepare('SELECT id FROM users WHERE school_id = ?').all(schoolId) as { id: number }[]).map((r) => r.id)
  const inUsers = `(${userIds.join(',')})`
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  ).map((t) => t.name)
  const parts: unknown[] = []
  // Tables and columns come from the database itself, so a new table with one of these columns is
  // covered without a change here.
  for (const table of tables) {
    const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)
    // A row counts if any of these conditions holds. The `user_id` of tables starting with `im_`
    // is not used; their rows come in through `external_id` or `school_id`.
    const where = [
      columns.includes('school_id') ? `school_id = ${schoolId}` : null,
      columns.includes('user_id') && table !== 'im_group_members' && !table.startsWith('im_') ? `user_id IN ${inUsers}` : null,
      columns.includes('external_id') ? `external_id IN ${inUsers}` : null,
      table === 'schools' ? `id = ${schoolId}` : null,
    ].filter((w) => w !== null)
    if (where.length === 0) continue
    // The fixed order by rowid keeps the text identical as long as the rows are.
    parts.push(table, db.prepare(`SELECT * FROM ${table} WHERE ${where.join(' OR ')} ORDER BY rowid`).all())
  }
  return JSON.stringify(parts)
}

describe('every endpoint under arbitrary bodies', () => {
  it('answers an envelope without a server error and leaves the other school untouched', async () => {
    const paths = [...backendEndpoints().map((e) => e.path), ...pictureUploads(h.services).map((u) => u.path)]
    const fields = fieldNames()
    // Guards the search through the sources: if its pattern stopped matching, the bodies would
    // carry no real field names and the test would pass without trying much.
    expect(fields).toEqual(expect.arrayContaining(['schoolId', 'userId', 'password', 'orderId']))
    const before = victimRows()
    // As numbers and as text, since a handler may take an id in either form.
    const ids = [victim.user.id, victim.user.schoolId, String(victim.user.id), String(victim.user.schoolId)]
    // By weight, three values in five are arbitrary JSON, one is an id of the other school and one
    // is a likely edge case such as an empty string or `1e3`.
    const value = fc.oneof(
      { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
      { weight: 1, arbitrary: fc.constantFrom(...ids) },
      { weight: 1, arbitrary: fc.constantFrom('', '0', '-1', '1e3', ' ', '1,2', '13600000777', 'Student@2026') },
    )
    // Five bodies in six are objects with up to eight known fields; the sixth is any JSON at all,
    // such as a bare number or an array.
    const body = fc.oneof(
      { weight: 5, arbitrary: fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: 8 }) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    )

    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.constantFrom<Role | null>('leader', 'teacher', 'student', null),
        body,
        async (url, role, sent) => {
          // A null role sends no authorization header, so endpoints are also called by someone not
          // signed in.
          const response = await h.services.apps.backend.inject({
            method: 'POST',
            url: `${BACKEND_PREFIX}${url}`,
            headers: { 'content-type': 'application/json', 'tenant-id': '1', ...(role ? { authorization: callers[role].token } : {}) },
            payload: JSON.stringify(sent),
          })
          expect(response.statusCode).toBe(200)
          const answer = response.json() as { code: unknown; msg: unknown }
          expect(typeof answer.code).toBe('number')
          expect(typeof answer.msg).toBe('string')
          expect(answer).toHaveProperty('data')
          // The path is part of the comparison so that a failure names the endpoint.
          expect([url, answer.code]).not.toEqual([url, 500])
          // Compared after every call with the text taken before the first, so a change shows up
          // at the request that caused it.
          expect(victimRows()).toBe(before)
        },
      ),
      { numRuns: 4000 },
    )
  }, 120_000)
})

/*
 * Checks the seeded content from two sides, through one harness started before the tests and
 * closed after them. The first test gathers the media addresses held in the content tables, maps
 * each to a file under the static folder and compares its leading bytes with its extension. The
 * second counts artworks and sorts the expert cases by the analysis parts they have. Both only
 * read the database, so their order does not matter.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../config.js'
import { pictureKind } from '../backend/uploads/pictures.js'
import { startHarness, type Harness } from '../testing/harness.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

const STATIC_DIR = path.join(PROJECT_ROOT, 'server', 'content', 'static')

/** Every content address the seed stored, with the column it came from. */
function storedPaths(): [string, string][] {
  const columns: [string, string][] = [
    ['artworks', 'media_url'],
    ['artworks', 'video_cover_url'],
    ['expert_analyses', 'result_image_url'],
    ['expert_analyses', 'video_cover_url'],
    ['expert_analyses', 'result_video_url'],
    ['expert_analyses', 'result_voice_url'],
    ['explain_cases', 'video_url'],
    ['explain_cases', 'video_cover_url'],
    ['banners', 'pic_url'],
    ['banners', 'url'],
    ['banners', 'file'],
    ['volunteer_cards', 'pic_url'],
  ]
  // Table and column names cannot be bound as SQL parameters, so they go into the statement text
  // from the fixed list above. The `<> ''` condition also drops NULLs, because comparing NULL
  // never yields true.
  return columns.flatMap(([table, column]) =>
    (h.services.db.prepare(`SELECT DISTINCT ${column} AS p FROM ${table} WHERE ${column} <> ''`).all() as { p: string }[]).map(
      ({ p }): [string, string] => [`${table}.${column}`, p],
    ),
  )
}

// What a file of each kind starts with: the committed media must be what their names say.
function looksLike(file: string, bytes: Buffer): boolean {
  if (/\.(jpg|png)$/.test(file)) return pictureKind(bytes) !== null
  if (file.endsWith('.mp4')) return bytes.toString('latin1', 4, 8) === 'ftyp'
  if (file.endsWith('.mp3')) return bytes.toString('latin1', 0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0)
  if (file.endsWith('.html')) return bytes.toString('utf8', 0, 15) === '<!doctype html>'
  return false
}

describe('the seed content', () => {
  it('stores only addresses of committed media files of the kind their names say', () => {
    const paths = storedPaths()
    expect(paths.length).toBeGreaterThan(50)
    // `||` stops at the first hit, so a file is read only once it is known to exist; reading first
    // would throw instead of listing the address.
    const broken = paths.filter(([, stored]) => {
      const file = path.join(STATIC_DIR, stored.replace(/^\/static\//, ''))
      return !stored.startsWith('/static/seed/content/') || !fs.existsSync(file) || !looksLike(file, fs.readFileSync(file))
    })
    expect(broken).toEqual([])
  })

  it('has a few hundred artworks with pictures and videos, and analyses with and without each part', () => {
    const db = h.services.db
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM artworks')).toBeGreaterThanOrEqual(250)
    expect(count("SELECT COUNT(*) AS n FROM artworks WHERE media_url LIKE '%.mp4' AND video_cover_url <> ''")).toBeGreaterThan(40)
    const parts = db
      .prepare(
        `SELECT a.unique_code AS code, e.result_content <> '' AS text, e.result_image_url <> '' AS picture,
                e.result_video_url <> '' AS video, e.result_voice_url <> '' AS voice
         FROM artworks a LEFT JOIN expert_analyses e ON e.artwork_id = a.id WHERE a.module_code = 'expert_demo'`,
      )
      .all() as { code: string; text: number | null; picture: number | null; video: number | null; voice: number | null }[]
    // A case without an analysis row gets NULLs from the LEFT JOIN, and `join` turns null into
    // empty text, so its key is ''. All four parts give '1111', text alone gives '1000'.
    const kinds = new Set(parts.map((p) => [p.text, p.picture, p.video, p.voice].join('')))
    expect(kinds).toContain('1111')
    expect(kinds).toContain('1000')
    expect(kinds).toContain('')
    expect(parts.some((p) => p.text === 0)).toBe(true)
  })
})

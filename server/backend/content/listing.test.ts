/*
 * Runs artwork list requests and the SQL builders behind them against one harness database that is
 * opened once and shared by all the tests here. Rows go in by direct SQL, the lists are then read
 * through the endpoint, and the answers are compared with each other or with a fresh count instead
 * of with fixed numbers. That matters because some tests leave their rows behind for later ones.
 * The plan tests read no artworks: they ask SQLite how it would run each query and check the steps
 * it names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../../testing/harness.js'
import { VISIBLE_TO_CALLER, codeSearchSql, moduleListParams, moduleListSql, type CategoryKeys } from './artworks.js'

let h: Harness
let student: SignedIn
let other: SignedIn
/** Has no uploads: what it is shown is the public list alone. */
let reader: SignedIn
beforeAll(async () => {
  h = await startHarness()
  student = await h.signIn('student')
  other = await h.signIn('teacher')
  reader = await h.signIn('leader')
})
afterAll(() => h.close())

interface Listed {
  total: number
  rows: { id: number; mine?: true }[]
}

/**
 * Looks the id up by module and code, so the tests don't depend on the order in which categories
 * were inserted. A code that doesn't exist makes `.id` throw here, before a wrong filter can reach
 * a list.
 */
const categoryId = (moduleCode: string, code: string) =>
  (h.services.db.prepare('SELECT id FROM categories WHERE module_code = ? AND code = ?').get(moduleCode, code) as { id: number }).id

const list = async (token: string, body: Record<string, unknown>) => {
  const answer = await h.post('/app/common/artworkList', body, { token })
  // A refusal also arrives as an envelope, so the code is checked before `data` is taken for a
  // list.
  expect(answer.code).toBe(200)
  return answer.data as Listed
}

/**
 * Inserts straight into the table and returns the new row's id. Without an owner the artwork is
 * public. `created_at` is 0 for every row added here, so among rows with the same `sort` a
 * newest-first order can only show in the ids.
 */
function addArtwork(fields: {
  module: string
  vertical: number | null
  horizontal?: number | null
  owner?: number | null
  sort?: number
}): number {
  const { lastInsertRowid } = h.services.db
    .prepare(
      `INSERT INTO artworks (unique_code, module_code, vertical_category_id, horizontal_category_id, media_url, owner_id, sort_order, created_at)
       VALUES (?, ?, ?, ?, '/static/x.jpg', ?, ?, 0)`,
    )
    .run(
      `T${Math.random().toString(36).slice(2, 10).toUpperCase()}`,
      fields.module,
      fields.vertical,
      fields.horizontal ?? null,
      fields.owner ?? null,
      fields.sort ?? 0,
    )
  return Number(lastInsertRowid)
}

describe('a module list with the caller’s own uploads', () => {
  // The sketch category of the question bank and its children, with uploads of two people in them.
  let body: Record<string, unknown>
  // Kept in insertion order, oldest first; the test reverses it to get the expected order.
  let ownIds: number[]
  beforeAll(() => {
    const sketch = categoryId('question_bank', 'SM')
    const child = categoryId('question_bank', 'SMJW')
    ownIds = [
      addArtwork({ module: 'question_bank', vertical: sketch, owner: student.user.id }),
      addArtwork({ module: 'question_bank', vertical: child, owner: student.user.id }),
    ]
    // Another person's upload in the same child category: it must neither show in the student's
    // list nor count in its total.
    addArtwork({ module: 'question_bank', vertical: child, owner: other.user.id })
    body = { moduleCode: 'question_bank', verticalCategoryId: sketch }
  })

  // The sizes put the page break in different places around the two own uploads: 1 splits them
  // over two pages, 2 ends a page exactly after them, and 3 puts the first public artwork on the
  // same page.
  it.each([1, 2, 3, 7])('gives in pages of %i what one whole page gives, own uploads first and newest first', async (pageSize) => {
    const whole = await list(student.token, { ...body, pageNum: 1, pageSize: 999 })
    expect(whole.rows.slice(0, 2).map((row) => [row.id, row.mine])).toEqual([...ownIds].reverse().map((id) => [id, true]))
    expect(whole.rows.slice(2).some((row) => row.mine)).toBe(false)
    // Also proves that 999 was large enough to hold the whole list, which the comparison with the
    // pages relies on.
    expect(whole.total).toBe(whole.rows.length)
    const paged: number[] = []
    // Asks for one page past the end. With a total of 7 and pages of 3 that is ceil(7 / 3) + 1 = 4
    // requests; the last must add no rows and still report 7.
    for (let pageNum = 1; pageNum <= Math.ceil(whole.total / pageSize) + 1; pageNum++) {
      const page = await list(student.token, { ...body, pageNum, pageSize })
      expect(page.total).toBe(whole.total)
      paged.push(...page.rows.map((row) => row.id))
    }
    // Compares order as well as content, so a row repeated or lost at a page break fails here.
    expect(paged).toEqual(whole.rows.map((row) => row.id))
  })

  it('shows another person neither of them, only their own upload before the same public artworks', async () => {
    const mine = await list(student.token, { ...body, pageNum: 1, pageSize: 999 })
    const theirs = await list(other.token, { ...body, pageNum: 1, pageSize: 999 })
    expect(theirs.rows.filter((row) => row.mine)).toHaveLength(1)
    expect(theirs.rows.slice(1).map((row) => row.id)).toEqual(mine.rows.slice(2).map((row) => row.id))
    // With P public artworks the student's total is P + 2 and the other person's P + 1.
    expect(theirs.total).toBe(mine.total - 1)
  })
})

describe('list totals', () => {
  // Counted afresh from the rows, the way the lists would be without their kept counts.
  const counted = (where: string, params: unknown[]) =>
    (h.services.db.prepare(`SELECT COUNT(*) AS n FROM artworks WHERE owner_id IS NULL AND ${where}`).get(...params) as { n: number }).n
  // Each entry pairs a request with the SQL condition and parameters that should select the same
  // public rows. It is a function because the ids come from the database, which isn't open yet
  // while the describe bodies run.
  const filters = () => {
    const still = categoryId('question_bank', 'SMJW')
    const sketch = categoryId('question_bank', 'SM')
    const year = categoryId('excellent_works', 'Y2026')
    const works = categoryId('excellent_works', 'LKSM')
    return [
      [{ moduleCode: 'question_bank' }, "module_code = 'question_bank'", []],
      [
        { moduleCode: 'question_bank', verticalCategoryId: sketch },
        "module_code = 'question_bank' AND vertical_category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)",
        [sketch, sketch],
      ],
      [{ moduleCode: 'question_bank', verticalCategoryId: still }, 'vertical_category_id = ?', [still]],
      [{ moduleCode: 'excellent_works', horizontalCategoryId: year }, 'horizontal_category_id = ?', [year]],
      [
        { moduleCode: 'excellent_works', verticalCategoryId: works, horizontalCategoryId: year },
        'vertical_category_id = ? AND horizontal_category_id = ?',
        [works, year],
      ],
    ] as const
  }
  // The reader owns no uploads, so the total must equal the count of ownerless rows alone. One row
  // per page is enough, as only `total` is used.
  const totalsAgree = async () => {
    for (const [request, where, params] of filters()) {
      const { total } = await list(reader.token, { ...request, pageNum: 1, pageSize: 1 })
      // The request stands on both sides so that a failure shows which filter disagreed.
      expect([request, total]).toEqual([request, counted(where, [...params])])
    }
  }

  it.each<[string, () => void]>([
    ['a public artwork added', () => void addArtwork({ module: 'question_bank', vertical: categoryId('question_bank', 'SMJW'), sort: 5 })],
    [
      'one moved to another category and year',
      () => {
        // Starts with no horizontal category. After the update the Y2026 filter gains one row,
        // while LKSM with Y2026 gains none, because the vertical category has changed as well.
        const id = addArtwork({ module: 'excellent_works', vertical: categoryId('excellent_works', 'LKSM') })
        h.services.db
          .prepare('UPDATE artworks SET vertical_category_id = ?, horizontal_category_id = ? WHERE id = ?')
          .run(categoryId('excellent_works', 'LKSC'), categoryId('excellent_works', 'Y2026'), id)
      },
    ],
    [
      'one given an owner, and one taken from its owner',
      () => {
        const still = categoryId('question_bank', 'SMJW')
        // Starts public and leaves the public count when it gets an owner; `given` goes the other
        // way. Together they raise the SMJW count by one.
        const taken = addArtwork({ module: 'question_bank', vertical: still })
        h.services.db.prepare('UPDATE artworks SET owner_id = ? WHERE id = ?').run(student.user.id, taken)
        const given = addArtwork({ module: 'question_bank', vertical: still, owner: student.user.id })
        h.services.db.prepare('UPDATE artworks SET owner_id = NULL WHERE id = ?').run(given)
      },
    ],
    [
      'one removed',
      () => {
        const id = addArtwork({ module: 'question_bank', vertical: categoryId('question_bank', 'SMJW') })
        h.services.db.prepare('DELETE FROM artworks WHERE id = ?').run(id)
        // Also removes the newest remaining public artwork of the module, passing over those that
        // an expert analysis or a like still refers to.
        h.services.db
          .prepare(
            "DELETE FROM artworks WHERE id = (SELECT MAX(id) FROM artworks WHERE owner_id IS NULL AND module_code = 'question_bank' AND id NOT IN (SELECT artwork_id FROM expert_analyses) AND id NOT IN (SELECT target_id FROM likes))",
          )
          .run()
      },
    ],
  ])('follow the rows after %s', async (_name, write) => {
    // Checked before the write too, so a disagreement left by an earlier case isn't blamed on this
    // one.
    await totalsAgree()
    write()
    await totalsAgree()
  })
})

describe('the queries of a module list', () => {
  it.each<[string, CategoryKeys]>([
    ['a whole module', { verticals: null, horizontal: null, subject: null }],
    ['a horizontal category', { verticals: null, horizontal: 26, subject: null }],
    ['a vertical category without children', { verticals: [2], horizontal: null, subject: null }],
    ['a vertical category with its children', { verticals: [1, 2, 3, 4], horizontal: null, subject: null }],
    ['vertical and horizontal categories', { verticals: [29, 30], horizontal: 26, subject: null }],
    ['a vertical category and a subject', { verticals: [36], horizontal: null, subject: 3 }],
  ])('read %s from indexes in list order, never the whole table', (_name, keys) => {
    const sql = moduleListSql(keys, { pageSize: 10, offset: 20 })
    const params = moduleListParams(keys, student.user.id, 'question_bank')
    for (const query of [sql.own, sql.total, sql.page]) {
      // EXPLAIN QUERY PLAN describes the steps without running the query, so the category ids
      // above need not match real rows. A step fails if it scans anything but plain `p`, or if it
      // builds a temporary B-tree, which means sorting or grouping outside an index.
      const plan = (h.services.db.prepare(`EXPLAIN QUERY PLAN ${query}`).all(params) as { detail: string }[]).map((step) => step.detail)
      // "SCAN p" goes through the page's own ids, found from the indexes.
      expect(
        plan.filter((step) => /^SCAN (?!p$)|USE TEMP B-TREE/.test(step)),
        plan.join('\n'),
      ).toEqual([])
    }
  })
})

describe('the search by code', () => {
  const search = async (name: string) =>
    (await list(reader.token, { moduleCode: 'all', name, pageNum: 1, pageSize: 50 })).rows.map((row) => row.id)

  it('finds a code as it is written, changed and removed', async () => {
    const id = addArtwork({ module: 'question_bank', vertical: categoryId('question_bank', 'SMJW') })
    // The code is set by an update after the insert, so the search has to follow changes to a row
    // and not just new rows.
    h.services.db.prepare("UPDATE artworks SET unique_code = 'QZ7781' WHERE id = ?").run(id)
    // Lower case, a piece from the middle and the tail must each find the same artwork.
    expect([await search('qz7781'), await search('Z778'), await search('7781')]).toEqual([[id], [id], [id]])
    h.services.db.prepare("UPDATE artworks SET unique_code = 'QY5502' WHERE id = ?").run(id)
    // Once the code is QY5502 the old one must find nothing, while the inner piece Y55 finds the
    // row.
    expect([await search('QZ7781'), await search('Y55')]).toEqual([[], [id]])
    h.services.db.prepare('DELETE FROM artworks WHERE id = ?').run(id)
    expect(await search('QY5502')).toEqual([])
  })

  it.each([
    ['shorter than the index pieces', 'Q"', 'Q"9'],
    ['with the index query syntax in it', 'A"B*', 'XA"B*Y'],
    ['of another case', 'ab-c', 'XAB-CD'],
  ])('finds a code %s', async (_name, typed, stored) => {
    const id = addArtwork({ module: 'question_bank', vertical: null })
    h.services.db.prepare('UPDATE artworks SET unique_code = ? WHERE id = ?').run(stored, id)
    // Other artworks may match such short pieces too, so the result only has to contain this one.
    expect(await search(typed)).toContain(id)
    h.services.db.prepare('DELETE FROM artworks WHERE id = ?').run(id)
  })
})

describe('the queries of a search by code', () => {
  it.each([
    ['every module', true, `${VISIBLE_TO_CALLER} AND instr(a.unique_code, @code) > 0`],
    ['one module', false, `${VISIBLE_TO_CALLER} AND a.module_code = @module AND instr(a.unique_code, @code) > 0`],
  ])('of %s read only the artworks the code index gives, by key', (_name, searchAll, where) => {
    const sql = codeSearchSql(where, searchAll, true)
    // `code` is the plain text for `instr`; `phrase` is the same text in double quotes.
    const params = { caller: student.user.id, module: 'question_bank', code: 'GK0001', phrase: '"GK0001"', limit: 10, offset: 0 }
    for (const query of [sql.total, sql.page]) {
      const plan = (h.services.db.prepare(`EXPLAIN QUERY PLAN ${query}`).all(params) as { detail: string }[]).map((step) => step.detail)
      // Keeps the steps that touch the alias `a`. There must be exactly one, a lookup by rowid, so
      // `instr` is tested only on rows already picked out by key.
      const artworkSteps = plan.filter((step) => /\b(SCAN|SEARCH) a\b/.test(step))
      expect(artworkSteps, plan.join('\n')).toEqual(['SEARCH a USING INTEGER PRIMARY KEY (rowid=?)'])
    }
  })
})

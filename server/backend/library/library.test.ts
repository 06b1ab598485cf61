/*
 * Runs the collection, own-works and upload endpoints against one harness and one seeded database,
 * started once for the whole run. Likes, titles and uploads stay behind after each test, so tests
 * that start from nothing sign in students of their own, while the seeded student `demo` supplies
 * ready-made likes and works. Requests go through the small helpers, and the answers are compared
 * with seeded data or with a second listing.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipartFile, parseEnvelope, startHarness, TEST_HOST, type Harness, type SignedIn } from '../../testing/harness.js'
import { signInStudent } from '../../testing/shop.js'
import { SEEDED_WORKS } from '../../db/seedLibrary.js'
import { WORK_NOT_FOUND } from './works.js'

/**
 * Filled once in `beforeAll`, so their values exist only inside running tests, not while the
 * `it.each` tables are being built.
 */
let h: Harness
let demo: SignedIn
let categories: Map<string, number>
let subjects: Map<string, number>
beforeAll(async () => {
  h = await startHarness()
  demo = await h.signIn('student')
  const rows = h.services.db.prepare('SELECT id, module_code, code FROM categories').all() as {
    id: number
    module_code: string
    code: string
  }[]
  // The module is part of the key because a code can recur between modules: `question_bank/SC` and
  // `master_works/SC` are different categories.
  categories = new Map(rows.map((r) => [`${r.module_code}/${r.code}`, r.id]))
  subjects = new Map(
    (h.services.db.prepare('SELECT id, code FROM subjects').all() as { id: number; code: string }[]).map((s) => [s.code, s.id]),
  )
})
afterAll(() => h.close())

interface Page {
  total: number
  rows: { id: number; uniqueCode: string; liked: boolean; mediaUrl: string }[]
}
/**
 * The records also carry `createTime`, which this type leaves out. Spreading a work still copies
 * it at run time, so `toEqual` compares it too.
 */
interface Work {
  id: number
  subjectId: number
  title: string
  mediaUrl: string
}

/**
 * The `!` only quiets the type checker: a key that was not seeded still gives undefined.
 */
const category = (key: string) => categories.get(key)!
/**
 * `body` is spread last, so a test can replace the default page number or size as well as add
 * category ids.
 */
const collected = async (token: string, moduleCode: string, body: Record<string, unknown> = {}) =>
  (await h.post('/app/common/collectArtworkList', { moduleCode, pageNum: 1, pageSize: 10, ...body }, { token })).data as Page
/**
 * Works as a toggle: a second call for the same artwork takes the like back.
 */
const like = (token: string, targetId: number) => h.post('/app/common/userLike', { targetId, targetType: 'artwork' }, { token })
/**
 * Passes the person's own id as `userId`, since the endpoint answers 403 for any id but the
 * caller's.
 */
const works = async (who: SignedIn, subject: string) =>
  (await h.post('/app/common/myWorkList', { userId: who.user.id, subjectId: subjects.get(subject) }, { token: who.token })).data as Work[]

describe('the collection', () => {
  it.each([
    ['a category lists its liked artworks', 'question_bank', { verticalCategoryId: 'question_bank/SCJW' }, 3],
    ['a top entry lists those of its children', 'question_bank', { verticalCategoryId: 'question_bank/SC' }, 3],
    ['an entry without children lists its own', 'question_bank', { verticalCategoryId: 'question_bank/SJ' }, 2],
    ['a category without likes is empty', 'question_bank', { verticalCategoryId: 'question_bank/SM' }, 0],
    [
      'a switch tab narrows it',
      'excellent_works',
      { verticalCategoryId: 'excellent_works/LKSC', horizontalCategoryId: 'excellent_works/Y2026' },
      2,
    ],
    [
      'another switch tab leaves nothing',
      'excellent_works',
      { verticalCategoryId: 'excellent_works/LKSC', horizontalCategoryId: 'excellent_works/Y2025' },
      0,
    ],
    ['a category of another module lists nothing', 'master_works', { verticalCategoryId: 'question_bank/SCJW' }, 0],
    ['a course category lists the liked videos of its children', 'master_works', { verticalCategoryId: 'master_works/SC' }, 2],
  ])('%s', async (_, moduleCode, ids, total) => {
    // The table names categories by key because their row ids are known only after `beforeAll`;
    // here each key becomes its id.
    const body = Object.fromEntries(Object.entries(ids).map(([k, v]) => [k, category(v)]))
    const page = await collected(demo.token, moduleCode, body)
    expect(page.total).toBe(total)
    // Comparing the row count with the total works because the expected totals, at most 3, fit on
    // one page of 10.
    expect(page.rows).toHaveLength(total)
    // `every` is true for an empty list, so the cases that expect 0 pass here as well.
    expect(page.rows.every((r) => r.liked)).toBe(true)
  })

  it("holds the caller's own likes only, newest first, and an unliked artwork leaves it", async () => {
    // A student with no likes in this category, which the first check confirms before any are
    // added.
    const other = await signInStudent(h, 30)
    const body = { verticalCategoryId: category('question_bank/SMTX') }
    expect((await collected(other.token, 'question_bank', body)).total).toBe(0)
    const listed = (
      await h.post('/app/common/artworkList', { moduleCode: 'question_bank', ...body, pageNum: 1, pageSize: 3 }, { token: other.token })
    ).data as Page
    const [first, second] = listed.rows
    // The likes are awaited one after the other, because the order of the like ids is what the
    // collection sorts by.
    await like(other.token, first!.id)
    await like(other.token, second!.id)
    // The reverse of the order in which the artwork list gave them, so the sort must follow the
    // likes and not the artworks.
    expect((await collected(other.token, 'question_bank', body)).rows.map((r) => r.id)).toEqual([second!.id, first!.id])
    expect((await collected(demo.token, 'question_bank', body)).total).toBe(0)
    // The second call for this artwork removes its like, leaving only the first one listed.
    await like(other.token, second!.id)
    expect((await collected(other.token, 'question_bank', body)).rows.map((r) => r.id)).toEqual([first!.id])
  })

  it('pages like every list', async () => {
    const reader = await signInStudent(h, 31)
    const body = { verticalCategoryId: category('question_bank/SMJW') }
    const all = (
      (await h.post('/app/common/artworkList', { moduleCode: 'question_bank', ...body, pageNum: 1, pageSize: 12 }, { token: reader.token }))
        .data as Page
    ).rows
    // Likes up to 12 artworks, enough to spill over a page of 10.
    for (const row of all) await like(reader.token, row.id)
    // The `pageNum` given here overrides the helper's default of 1. Both pages report the total of
    // 12, since the count ignores the limit; the rows split into 10 and 2.
    const pages = await Promise.all([1, 2].map((pageNum) => collected(reader.token, 'question_bank', { ...body, pageNum })))
    expect(pages.map((p) => [p.total, p.rows.length])).toEqual([
      [12, 10],
      [12, 2],
    ])
  })

  it.each([
    [{ moduleCode: 'nope', pageNum: 1, pageSize: 10 }, '模块不存在'],
    [{ moduleCode: 'question_bank', pageNum: 0, pageSize: 10 }, '页码需为不小于1的整数'],
  ])('refuses %j', async (body, msg) => {
    expect(await h.post('/app/common/collectArtworkList', body, { token: demo.token })).toMatchObject({ code: 400, msg })
  })
})

describe('own works', () => {
  it('lists the seeded works of a subject, newest first, an unnamed one with an empty title', async () => {
    const listed = await works(demo, 'sumiao')
    // `filter` returns a new array, so `reverse` leaves `SEEDED_WORKS` untouched. The list is
    // sorted by descending id, so this expects the works to have been inserted in array order.
    const seeded = SEEDED_WORKS.filter((w) => w.subject === 'sumiao').reverse()
    expect(listed.map((w) => w.title)).toEqual(seeded.map((w) => w.title))
    expect(listed[0]!.mediaUrl).toMatch(new RegExp(`^http://${TEST_HOST}:8081/static/seed/content/art/`))
    expect(listed.every((w) => w.subjectId === subjects.get('sumiao'))).toBe(true)
  })

  it("renames the caller's own work only; another's answers as if it did not exist", async () => {
    const other = await signInStudent(h, 32)
    const [work] = await works(demo, 'secai')
    // Sends the whole record back with a new title, of which the server reads only id and title.
    // The blanks around the name are dropped, the one inside it is kept.
    expect(await h.post('/app/common/myWorkTitleEdit', { ...work, title: '  色彩静物 终稿 ' }, { token: demo.token })).toMatchObject({
      code: 200,
      msg: '操作成功',
    })
    expect((await works(demo, 'secai'))[0]!.title).toBe('色彩静物 终稿')
    // The update matches on id and owner together, so another person's work changes no row and
    // gives the same answer as an unknown id.
    expect(await h.post('/app/common/myWorkTitleEdit', { ...work, title: '改名' }, { token: other.token })).toMatchObject({
      code: 400,
      msg: WORK_NOT_FOUND,
    })
    // 51 characters, one past the limit of 50.
    expect(await h.post('/app/common/myWorkTitleEdit', { ...work, title: '名'.repeat(51) }, { token: demo.token })).toMatchObject({
      code: 400,
      msg: '作品名称不能超过50个字符',
    })
    // Neither refused rename may have touched the stored title.
    expect((await works(demo, 'secai'))[0]!.title).toBe('色彩静物 终稿')
  })

  it("refuses to list another person's works, or a subject that does not exist", async () => {
    const other = await signInStudent(h, 32)
    const subjectId = subjects.get('sumiao')
    // The subject is valid here, so the refusal can come only from the user id.
    expect(await h.post('/app/common/myWorkList', { userId: demo.user.id, subjectId }, { token: other.token })).toMatchObject({ code: 403 })
    // The caller's own id gets past the user check, so the unknown subject is what is refused.
    expect(await h.post('/app/common/myWorkList', { userId: demo.user.id, subjectId: 999 }, { token: demo.token })).toMatchObject({
      code: 400,
      msg: '科目不存在',
    })
  })
})

describe('uploading an own work', () => {
  // A function, so that it can stand in the table of refusals and draw a picture only when a case
  // runs. Its longer side of 1200 is below the stored limit of 2048.
  const jpeg = () =>
    sharp({ create: { width: 1200, height: 900, channels: 3, background: '#a05030' } })
      .jpeg()
      .toBuffer()

  // Posts a multipart form straight to the backend app. Without a token the authorization header
  // is left out altogether, which is what the 401 case needs.
  async function upload(bytes: Buffer, fields: Record<string, string>, token?: string) {
    const { payload, contentType } = multipartFile('file', 'work.jpg', bytes, 'image/jpeg', fields)
    const headers: Record<string, string> = { 'content-type': contentType, host: `${TEST_HOST}:8080` }
    if (token) headers.authorization = token
    return parseEnvelope(
      await h.services.apps.backend.inject({ method: 'POST', url: '/miniprogram/app/common/uploadMyWork', headers, payload }),
    )
  }

  it('stores a re-encoded copy under the subject, listed first for its owner alone and without a name', async () => {
    const owner = await signInStudent(h, 33)
    const subjectId = String(subjects.get('suxie'))
    const answer = await upload(await jpeg(), { subjectId }, owner.token)
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' })
    const work = answer.data as Work
    // The file name is the owner's id, a dash and 16 hex digits, so uploads by one person do not
    // share a name.
    expect(work.mediaUrl).toMatch(new RegExp(`^http://${TEST_HOST}:8081/uploads/works/${owner.user.id}-[0-9a-f]{16}\\.jpg$`))
    // `path.join` appends the link's path to the data directory despite its leading slash;
    // `path.resolve` would drop the directory.
    expect(fs.existsSync(path.join(h.dataDir, new URL(work.mediaUrl).pathname))).toBe(true)
    // This student has no other works, so the list must equal the upload's answer exactly.
    expect(await works(owner, 'suxie')).toEqual([{ ...work, title: '' }])
    expect(await works(owner, 'sumiao')).toEqual([])
  })

  // The pictures are functions and the subject is a code, both turned into real values when a case
  // runs. The oversized picture is 3 bytes plus 10 × 1024 × 1024, so it passes 10 MB by 3 bytes.
  it.each<[string, () => Promise<Buffer>, Record<string, string>, boolean, number, string]>([
    ['a text file named like a picture', async () => Buffer.from('plain text'), { subjectId: 'sumiao' }, true, 400, '只能上传图片文件'],
    [
      'a picture over 10 MB',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]),
      { subjectId: 'sumiao' },
      true,
      400,
      '图片大小不能超过10MB',
    ],
    ['a missing subject', jpeg, {}, true, 400, '缺少科目编号'],
    ['a subject that does not exist', jpeg, { subjectId: '999' }, true, 400, '科目不存在'],
    ['no token', jpeg, { subjectId: 'sumiao' }, false, 401, '登录已过期，请重新登录'],
  ])('refuses %s and stores nothing', async (_, bytes, fields, signedIn, code, msg) => {
    const owner = await signInStudent(h, 34)
    // Only the code `sumiao` is swapped for its id. Otherwise the spread of `false` adds nothing,
    // so the missing subject and `999` go out as written.
    const named = { ...fields, ...(fields.subjectId === 'sumiao' && { subjectId: String(subjects.get('sumiao')) }) }
    expect(await upload(await bytes(), named, signedIn ? owner.token : undefined)).toMatchObject({ code, msg })
    // All cases share one student, so a work stored under this subject by one case would also fail
    // the ones after it.
    expect(await works(owner, 'sumiao')).toEqual([])
  })
})

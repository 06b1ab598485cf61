/*
 * Drives the expert analysis upload through the backend app and checks the answer, the artwork
 * lists and the files on disk. One harness and one map of category codes are set up before the
 * tests and shared by them. Nothing is cleared between tests, so each signs in students of its
 * own, and the totals hold because an upload counts only in its uploader's list.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipartFile, parseEnvelope, startHarness, TEST_HOST, type Harness, type SignedIn } from '../../testing/harness.js'
import { signInStudent } from '../../testing/shop.js'
import { UPLOAD_LIMIT_REACHED, UPLOADS_PER_CATEGORY } from './expertAnalysis.js'

let h: Harness
/**
 * Category ids by code, read from the module menu so that no test depends on fixed ids; empty
 * until the setup has run.
 */
let categories: Record<string, number>
beforeAll(async () => {
  h = await startHarness()
  const { token } = await h.signIn('student')
  const tree = (await h.post('/app/common/moduleMenu', { moduleCode: 'expert_demo' }, { token })).data as { id: number; code: string }[]
  categories = Object.fromEntries(tree.map((c) => [c.code, c.id]))
})
afterAll(() => h.close())

/**
 * Has no alpha channel and fits inside the 2048 limit, so it is stored as a JPEG without resizing.
 */
const jpeg = () =>
  sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3070c0' } })
    .jpeg()
    .toBuffer()
/**
 * The fourth channel makes the re-encoding choose PNG, so these uploads are stored as ".png".
 */
const png = () =>
  sharp({ create: { width: 64, height: 64, channels: 4, background: '#30c07080' } })
    .png()
    .toBuffer()

interface UploadOptions {
  token?: string
  categoriesId?: string
  fileName?: string
  type?: string
}

async function upload(bytes: Buffer, options: UploadOptions) {
  // An undefined category leaves the field out of the form altogether, which the server reports as
  // missing rather than malformed.
  const fields: Record<string, string> = options.categoriesId === undefined ? {} : { categoriesId: options.categoriesId }
  const { payload, contentType } = multipartFile('file', options.fileName ?? 'work.jpg', bytes, options.type ?? 'image/jpeg', fields)
  const headers: Record<string, string> = { 'content-type': contentType, host: `${TEST_HOST}:8080` }
  // An empty token sends no header at all; the signed-out case relies on this.
  if (options.token) headers.authorization = options.token
  return parseEnvelope(
    await h.services.apps.backend.inject({ method: 'POST', url: '/miniprogram/app/common/expertAnalysisUpload', headers, payload }),
  )
}

const category = (code: string) => String(categories[code])
/**
 * A page of 50 holds every row these tests expect, so `rows` can be searched as the whole list.
 */
const listFor = async (token: string, code = 'SM') =>
  (
    await h.post(
      '/app/common/artworkList',
      { moduleCode: 'expert_demo', verticalCategoryId: categories[code], pageNum: 1, pageSize: 50 },
      { token },
    )
  ).data as { total: number; rows: { id: number; uniqueCode: string; mediaUrl: string }[] }

describe('expert analysis upload', () => {
  let owner: SignedIn
  let other: SignedIn
  beforeAll(async () => {
    owner = await signInStudent(h, 1)
    other = await signInStudent(h, 2)
  })

  it('stores a re-encoded copy as an artwork of the category that only the uploader sees, listed first', async () => {
    const answer = await upload(await jpeg(), { token: owner.token, categoriesId: category('SM') })
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' })
    const uploaded = answer.data as { id: number; uniqueCode: string; mediaUrl: string }
    // The final code is the row id padded to six digits, e.g. id 42 gives "UP000042"; the
    // temporary "PENDING-" code must not show.
    expect(uploaded.uniqueCode).toMatch(/^UP\d{6}$/)
    expect(uploaded.mediaUrl).toMatch(new RegExp(`^http://${TEST_HOST}:8081/uploads/expert/${owner.user.id}-[0-9a-f]{16}\\.jpg$`))
    // The address's path starts with "/uploads/", so joined to the data directory it names the
    // stored file itself.
    const stored = await sharp(fs.readFileSync(path.join(h.dataDir, new URL(uploaded.mediaUrl).pathname))).metadata()
    expect(stored.format).toBe('jpeg')

    const mine = await listFor(owner.token)
    // Twelve artworks everyone sees plus the new one.
    expect([mine.total, mine.rows[0]!.id]).toEqual([13, uploaded.id])
    // Marked as the caller's own, and for the caller only.
    expect(mine.rows.map((r) => (r as { mine?: boolean }).mine ?? false).filter(Boolean)).toEqual([true])
    // For others the key must be absent, not merely false.
    expect((await listFor(other.token)).rows.some((r) => 'mine' in r)).toBe(false)
    expect((await listFor(other.token)).total).toBe(12)
    // Null data means the owner reaches the artwork but it has no analysis yet; a stranger gets a
    // refusal message instead.
    expect((await h.post('/app/common/expertAnalysisInfo', { artworkId: uploaded.id }, { token: owner.token })).data).toBeNull()

    // Nobody else reaches it: not by code, not by id.
    const search = { moduleCode: 'all', name: uploaded.uniqueCode, pageNum: 1, pageSize: 10 }
    expect(((await h.post('/app/common/artworkList', search, { token: other.token })).data as { total: number }).total).toBe(0)
    expect(await h.post('/app/common/expertAnalysisInfo', { artworkId: uploaded.id }, { token: other.token })).toMatchObject({
      msg: '作品不存在',
    })
    expect(await h.post('/app/common/userLike', { targetId: uploaded.id, targetType: 'artwork' }, { token: other.token })).toMatchObject({
      msg: '作品不存在',
    })
  })

  it('takes eight per category and person, refuses the ninth, and still takes another category', async () => {
    const student = await signInStudent(h, 3)
    for (let n = 1; n <= UPLOADS_PER_CATEGORY; n++) {
      expect((await upload(await png(), { token: student.token, categoriesId: category('SC') })).code).toBe(200)
    }
    // The uploads are awaited one by one, so the count is already 8 and the refusal comes before
    // the picture is decoded.
    expect(await upload(await png(), { token: student.token, categoriesId: category('SC') })).toMatchObject({
      code: 400,
      msg: UPLOAD_LIMIT_REACHED,
    })
    // SC starts with 6 visible artworks, so the total is 6 + 8 = 14.
    expect((await listFor(student.token, 'SC')).total).toBe(6 + UPLOADS_PER_CATEGORY)
    expect((await upload(await png(), { token: student.token, categoriesId: category('SX') })).code).toBe(200)
    // Eight files for SC and one for SX; the refused ninth left none. The dash keeps id 3 from
    // matching files of id 31.
    expect(fs.readdirSync(path.join(h.dataDir, 'uploads', 'expert')).filter((f) => f.startsWith(`${student.user.id}-`))).toHaveLength(9)
  })

  // `to`: the category code the upload names; null sends none, "1" is a question-bank category.
  it.each<[string, () => Promise<Buffer>, { to: string | null; token?: string }, number, string]>([
    ['a text file named like a picture', async () => Buffer.from('not a picture at all'), { to: 'SM' }, 400, '只能上传图片文件'],
    [
      'bytes that only start like a JPEG',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(400, 3)]),
      { to: 'SM' },
      400,
      '只能上传图片文件',
    ],
    ['a missing category', jpeg, { to: null }, 400, '缺少分类编号'],
    ['the explained-cases category', jpeg, { to: 'JJAL' }, 400, '该分类不能上传作品'],
    ['a category of another module', jpeg, { to: '1' }, 400, '分类不存在'],
    ['no token', jpeg, { to: 'SM', token: '' }, 401, '登录已过期，请重新登录'],
  ])('refuses %s and stores nothing', async (_case, bytes, { to, token }, code, msg) => {
    // The same student serves every case, which works only while no case stores anything.
    const student = await signInStudent(h, 4)
    // A known code becomes its id; other text, such as "1", is sent as it stands.
    const categoriesId = to === null ? undefined : to in categories ? category(to) : to
    // `??` keeps an empty token, where `||` would sign the student in. The fake JPEG passes the
    // first-bytes check and fails on decoding, with the same message as the text file.
    expect(await upload(await bytes(), { token: token ?? student.token, categoriesId })).toMatchObject({ code, msg })
    expect((await listFor(student.token)).total).toBe(12)
  })

  it('goes by the content, not the name: a PNG sent as "notes.txt" is taken', async () => {
    const student = await signInStudent(h, 5)
    const answer = await upload(await png(), {
      token: student.token,
      categoriesId: category('SM'),
      fileName: 'notes.txt',
      type: 'text/plain',
    })
    expect(answer.code).toBe(200)
    // The extension comes from the re-encoded picture, not from the name sent.
    expect((answer.data as { mediaUrl: string }).mediaUrl).toMatch(/\.png$/)
  })
})

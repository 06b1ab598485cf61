/*
 * Drives the content endpoints end to end: menus, artwork lists, code search, likes, home lists,
 * books and expert analyses. One harness and one signed-in student serve nearly all tests, and the
 * module menu is read once after sign-in. Helpers turn category and subject codes into the ids of
 * the running database, so no test fixes an id of the seed. The counts and orders, in contrast,
 * are written out and must change with the seed. Likes are stored in the shared database, so the
 * tests that set them keep to rows whose like no other test checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, TEST_HOST, type Harness, type SignedIn } from '../../testing/harness.js'
import { signInStudent } from '../../testing/shop.js'

let h: Harness
let student: SignedIn
beforeAll(async () => {
  h = await startHarness()
  student = await h.signIn('student')
})
afterAll(() => h.close())

/**
 * Seeded media are stored as paths, and the endpoints answer them as full addresses on the content
 * host. Expected values start with this prefix.
 */
const CONTENT = `http://${TEST_HOST}:8081/static/seed/content`

interface Category {
  id: number
  code: string
  name: string
  description: string
  children?: Category[]
}
interface Module {
  code: string
  verticalAppCategoriesTree: Category[]
  horizontalAppCategoriesTree: Category[]
}
interface Artwork {
  id: number
  uniqueCode: string
  mediaUrl: string
  videoCoverUrl: string
  liked: boolean
  /**
   * The key is missing, not null, for an artwork that belongs to no module.
   */
  moduleCode?: string
}
interface Page<T> {
  total: number
  rows: T[]
}

/**
 * The default token is evaluated at each call, not when the function is defined, so it finds the
 * student that beforeAll has signed in by then. A code other than 200 throws with the path and
 * message; tests that expect a refusal call h.post directly.
 */
async function data<T>(path: string, body: unknown = {}, token = student.token): Promise<T> {
  const answer = await h.post(path, body, { token })
  if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`)
  return answer.data as T
}

let menu: Module[]
// Needs the student's token, so it has to run after the hook above that signs the student in.
beforeAll(async () => {
  menu = await data<Module[]>('/app/common/moduleMenuAll')
})
const moduleOf = (code: string) => menu.find((m) => m.code === code)!
/** The id of a category by its code: a vertical entry, a child, or a horizontal category. */
function idOf(module: string, code: string): number {
  // The module is needed because codes repeat between modules: SMJW is a category of both
  // question_bank and master_works, with different ids. The search goes one level below the top
  // entries, and vertical categories win over a horizontal one with the same code.
  const m = moduleOf(module)
  const all = [...m.verticalAppCategoriesTree.flatMap((c) => [c, ...(c.children ?? [])]), ...m.horizontalAppCategoriesTree]
  const found = all.find((c) => c.code === code)
  if (!found) throw new Error(`no category ${code} in ${module}`)
  return found.id
}
const subjectId = async (code: string) =>
  (await data<{ id: number; code: string }[]>('/app/common/subjectList')).find((s) => s.code === code)!.id
/**
 * The body is spread last, so a test can override the page number or size given here.
 */
const artworks = (body: Record<string, unknown>, token = student.token) =>
  data<Page<Artwork>>('/app/common/artworkList', { pageNum: 1, pageSize: 10, ...body }, token)

describe('module menus', () => {
  it('lists every module in tab order with the categories its screens rely on', () => {
    expect(menu.map((m) => m.code)).toEqual([
      'question_bank',
      'master_works',
      'excellent_works',
      'inter_province',
      'textbooks',
      'zhiyuantianbao',
      'expert_demo',
    ])
    const [sm] = moduleOf('question_bank').verticalAppCategoriesTree
    expect(sm).toMatchObject({ code: 'SM', name: '素描', description: '结构·明暗' })
    expect(sm.children!.map((c) => c.code)).toEqual(['SMJW', 'SMTX', 'SMSG'])
    const master = moduleOf('master_works').verticalAppCategoriesTree
    expect(master.length).toBeGreaterThanOrEqual(4)
    expect(master.every((top) => top.children!.length > 0)).toBe(true)
    expect(moduleOf('excellent_works').verticalAppCategoriesTree.map((c) => c.code)).toContain('LYGFXSZP')
    expect(moduleOf('excellent_works').horizontalAppCategoriesTree.map((c) => c.name)).toEqual(['2026届', '2025届', '2024届'])
    expect(moduleOf('inter_province').horizontalAppCategoriesTree[0]).toMatchObject({ name: '河南', description: '豫' })
    // An entry without children carries an empty list, not a missing key.
    expect(moduleOf('textbooks').verticalAppCategoriesTree.map((c) => [c.code, c.children])).toEqual([
      ['sumiao', []],
      ['secai', []],
      ['suxie', []],
    ])
    expect(moduleOf('zhiyuantianbao')).toMatchObject({ verticalAppCategoriesTree: [], horizontalAppCategoriesTree: [] })
    expect(moduleOf('expert_demo').verticalAppCategoriesTree.map((c) => c.code)).toEqual(['SM', 'SC', 'SX', 'JJAL'])
  })

  it.each(['master_works', 'expert_demo'])('gives the tree of %s alone through moduleMenu', async (moduleCode) => {
    // Compared with the tree from moduleMenuAll, so the two endpoints can't drift apart.
    expect(await data('/app/common/moduleMenu', { moduleCode, dimensionType: 'vertical' })).toEqual(
      moduleOf(moduleCode).verticalAppCategoriesTree,
    )
  })

  it('gives the horizontal categories when asked for them', async () => {
    expect(await data('/app/common/moduleMenu', { moduleCode: 'inter_province', dimensionType: 'horizontal' })).toEqual(
      moduleOf('inter_province').horizontalAppCategoriesTree,
    )
  })

  it.each([
    [{ moduleCode: 'posters' }, '模块不存在'],
    [{}, '请输入模块编码'],
    [{ moduleCode: 'master_works', dimensionType: 'diagonal' }, '维度类型不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await h.post('/app/common/moduleMenu', body, { token: student.token })).toMatchObject({ code: 400, msg })
  })
})

describe('artworks of a module', () => {
  it('pages the 25 still lifes of the question bank in three pages, then nothing', async () => {
    const vertical = idOf('question_bank', 'SMJW')
    const pages = await Promise.all(
      [1, 2, 3, 4].map((pageNum) =>
        artworks({ moduleCode: 'question_bank', verticalCategoryId: vertical, horizontalCategoryId: '', pageNum }),
      ),
    )
    // 25 rows fall into 10 + 10 + 5. Page 4 starts at offset 30, past the total, so moduleList
    // skips the page query but still answers the total of 25.
    expect(pages.map((p) => [p.total, p.rows.length])).toEqual([
      [25, 10],
      [25, 10],
      [25, 5],
      [25, 0],
    ])
    const codes = pages.flatMap((p) => p.rows.map((r) => r.uniqueCode))
    // 25 distinct codes over the pages mean that none was repeated or skipped. That relies on the
    // list having one fixed order, by sort order and then id.
    expect(new Set(codes).size).toBe(25)
    // The whole record is compared, so a public artwork marked as the caller's own would fail
    // here.
    expect(pages[0]!.rows[0]).toEqual({
      id: expect.any(Number),
      uniqueCode: 'TK0001',
      mediaUrl: `${CONTENT}/art/sketch-still-1.jpg`,
      videoCoverUrl: '',
      liked: false,
      moduleCode: 'question_bank',
    })
  })

  it('answers master demonstrations as videos with their covers', async () => {
    const page = await artworks({ moduleCode: 'master_works', verticalCategoryId: idOf('master_works', 'SCJW') })
    expect(page.total).toBe(6)
    expect(page.rows[0]).toMatchObject({
      mediaUrl: `${CONTENT}/video/demo-colour-still.mp4`,
      videoCoverUrl: `${CONTENT}/video/demo-colour-still.jpg`,
      moduleCode: 'master_works',
    })
  })

  // Counts per horizontal category (or subject) come from the seed: see seedContentData.ts.
  it.each<[string, () => Promise<Record<string, unknown>>, number]>([
    [
      'a top entry lists the artworks of its children',
      async () => ({ moduleCode: 'question_bank', verticalCategoryId: idOf('question_bank', 'SM') }),
      25 + 14 + 12,
    ],
    [
      'an entry without children lists its own',
      async () => ({ moduleCode: 'question_bank', verticalCategoryId: idOf('question_bank', 'SJ') }),
      10,
    ],
    [
      'a switch tab narrows a category',
      async () => ({
        moduleCode: 'excellent_works',
        verticalCategoryId: idOf('excellent_works', 'LKSM'),
        horizontalCategoryId: idOf('excellent_works', 'Y2025'),
      }),
      4,
    ],
    [
      'an empty switch tab does not',
      async () => ({ moduleCode: 'excellent_works', verticalCategoryId: idOf('excellent_works', 'LKSM'), horizontalCategoryId: '' }),
      12,
    ],
    [
      'under LYGFXSZP the switch tabs are subjects',
      async () => ({
        moduleCode: 'excellent_works',
        verticalCategoryId: idOf('excellent_works', 'LYGFXSZP'),
        horizontalCategoryId: await subjectId('secai'),
      }),
      4,
    ],
    [
      'under LYGFXSZP a horizontal category is no subject and ignored',
      async () => ({
        moduleCode: 'excellent_works',
        verticalCategoryId: idOf('excellent_works', 'LYGFXSZP'),
        horizontalCategoryId: idOf('excellent_works', 'Y2026'),
      }),
      12,
    ],
    [
      'a province narrows an inter-province subject',
      async () => ({
        moduleCode: 'inter_province',
        verticalCategoryId: idOf('inter_province', 'SM'),
        horizontalCategoryId: idOf('inter_province', 'HN'),
      }),
      3,
    ],
    [
      'a switch tab of another module is ignored',
      async () => ({
        moduleCode: 'question_bank',
        verticalCategoryId: idOf('question_bank', 'SMJW'),
        horizontalCategoryId: idOf('excellent_works', 'Y2026'),
      }),
      25,
    ],
    [
      'a category of another module lists nothing',
      async () => ({ moduleCode: 'question_bank', verticalCategoryId: idOf('master_works', 'SMJW') }),
      0,
    ],
    ['no category lists the whole module', async () => ({ moduleCode: 'inter_province' }), 36],
  ])('%s', async (_case, body, total) => {
    // Each row gives its body as a function because the table is built while tests are collected,
    // before beforeAll has filled the menu. The first row's 51 is 25 + 14 + 12, since categoryKeys
    // adds the children of SM to the ids it lists. A vertical category of another module empties
    // the list, whereas a horizontal one is just dropped. The LYGFXSZP row with Y2026 holds only
    // while that category's id is not also the id of a subject, as the endpoint looks it up among
    // the subjects.
    expect((await artworks(await body())).total).toBe(total)
  })

  // 999 is the largest page artworkList accepts; the refusals below try 1000.
  it('gives a whole expert category in one page of 999', async () => {
    const page = await artworks({ moduleCode: 'expert_demo', verticalCategoryId: idOf('expert_demo', 'SM'), pageSize: 999 })
    expect([page.total, page.rows.length]).toEqual([12, 12])
  })

  it.each([
    [{ pageNum: 1, pageSize: 10 }, '请输入模块编码'],
    [{ moduleCode: 'posters', pageNum: 1, pageSize: 10 }, '模块不存在'],
    [{ moduleCode: 'question_bank', pageNum: 1, pageSize: 1000 }, '每页条数需为1-999的整数'],
    [{ moduleCode: 'question_bank', verticalCategoryId: 'SM', pageNum: 1, pageSize: 10 }, '纵向分类编号格式不正确'],
    [{ moduleCode: 'all', pageNum: 1, pageSize: 10 }, '请输入作品代码'],
    [{ moduleCode: 'all', name: '   ', pageNum: 1, pageSize: 10 }, '请输入作品代码'],
    [{ moduleCode: 'all', name: 'T'.repeat(33), pageNum: 1, pageSize: 10 }, '作品代码不能超过32个字符'],
  ])('refuses %j', async (body, msg) => {
    // The endpoint checks the module, then the code, then the paging, then the category ids, and
    // answers the first failure. Each row is therefore valid up to the field it tests. The name of
    // 33 letters is one over the limit, and a name of blanks counts as no code, which a search
    // over all modules refuses.
    expect(await h.post('/app/common/artworkList', body, { token: student.token })).toMatchObject({ code: 400, msg })
  })
})

describe('search by code', () => {
  // With the module code "all", artworkList ignores categories and searches every module, so a
  // code is required.
  const search = (name: string, pageNum = 1) => artworks({ moduleCode: 'all', name, pageNum })

  it.each([
    [' tk 0001 ', ['TK0001']],
    ['tk0001', ['TK0001']],
    ['ＴＫ０００１', ['TK0001']],
    // Every module's first artwork, in menu order, the loose one last; the app hides expert_demo itself.
    ['0001', ['TK0001', 'MS0001', 'YX0001', 'JL0001', 'ZJ0001', 'GK0001']],
    ['nothing', []],
  ])('finds %j', async (name, codes) => {
    // Typed codes are normalised before the search: " tk 0001 " loses its blanks and becomes
    // TK0001, and full-width characters become plain ones. For 0001, no code equals it or starts
    // with it, so the first two sort keys tie and the modules' menu order decides, with artworks
    // of no module last.
    const page = await search(name)
    expect(page.rows.map((r) => r.uniqueCode)).toEqual(codes)
    expect(page.total).toBe(codes.length)
  })

  it('answers loose artworks without a module code', async () => {
    // Two characters are fewer than the three the code index needs, so this search takes the other
    // path and compares every visible artwork's code.
    const rows = (await search('GK')).rows
    // Tests for the key itself, because a moduleCode sent as null would still be present in the
    // record.
    expect(rows.map((r) => [r.uniqueCode, 'moduleCode' in r, r.videoCoverUrl !== ''])).toEqual([
      ['GK0001', false, false],
      ['GK0002', false, false],
      ['GK0003', false, true],
    ])
  })

  it('pages the matches', async () => {
    const [first, second] = await Promise.all([search('TK00'), search('TK00', 2)])
    // TK00 is contained in TK0001 to TK0099, which makes 99; TK0100 no longer holds it.
    expect(first.total).toBe(99)
    // Every match starts with the typed code, so they follow in code order and page 2 runs from
    // TK0011 to TK0020.
    expect(second.rows.map((r) => r.uniqueCode)).toEqual(Array.from({ length: 10 }, (_, i) => `TK00${11 + i}`))
  })
})

describe('likes of artworks and books', () => {
  it("flips the caller's own like and shows it in the lists", async () => {
    // A second student shows that the like belongs to the caller and not to the artwork.
    const other = await signInStudent(h, 5)
    const body = { moduleCode: 'question_bank', verticalCategoryId: idOf('question_bank', 'SMTX') }
    const [target] = (await artworks(body)).rows
    // The same request both sets and removes the like; the server decides by what is stored.
    // Calling it twice leaves the artwork as it was found.
    const like = () => h.post('/app/common/userLike', { targetId: target!.id, targetType: 'artwork' }, { token: student.token })
    // Looks on the first page only, which is enough because the target came from there and likes
    // play no part in the order.
    const likedBy = async (token: string) => (await artworks(body, token)).rows.find((r) => r.id === target!.id)!.liked

    expect(await like()).toMatchObject({ code: 200, msg: '收藏成功' })
    expect([await likedBy(student.token), await likedBy(other.token)]).toEqual([true, false])
    expect(await like()).toMatchObject({ code: 200, msg: '已取消收藏' })
    expect(await likedBy(student.token)).toBe(false)
  })

  it('shows a liked book as liked in its subject', async () => {
    // Books are narrowed by the subject's code, unlike the explained cases, which take its numeric
    // id.
    const books = () =>
      data<Page<{ id: number; liked: boolean }>>('/app/common/textBookList', { subjectId: 'suxie', pageNum: 1, pageSize: 10 })
    const [book] = (await books()).rows
    // This like is not taken back. It is set on a suxie book because a later test expects the
    // first sumiao book to be not liked.
    await data('/app/common/userLike', { targetId: book!.id, targetType: 'textbooks' })
    expect((await books()).rows.find((b) => b.id === book!.id)!.liked).toBe(true)
  })
})

describe('home lists', () => {
  it('gives the banners, the article one opening its url and the others their file', async () => {
    // The full list is compared, so the order of the banners counts as well as their fields.
    expect(await data('/app/common/messageList')).toEqual([
      {
        id: expect.any(Number),
        title: '2026届美术联考冲刺讲座',
        pic: `${CONTENT}/banners/banner-lecture.jpg`,
        type: '公众号',
        url: `${CONTENT}/articles/lecture.html`,
        file: '',
      },
      {
        id: expect.any(Number),
        title: '名师示范课上新',
        pic: `${CONTENT}/banners/banner-master.jpg`,
        type: '图片',
        url: '',
        file: `${CONTENT}/banners/poster-master.jpg`,
      },
      {
        id: expect.any(Number),
        title: '优秀作品征集',
        pic: `${CONTENT}/banners/banner-collection.jpg`,
        type: '活动',
        url: '',
        file: `${CONTENT}/articles/collection.html`,
      },
    ])
  })

  it('gives the subjects and the volunteer service cards', async () => {
    expect(await data('/app/common/subjectList')).toEqual([
      { id: expect.any(Number), code: 'sumiao', name: '素描', description: '结构与明暗' },
      { id: expect.any(Number), code: 'secai', name: '色彩', description: '色调与冷暖' },
      { id: expect.any(Number), code: 'suxie', name: '速写', description: '动态与比例' },
    ])
    const cards = await data<{ id: number; title: string; picUrl: string }[]>('/app/common/volunteerFillList', {})
    expect(cards.map((c) => c.title)).toEqual(['艺考指南服务', '艺术志愿填报系统', '志愿清单审核服务', '志愿填报公开课'])
    expect(cards[0]!.picUrl).toBe(`${CONTENT}/volunteer/guide.jpg`)
  })

  it.each([
    ['sumiao', 5],
    ['secai', 4],
    ['suxie', 3],
    ['', 12],
    ['sheji', 0],
  ])('lists the books of subject %j', async (subjectId, total) => {
    const page = await data<Page<{ title: string; price: string; coverUrl: string }>>('/app/common/textBookList', {
      subjectId,
      pageNum: 1,
      pageSize: 10,
    })
    // The 12 is 5 + 4 + 3, the books of all three subjects. It exceeds the page size of 10, so
    // total must count beyond the page. An unknown subject such as sheji gives an empty list, not
    // a refusal.
    expect(page.total).toBe(total)
    if (subjectId === 'sumiao') {
      // The price is text and keeps its last zero; as a number it would arrive as 39.8.
      expect(page.rows[0]).toEqual({
        id: expect.any(Number),
        title: '素描石膏几何体入门教程',
        coverUrl: `http://${TEST_HOST}:8081/static/seed/books/b02.jpg`,
        price: '39.80',
        liked: false,
      })
    }
  })

  it('answers the video switch of the settings', async () => {
    expect(await data('/app/common/isOpen')).toBe(true)
    // The switch is a setting given at start, so the closed state needs a harness of its own, with
    // its own sign-in. The data helper can't be used for it, being tied to the shared harness.
    const closed = await startHarness({ videoOpen: false })
    try {
      const { token } = await closed.signIn('student')
      expect((await closed.post('/app/common/isOpen', {}, { token })).data).toBe(false)
    } finally {
      // Closed in finally, so a failed expectation doesn't leave the second server running.
      await closed.close()
    }
  })
})

describe('expert analyses and explained cases', () => {
  // A page of 20 holds all 12 artworks of this category, so the positions used below cover the
  // whole list.
  const cases = async () =>
    (await artworks({ moduleCode: 'expert_demo', verticalCategoryId: idOf('expert_demo', 'SM'), pageSize: 20 })).rows
  const analysis = (artworkId: number) => data('/app/common/expertAnalysisInfo', { artworkId })

  it('gives the four parts of a full analysis, empty parts as empty text, and no data where there is none', async () => {
    // Picks the first, fourth and sixth artwork by place in the seed's order. An upload by this
    // student in the same category would be listed first and shift them all.
    const [full, , , textOnly, , none] = await cases()
    expect(await analysis(full!.id)).toEqual({
      artworkId: full!.id,
      resultContent: expect.stringContaining('构图'),
      resultImageUrl: `${CONTENT}/analysis/overall-1.jpg`,
      videoCoverUrl: `${CONTENT}/video/analysis-sketch.jpg`,
      resultVideoUrl: `${CONTENT}/video/analysis-sketch.mp4`,
      resultVoiceUrl: `${CONTENT}/voice/comment-1.mp3`,
    })
    expect(await analysis(textOnly!.id)).toMatchObject({ resultImageUrl: '', videoCoverUrl: '', resultVideoUrl: '', resultVoiceUrl: '' })
    // The artwork exists but has no analysis row, so the answer succeeds with null. An unknown
    // artwork is refused instead, as the next test shows.
    expect(await analysis(none!.id)).toBeNull()
  })

  it.each([
    [{ artworkId: 999999 }, '作品不存在'],
    [{}, '缺少作品编号'],
  ])('refuses %j', async (body, msg) => {
    expect(await h.post('/app/common/expertAnalysisInfo', body, { token: student.token })).toMatchObject({ code: 400, msg })
  })

  it('pages the 23 explained sketch cases in three pages', async () => {
    const sumiao = await subjectId('sumiao')
    const pages = await Promise.all(
      [1, 2, 3].map((pageNum) =>
        data<Page<Record<string, unknown>>>('/app/common/appExplainCaseList', { subjectId: sumiao, pageNum, pageSize: 10 }),
      ),
    )
    // 23 cases fall into 10 + 10 + 3, and each page repeats the full total.
    expect(pages.map((p) => [p.total, p.rows.length])).toEqual([
      [23, 10],
      [23, 10],
      [23, 3],
    ])
    expect(pages[0]!.rows[0]).toEqual({
      id: expect.any(Number),
      title: '素描讲解第1讲：静物构图',
      videoUrl: `${CONTENT}/video/demo-sketch-still.mp4`,
      videoCoverUrl: `${CONTENT}/video/demo-sketch-still.jpg`,
    })
  })

  it.each([
    ['', 23 + 8 + 5],
    [999, 0],
  ])('lists explained cases of subject %j', async (subject, total) => {
    // Without a subject the query's condition holds for every row, giving 23 + 8 + 5 = 36. The id
    // 999 is well formed but matches no case, so the list is empty and nothing is refused.
    expect((await data<Page<unknown>>('/app/common/appExplainCaseList', { subjectId: subject, pageNum: 1, pageSize: 10 })).total).toBe(
      total,
    )
  })
})

it.each([
  'messageList',
  'moduleMenuAll',
  'moduleMenu',
  'artworkList',
  'textBookList',
  'subjectList',
  'isOpen',
  'expertAnalysisInfo',
  'appExplainCaseList',
  'volunteerFillList',
])('%s needs a signed-in caller', async (name) => {
  // The body is empty for every endpoint, including those with required fields. Signed in,
  // artworkList would answer 400 to it, so 401 shows that the caller is checked before the body is
  // read.
  expect((await h.post(`/app/common/${name}`, {})).code).toBe(401)
})

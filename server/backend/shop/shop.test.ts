/*
 * Sends shop list, product page and like requests through one harness, signed in as one student,
 * and compares the answers with the products in the harness's database. Row ids are looked up
 * there, while titles, prices and counts are written out, so changing those products means
 * changing the expectations. Likes stay stored from test to test, which matters to the list test
 * that expects `liked: false`.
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

interface Goods {
  id: number
  coverUrl: string
  title: string
  price: number
  liked: boolean
}

/**
 * The default token is evaluated at each call, so it may name `student`, which is only set in
 * `beforeAll`.
 */
async function goodsPage(pageNum: number, token = student.token, pageSize = 20) {
  const answer = await h.post('/app/common/commodityList', { pageNum, pageSize }, { token })
  expect(answer.code).toBe(200)
  return answer.data as { total: number; rows: Goods[] }
}

/**
 * Functions, because the `it.each` tables below are built while the tests are being collected,
 * before `beforeAll` has set `h`. The tables hold the function and the test body calls it.
 */
const bookId = () => (h.services.db.prepare("SELECT id FROM products WHERE kind = 'book' LIMIT 1").get() as { id: number }).id
const offSaleId = () => (h.services.db.prepare('SELECT id FROM products WHERE on_sale = 0').get() as { id: number }).id

describe('the shop list', () => {
  it('pages the goods on sale in shop order, prices in yuan and covers on the content host', async () => {
    const first = await goodsPage(1)
    const second = await goodsPage(2)
    // 26 goods on sale at 20 a page leave 6 for the second page; `total` is the same on both.
    expect([first.total, first.rows.length, second.total, second.rows.length]).toEqual([26, 20, 26, 6])
    // The price is text with two decimals: 3990 cents give 39 whole yuan and a remainder of 90.
    expect(first.rows[0]).toEqual({
      id: expect.any(Number),
      coverUrl: `http://${TEST_HOST}:8081/static/seed/goods/g01.jpg`,
      title: '马利牌水粉颜料24色套装',
      price: '39.90',
      liked: false,
    })
    // 26 different ids over the two pages prove that no good was repeated, and so that none was
    // skipped.
    const ids = [...first.rows, ...second.rows].map((row) => row.id)
    expect(new Set(ids).size).toBe(26)
    expect(ids).not.toContain(offSaleId())
    // A page past the end is no error: `goodsPage` still expects code 200, with no rows.
    expect((await goodsPage(3)).rows).toEqual([])
  })

  it.each([
    [{ pageNum: 0, pageSize: 20 }, '页码需为不小于1的整数'],
    [{ pageNum: 1.5, pageSize: 20 }, '页码需为不小于1的整数'],
    [{ pageSize: 20 }, '缺少页码'],
    [{ pageNum: 1, pageSize: 51 }, '每页条数需为1-50的整数'],
    [{ pageNum: 1, pageSize: 'many' }, '每页条数需为1-50的整数'],
  ])('refuses the page %j', async (body, msg) => {
    expect(await h.post('/app/common/commodityList', body, { token: student.token })).toMatchObject({ code: 400, msg })
  })

  it('takes page fields as numeric text too', async () => {
    const answer = await h.post('/app/common/commodityList', { pageNum: '2', pageSize: '20' }, { token: student.token })
    expect((answer.data as { rows: Goods[] }).rows).toHaveLength(6)
  })
})

describe('product details', () => {
  it('gives a book with its detail pictures in order', async () => {
    const answer = await h.post('/app/common/textBookInfo', { id: bookId() }, { token: student.token })
    // The price shows the padding of `formatYuan`: 5800 cents leave a remainder of 0, written as
    // "00". The pictures are compared as an ordered array, so a change in their order fails here.
    expect(answer.data).toEqual({
      id: bookId(),
      coverUrl: `http://${TEST_HOST}:8081/static/seed/books/b01.jpg`,
      title: '色彩静物高分范画解析',
      price: '58.00',
      detailImages: [1, 2].map((n) => ({ imageUrl: `http://${TEST_HOST}:8081/static/seed/books/page-${n}.jpg` })),
    })
  })

  it('still shows a good taken off sale', async () => {
    expect((await h.post('/app/common/commodityInfo', { id: offSaleId() }, { token: student.token })).data).toMatchObject({
      id: offSaleId(),
      title: '马利牌水粉颜料12色（旧款）',
      price: '19.90',
    })
  })

  // The second column holds functions so that real ids and made-up ones are read the same way. A
  // real book asked for as a good, and a good as a book, must get the same answer as the unknown
  // id 999; text that is no number is refused earlier, while the id is read.
  it.each([
    ['textBookInfo', () => 999, '书籍不存在'],
    ['commodityInfo', () => 999, '商品不存在'],
    ['commodityInfo', bookId, '商品不存在'],
    ['textBookInfo', offSaleId, '书籍不存在'],
    ['commodityInfo', () => 'abc', '商品编号格式不正确'],
  ])('%s refuses a product not of its kind', async (path, id, msg) => {
    expect(await h.post(`/app/common/${path}`, { id: id() }, { token: student.token })).toMatchObject({ code: 400, msg })
  })
})

describe('likes', () => {
  it("toggles the caller's own like of a good", async () => {
    // A second student shows that `liked` is worked out per caller and not per good.
    const other = await signInStudent(h, 9)
    const [good] = (await goodsPage(1)).rows
    const like = () => h.post('/app/common/userLike', { targetId: good.id, targetType: 'commodity' }, { token: student.token })
    const likedBy = async (token: string) => (await goodsPage(1, token)).rows.find((row) => row.id === good.id)?.liked

    expect(await like()).toMatchObject({ code: 200, msg: '收藏成功' })
    expect([await likedBy(student.token), await likedBy(other.token)]).toEqual([true, false])
    expect(await like()).toMatchObject({ code: 200, msg: '已取消收藏' })
    // The second request must remove the row, not just answer that it did, so the list is read
    // again. This also leaves the good unliked, as it was found.
    expect(await likedBy(student.token)).toBe(false)
  })

  it('likes a book as a textbook', async () => {
    // The id goes in as text here, which `readId` must accept as well as a number.
    const body = { targetId: String(bookId()), targetType: 'textbooks' }
    expect((await h.post('/app/common/userLike', body, { token: student.token })).msg).toBe('收藏成功')
  })

  // 'good' and 'book' stand for ids known only once the harness runs; the test body swaps in a
  // real id of that kind. Both rows pair an existing product with the wrong type. The last row has
  // no `targetId`, which stays undefined.
  it.each<[Record<string, unknown>, string]>([
    [{ targetType: 'textbooks', targetId: 'good' }, '书籍不存在'],
    [{ targetType: 'commodity', targetId: 'book' }, '商品不存在'],
    [{ targetType: 'artwork', targetId: 999999 }, '作品不存在'],
    [{ targetType: 'video', targetId: 1 }, '收藏类型不正确'],
    [{ targetType: 'commodity' }, '缺少收藏对象编号'],
  ])('refuses %j and stores no like', async (body, msg) => {
    const good = (await goodsPage(1)).rows[0].id
    const targetId = body.targetId === 'good' ? good : body.targetId === 'book' ? bookId() : body.targetId
    // The whole table is counted, so a like stored under another type or user would show up too.
    const likes = () => h.services.db.prepare('SELECT COUNT(*) AS n FROM likes').get()
    const before = likes()
    const answer = await h.post('/app/common/userLike', { ...body, targetId }, { token: student.token })
    expect(answer).toMatchObject({ code: 400, msg })
    expect(likes()).toEqual(before)
  })
})

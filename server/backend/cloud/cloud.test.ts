/*
 * Runs the cloud drive and customer service endpoints through one harness that is shared by all
 * tests and closed at the end. A teacher is signed in once, and the successful reads go through a
 * helper that posts with the teacher's token and unwraps a page. Expected orders and counts come
 * from the seed's constants, so a changed seed moves them along, while a few item names are fixed
 * here. The tests only read, so they don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, TEST_HOST, type Harness, type SignedIn } from '../../testing/harness.js'
import { EMPTY_SERIES_NAME, LONG_SERIES_ITEMS, LONG_SERIES_NAME, SEED_CLOUD } from '../../db/seedCloud.js'

let h: Harness
let teacher: SignedIn
beforeAll(async () => {
  h = await startHarness()
  teacher = await h.signIn('teacher')
})
afterAll(() => h.close())

interface Page<T> {
  total: number
  rows: T[]
}
interface Series {
  id: number
  name: string
}
interface Item {
  id: number
  name: string
  diskUrl: string
}

/**
 * Throws on a refused request, so a test stops with the path and the server's message, not later
 * on missing rows.
 */
async function page<T>(path: string, body: Record<string, unknown>): Promise<Page<T>> {
  const answer = await h.post(path, body, { token: teacher.token })
  if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`)
  return answer.data as Page<T>
}

/**
 * Two pages of ten reach at most twenty series. With more in the seed, a series past the twentieth
 * would not be found here.
 */
async function allSeries(): Promise<Series[]> {
  const first = await page<Series>('/app/common/cloudSeriesList', { pageNum: 1, pageSize: 10 })
  const second = await page<Series>('/app/common/cloudSeriesList', { pageNum: 2, pageSize: 10 })
  return [...first.rows, ...second.rows]
}

describe('the cloud drive', () => {
  it('pages the series in their order, with the total of all', async () => {
    const first = await page<Series>('/app/common/cloudSeriesList', { pageNum: 1, pageSize: 10 })
    const second = await page<Series>('/app/common/cloudSeriesList', { pageNum: 2, pageSize: 10 })
    expect([first.total, first.rows.length, second.rows.length]).toEqual([SEED_CLOUD.length, 10, SEED_CLOUD.length - 10])
    expect([...first.rows, ...second.rows].map((s) => s.name)).toEqual(SEED_CLOUD.map((s) => s.name))
  })

  it('pages a long series to its end; the id may come as a number or as text with leading zeros', async () => {
    const long = (await allSeries()).find((s) => s.name === LONG_SERIES_NAME)!
    const seen: Item[] = []
    for (let pageNum = 1; seen.length < LONG_SERIES_ITEMS; pageNum++) {
      // Odd pages send the number, even pages the same id as text: 7 would go out as 7, then as
      // "0007".
      const seriesId = pageNum % 2 ? long.id : String(long.id).padStart(4, '0')
      const answer = await page<Item>('/app/common/cloudItemList', { seriesId, pageNum, pageSize: 10 })
      expect(answer.total).toBe(LONG_SERIES_ITEMS)
      // The loop ends only once enough rows are seen, so an empty page must fail here or it would
      // ask forever.
      expect(answer.rows.length).toBeGreaterThan(0)
      seen.push(...answer.rows)
    }
    // Counting distinct ids shows that no item came back on two pages.
    expect(new Set(seen.map((i) => i.id)).size).toBe(LONG_SERIES_ITEMS)
    expect(seen.at(-1)!.name).toBe(`联考真题精讲（第${LONG_SERIES_ITEMS}册）`)
    expect(seen.every((i) => /^https:\/\/pan\.orvella-edu\.cn\/s\/\w+\?pwd=\w+$/.test(i.diskUrl))).toBe(true)
    // Page 8 starts after 70 items. The series must hold no more than that for this page to be
    // empty.
    const past = await page<Item>('/app/common/cloudItemList', { seriesId: long.id, pageNum: 8, pageSize: 10 })
    expect(past).toEqual({ total: LONG_SERIES_ITEMS, rows: [] })
  })

  it('gives an item not shared yet an empty link, and an empty series no rows', async () => {
    const series = await allSeries()
    const basics = await page<Item>('/app/common/cloudItemList', { seriesId: series[0].id, pageNum: 1, pageSize: 10 })
    expect(basics.rows.map((i) => [i.name, i.diskUrl !== ''])).toEqual([
      ['几何体结构素描', true],
      ['静物素描明暗', true],
      ['石膏像素描', true],
      ['素描头像进阶', false],
    ])
    const empty = series.find((s) => s.name === EMPTY_SERIES_NAME)!
    expect(await page('/app/common/cloudItemList', { seriesId: empty.id, pageNum: 1, pageSize: 10 })).toEqual({ total: 0, rows: [] })
  })

  it.each([
    ['an unknown series', { seriesId: 999999 }, '系列不存在'],
    ['a series id that is not a number', { seriesId: 'abc' }, '系列编号格式不正确'],
    ['no series id', {}, '缺少系列编号'],
  ])('refuses %s', async (_case, body, msg) => {
    // The paging fields are valid in each case, so only the series id can cause the refusal.
    const answer = await h.post('/app/common/cloudItemList', { ...body, pageNum: 1, pageSize: 10 }, { token: teacher.token })
    expect([answer.code, answer.msg]).toEqual([400, msg])
  })

  // The body is well formed and only the token is left out, so 401 comes from the sign-in check.
  it.each(['cloudSeriesList', 'cloudItemList', 'customerService'])('%s needs a signed-in caller', async (name) => {
    expect((await h.post(`/app/common/${name}`, { seriesId: 1, pageNum: 1, pageSize: 10 })).code).toBe(401)
  })
})

describe('customer service', () => {
  it('answers both QR codes as full content-host addresses that the host serves', async () => {
    const answer = await h.post('/app/common/customerService', {}, { token: teacher.token })
    const data = answer.data as { qrcode: string; cardQrcode: string }
    expect(data).toEqual({
      qrcode: `http://${TEST_HOST}:8081/static/help/qrcode-service.png`,
      cardQrcode: `http://${TEST_HOST}:8081/static/help/qrcode-shop.png`,
    })
  })
})

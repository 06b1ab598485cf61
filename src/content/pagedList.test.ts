/*
 * Checks the paged list through its public state, in two groups with different fake servers. The
 * first holds each answer back until the test releases it, so that loads, resets and failures can
 * be put in an exact order. The second answers at once from a list of ids that the test can change
 * between requests, as a server's list changes while pages are on screen. Requests are released or
 * made first, then settled, and only then is the state read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPagedList, type PageAnswer } from './pagedList'
import { BackendError } from '../backend/errors'
import { settle } from '../testing/async'

interface Row {
  id: number
  page: number
}

/** A list of page size 2 whose answers the test releases one by one. */
function scriptedList(toRow?: (row: unknown) => Row | null) {
  // One entry per request in the order asked, so `waiting[1]` is the second request whatever page
  // it was for.
  const waiting: { pageNum: number; resolve: (a: PageAnswer) => void; reject: (e: unknown) => void }[] = []
  const list = createPagedList<Row>({
    pageSize: 2,
    fetch: (pageNum) => new Promise((resolve, reject) => waiting.push({ pageNum, resolve, reject })),
    ...(toRow && { toRow }),
  })
  // Ids tell the page they came from: page 1 gives 10 and 11, page 2 gives 20 and 21.
  const rows = (page: number, count = 2, total = 5) => ({
    total,
    rows: Array.from({ length: count }, (_, i) => ({ id: page * 10 + i, page })),
  })
  return { list, waiting, rows }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a paged list', () => {
  it('appends later pages, and a page asked for again replaces its own rows', async () => {
    const { list, waiting, rows } = scriptedList()
    void list.load(1)
    waiting[0].resolve(rows(1))
    await settle()
    list.loadMore()
    waiting[1].resolve(rows(2))
    await settle()
    void list.load(2)
    // A single row takes the place of both 20 and 21, while page 1's rows stay.
    waiting[2].resolve({ total: 5, rows: [{ id: 99, page: 2 }] })
    await settle()
    expect(list.state.rows.map((r) => r.id)).toEqual([10, 11, 99])
  })

  it('asks for no page beyond the rows that already reach the total', async () => {
    const { list, waiting } = scriptedList()
    void list.load(1)
    // A total that the first page already reaches, however many pages it claims.
    waiting[0].resolve({
      total: 2,
      rows: [
        { id: 1, page: 1 },
        { id: 2, page: 1 },
      ],
    })
    await settle()
    expect(list.loadMore()).toBe(false)
  })

  it('reset empties the list at once and drops the answers still on their way', async () => {
    const { list, waiting, rows } = scriptedList()
    void list.load(1)
    list.reset()
    // Checked before the old answer is released, so the emptying cannot depend on that answer
    // arriving.
    expect(list.state).toMatchObject({ rows: [], loading: false, status: 'idle', pageNum: 1, total: 0 })
    waiting[0].resolve(rows(1))
    await settle()
    expect(list.state.rows).toEqual([])
    expect(list.view.value).toBe('loading')
  })

  it('throws a fault in reading the rows on, showing the list as failed rather than empty', async () => {
    const fault = new TypeError('bad row')
    // Throws while the answer is being turned into rows, so the request itself succeeds and only
    // the reading fails.
    const { list, waiting, rows } = scriptedList(() => {
      throw fault
    })
    const loaded = list.load(1)
    waiting[0].resolve(rows(1))
    await expect(loaded).rejects.toBe(fault)
    expect(list.view.value).toBe('error')
  })

  it('a failed first page is an error; a failed refresh keeps the rows', async () => {
    const { list, waiting, rows } = scriptedList()
    void list.load(1)
    waiting[0].reject(new BackendError('transport', 'down'))
    await settle()
    expect([list.view.value, list.state.moreFailed]).toEqual(['error', false])
    void list.load(1)
    waiting[1].resolve(rows(1))
    await settle()
    void list.load(1)
    waiting[2].reject(new BackendError('transport', 'down'))
    await settle()
    // The same failure as the first one, but now rows are on screen, so the view stays a list.
    expect(list.view.value).toBe('list')
    expect(list.state.rows).toHaveLength(2)
  })

  it('empty rows are dropped, and toRow may drop more', async () => {
    const { list, waiting } = scriptedList((row) => ((row as Row).page === 1 ? (row as Row) : null))
    void list.load(1)
    waiting[0].resolve({ total: 3, rows: [{ id: 1, page: 1 }, null, { id: 2, page: 7 }] })
    await settle()
    expect(list.state.rows).toEqual([{ id: 1, page: 1 }])
    // The total stays as the server gave it, though only one of the three entries was kept.
    expect(list.state.total).toBe(3)
  })
})

describe('a page refreshed in place', () => {
  /** A server list of ids 1…total, page size 2, whose rows the test takes out or puts first. */
  function keyedList(total: number) {
    // Ids 1 to total, cut into pages on each request: page 2 is `slice(2, 4)`, ids 3 and 4. Taking
    // an id out shifts the later ones forward, as on a real server.
    let held = Array.from({ length: total }, (_, i) => i + 1)
    const asked: number[] = []
    let fails = false
    const list = createPagedList<{ id: number }>({
      pageSize: 2,
      keyOf: (row) => row.id,
      fetch: async (pageNum) => {
        asked.push(pageNum)
        if (fails) throw new BackendError('transport', 'down')
        return { total: held.length, rows: held.slice((pageNum - 1) * 2, pageNum * 2).map((id) => ({ id })) }
      },
    })
    const ids = () => list.state.rows.map((r) => r.id)
    const change = (next: (ids: number[]) => number[]) => (held = next(held))
    return { list, ids, asked, change, fail: (on: boolean) => (fails = on) }
  }

  // Loads pages 1 to 3, so ids 1 to 6 are shown and, with a total of 9, more remain to be loaded.
  async function threePagesShown(total = 9) {
    const keyed = keyedList(total)
    void keyed.list.load(1)
    await settle()
    for (let n = 0; n < 2; n++) {
      keyed.list.loadMore()
      await settle()
    }
    return keyed
  }

  it.each([
    ['a row taken out of page 2', (ids: number[]) => ids.filter((id) => id !== 3), [1, 2, 4, 5, 6]],
    ['nothing changed', (ids: number[]) => ids, [1, 2, 3, 4, 5, 6]],
  ])('%s: the page goes back in its place, the rows after it stay, none twice', async (_, change, expected) => {
    // Without id 3, page 2 comes back as 4 and 5. Id 5 is already shown from page 3, so it must
    // appear once, leaving 6 after it.
    const { list, ids, change: serverChange } = await threePagesShown()
    serverChange(change)
    await list.refresh(2)
    expect(ids()).toEqual(expected)
    // Refreshing page 2 must not move the list's position back from page 3.
    expect(list.state.pageNum).toBe(3)
  })

  it('after a row left, the next page starts where the shown rows end, so none is skipped', async () => {
    const { list, ids, asked, change } = await threePagesShown()
    change((all) => all.filter((id) => id !== 3))
    await list.refresh(2)
    while (list.loadMore()) await settle()
    expect(ids()).toEqual([1, 2, 4, 5, 6, 7, 8, 9])
    // The first four requests were pages 1, 2, 3 and the refresh of 2. Five rows are then shown,
    // so page 3 is asked for again (6 and 7), then page 4 (8 and 9). Going straight to page 4
    // would have skipped 7.
    expect(asked.slice(4)).toEqual([3, 4])
  })

  it('a refresh that fails keeps the rows as they were', async () => {
    const { list, ids, fail } = await threePagesShown()
    // Set only after three pages are loaded, so that just the refresh fails.
    fail(true)
    await list.refresh(2)
    expect([ids(), list.state.loading, list.view.value]).toEqual([[1, 2, 3, 4, 5, 6], false, 'list'])
  })
})

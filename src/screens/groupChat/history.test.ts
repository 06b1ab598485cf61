import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '../../testing/fakePlatform'
import { historyPages, msg, ok, openChat, pageOf, PATH, refused, settle, T0, deferred } from './groupChat.fixture'

beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => vi.useRealTimers())

describe('history', () => {
  it.each([
    ['an older page in front, ids sorted', [msg(0), msg(-1)], [-1, 0, 1, 2, 3]],
    ['an overlapping page adds only new ids', [msg(2), msg(-5), msg(1)], [-5, 1, 2, 3]],
    ['a page of known ids changes nothing', [msg(3), msg(1)], [1, 2, 3]],
    ['an empty page', [], [1, 2, 3]],
  ])('%s', async (_, older, expected) => {
    const { page, ids } = await openChat({ history: historyPages({ 1: [msg(3), msg(1), msg(2)], 2: older }) })
    const seq = page.state.scroll.seq
    await page.loadOlder()
    expect(ids()).toEqual(expected)
    if (older.length > 0 && expected.length > 3) expect(page.state.scroll).toEqual({ seq: seq + 1, kind: 'keep' })
    else expect(page.state.scroll.seq).toBe(seq)
  })

  it('asks for one older page however often the top is reached meanwhile, and asks a failed page again with a retry row', async () => {
    const second = deferred<ReturnType<typeof ok>>()
    let thirdAsked = 0
    const { fake, page, ids } = await openChat({
      history: (r: RecordedRequest) => {
        const p = pageOf(r)
        if (p === 1) return ok([msg(10)])
        if (p === 2) return second.promise
        if (p === 3) return ++thirdAsked === 1 ? refused('服务繁忙') : ok([msg(4)])
        return ok([])
      },
    })
    void page.loadOlder()
    void page.loadOlder()
    expect(page.state.loadingMore).toBe(true)
    second.resolve(ok([msg(8)]))
    await settle()
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 2])
    await page.loadOlder()
    expect(page.state.loadingMore).toBe(false)
    expect(page.state.olderFailed).toBe(true)
    expect(page.items.value[0]).toEqual({ kind: 'retry', key: 'retry' })
    await page.loadOlder()
    expect(fake.http.sent(PATH.history).map(pageOf)).toEqual([1, 2, 3, 3])
    expect(page.state.olderFailed).toBe(false)
    expect(page.items.value[0].kind).not.toBe('retry')
    expect(ids()).toEqual([4, 8, 10])
  })
})

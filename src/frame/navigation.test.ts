/*
 * Checks navigation, dialogs and the two phone number helpers against a fake platform. The router
 * tests build a page stack, call the router and compare the routes left in it, while the dialog
 * tests read what the fake feedback recorded. The phone helpers are plain functions, tested with
 * tables of inputs and results.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakePlatform'
import { createNavigation, phoneCheck, telephoneitem } from './navigation'
import { ROUTES } from './routes'
import { ROUTE } from './routes'

function setUp(...urls: string[]) {
  const fake = createFakePlatform({ routes: ROUTES })
  const nav = createNavigation(fake.platform)
  return {
    fake,
    nav,
    open: async () => {
      for (const u of urls) await fake.platform.pages.open(u)
    },
  }
}
/**
 * Routes run from the bottom of the stack to the top, without their queries.
 */
const stackOf = (fake: ReturnType<typeof createFakePlatform>) => fake.engine.stack().map((p) => p.route)

const A = ROUTE.schoolManagement
const B = ROUTE.help
const C = ROUTE.orderDetail

describe('router', () => {
  // Each row gives the stack from bottom to top, the count and the stack expected afterwards. With
  // count 1, two equal routes on top leave together: C, A, A becomes C. With no count just one
  // page goes, equal or not: A, B, B becomes A, B. With count 3, C, A, B, B, B becomes C, A.
  it.each([
    ['one page: does nothing', [A], 1, [A]],
    ['two different pages: leaves the top one', [A, B], 1, [A]],
    ['the same route twice on top: leaves both', [C, A, A], 1, [C]],
    ['count 3: goes back three pages without comparing routes', [C, A, B, B, B], 3, [C, A]],
    ['no count: one page', [A, B, B], undefined, [A, B]],
  ])('mode "back", %s', async (_, urls, count, expected) => {
    const { fake, nav } = setUp()
    // Relaunching makes the first route the only page, so the stack holds exactly the routes of
    // the row.
    await fake.platform.pages.relaunch(urls[0])
    for (const u of urls.slice(1)) await fake.platform.pages.open(u)
    await nav.router('', 'back', count as number | undefined)
    expect(stackOf(fake)).toEqual(expected)
  })

  it('opens, redirects, relaunches and switches tabs by mode', async () => {
    const { fake, nav } = setUp()
    await nav.router(ROUTE.home, 'tab')
    // The query is split from the route: the stack shows the bare route, and `x` arrives as the
    // string "1".
    await nav.router(`${A}?x=1`)
    expect(stackOf(fake)).toEqual([ROUTE.home, A])
    expect(fake.engine.top()!.query).toEqual({ x: '1' })
    await nav.router(B, 'redirect')
    expect(stackOf(fake)).toEqual([ROUTE.home, B])
    // Unlike a redirect, which swaps just the top page, a relaunch clears the home page below as
    // well.
    await nav.router(C, 'relaunch')
    expect(stackOf(fake)).toEqual([C])
  })

  it('an unknown route leaves the current page and does not throw', async () => {
    const { fake, nav } = setUp()
    await fake.platform.pages.relaunch(A)
    // The failed opening must end in a resolved promise, so callers need not catch it.
    await expect(nav.router('/pages/nowhere')).resolves.toBeUndefined()
    expect(stackOf(fake)).toEqual([A])
  })
})

describe('toast and Modal', () => {
  it('toast has no icon unless one is named', () => {
    const { fake, nav } = setUp()
    nav.toast('保存成功')
    nav.toast('已完成', 'success')
    expect(fake.feedback.toasts).toEqual([
      { title: '保存成功', icon: 'none' },
      { title: '已完成', icon: 'success' },
    ])
  })

  it.each([
    ['confirm', true, '点击确定'],
    ['cancel', false, 'error'],
  ])('Modal completes on %s with %s', async (_, confirm, expected) => {
    const { fake, nav } = setUp()
    // The promise is kept rather than awaited, since it settles only once the dialog is answered
    // on the next line.
    const answer = nav.Modal('提示', '确定吗？', { showCancel: true })
    fake.feedback.answerModal(confirm)
    await expect(answer).resolves.toBe(expected)
    expect(fake.feedback.modals[0]).toMatchObject({ title: '提示', content: '确定吗？', showCancel: true })
  })

  it('Modal completes with "error" when the dialog cannot be shown', async () => {
    const { fake, nav } = setUp()
    fake.feedback.autoAnswer = 'fail'
    // A dialog that cannot be shown gives the same "error" as a cancelled one, so a caller cannot
    // tell them apart.
    await expect(nav.Modal('t', 'c')).resolves.toBe('error')
  })
})

describe('phoneCheck', () => {
  it.each(['13012345678', '14912345678', '15500000000', '16612345678', '17712345678', '18812345678', '19912345678'])('accepts %s', (n) =>
    expect(phoneCheck(n)).toBe(true),
  )
  // The first three have a second digit of 0, 1 or 2; the rest fail on length (10 or 12 digits, or
  // empty), a country prefix, spaces or a letter.
  it.each([
    '10012345678',
    '11012345678',
    '12012345678',
    '1381234567',
    '138123456789',
    '+8613812345678',
    '138 1234 5678',
    '',
    '1381234567a',
  ])('rejects "%s"', (n) => expect(phoneCheck(n)).toBe(false))
})

// The first three characters stay and four stars follow. A short number shows no tail: "12345"
// gives "123****", so its last digits are not repeated after the stars.
describe('telephoneitem', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    [undefined, ''],
    ['12345', '123****'],
  ])('masks %s as %s', (input, expected) => expect(telephoneitem(input)).toBe(expected))
})

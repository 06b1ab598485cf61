/*
 * Drives the page stack engine through its public calls and compares the routes on the stack, the
 * order of lifecycle events and the overlays that take the system back action. The stack tests
 * each build a fresh engine with setUp and open a first page before anything else. A page reaches
 * the log only if watchTop ran while it was on top, so pages without a recorder come and go
 * silently. Navigation calls are awaited, while systemBack answers at once with whether it found
 * something to close.
 */
import { describe, expect, it } from 'vitest'
import type { RouteOptions } from './index'
import { createPageStackEngine, parsePageUrl } from './pageStack'
import { recordingHooks } from '../testing/fakePlatform'

/**
 * Builds a route entry whose title comes from its path, so "/a" is titled "A"; the title test
 * relies on this.
 */
const page = (path: string, tab = false): RouteOptions => ({
  path,
  bar: 'own',
  tab,
  topLevel: tab,
  noScroll: false,
  noPullRefresh: false,
  orientation: 'portrait',
  navigationBarTextStyle: 'white',
  title: path.slice(1).toUpperCase(),
})
const ROUTES = [page('/t1', true), page('/t2', true), page('/a'), page('/b'), page('/c')]

function setUp() {
  const engine = createPageStackEngine(ROUTES)
  const log: string[] = []
  // Reads the stack anew on each call, because the engine puts a new array in place on navigation
  // and a kept one would go stale.
  const routes = () => engine.stack().map((p) => p.route)
  /** Attaches a recorder to the page now on top, named after its route. */
  const watchTop = () => {
    // Needs an open page: on an empty stack top() is undefined and the next line would throw.
    const top = engine.top()!
    // Attaching replays load, and show if the page is still shown, so the log is complete although
    // the page opened earlier. Entries carry the route without its slash, as in "t1:show".
    top.handle.attach(recordingHooks(log, top.route.slice(1)))
  }
  return { engine, pages: engine.pages, log, routes, watchTop }
}

describe('parsePageUrl', () => {
  it('keeps query values as written, for the opened page to decode', () => {
    // A part without "=" becomes a key with an empty value, and the missing leading slash is added
    // to the route.
    expect(parsePageUrl('pages/x?src=http%3A%2F%2Fa&title=%E9%9A%90&flag')).toEqual({
      route: '/pages/x',
      query: { src: 'http%3A%2F%2Fa', title: '%E9%9A%90', flag: '' },
    })
  })
})

describe('page stack', () => {
  it('open hides the page beneath; back destroys the top page and shows the one beneath', async () => {
    const { pages, log, routes, watchTop } = setUp()
    await pages.relaunch('/a')
    watchTop()
    await pages.open('/b?x=1')
    watchTop()
    await pages.back()
    expect(routes()).toEqual(['/a'])
    // The order matters: the old page hides before the new one loads, and the closed page unloads
    // before the one beneath shows. Unloading a shown page sends no hide first, hence no "b:hide".
    expect(log).toEqual(['a:load:{}', 'a:show', 'a:hide', 'b:load:{"x":"1"}', 'b:show', 'b:unload', 'a:show'])
  })

  it('replays load and show to a model that attaches after its page was opened', async () => {
    const { pages, log, watchTop } = setUp()
    await pages.relaunch('/a')
    await pages.open('/b?k=v')
    watchTop()
    expect(log).toEqual(['b:load:{"k":"v"}', 'b:show'])
  })

  it('redirect replaces the top page; relaunch closes every page, tabs included', async () => {
    const { engine, pages, log, routes, watchTop } = setUp()
    await pages.switchTab('/t1')
    watchTop()
    await pages.open('/a')
    watchTop()
    await pages.redirect('/b')
    // The tab page beneath stays on the stack, since redirect swaps the top entry alone.
    expect(routes()).toEqual(['/t1', '/b'])
    await pages.relaunch('/c')
    expect(routes()).toEqual(['/c'])
    // relaunch unloads the tab pages too and empties their map, so a later switch to /t1 would
    // create and load a new page.
    expect(engine.aliveTabs()).toEqual([])
    expect(log).toContain('a:unload')
    expect(log).toContain('t1:unload')
  })

  it('switchTab closes the non-tab pages and keeps tab pages alive without reloading them', async () => {
    const { engine, pages, log, routes, watchTop } = setUp()
    await pages.switchTab('/t1')
    watchTop()
    await pages.open('/a')
    await pages.open('/b')
    await pages.switchTab('/t2')
    watchTop()
    await pages.switchTab('/t1')
    expect(routes()).toEqual(['/t1'])
    // Alive tabs are listed in the order they were created, not by which is shown: /t1 came first.
    expect(engine.aliveTabs().map((p) => p.route)).toEqual(['/t1', '/t2'])
    // t1 hides once, when /a covers it; leaving it again on the switch to /t2 does nothing, as it
    // is already hidden. Its return gives a show without a second load.
    expect(log).toEqual(['t1:load:{}', 't1:show', 't1:hide', 't2:load:{}', 't2:show', 't2:hide', 't1:show'])
  })

  it('opening a tab route switches to the tab', async () => {
    const { pages, routes } = setUp()
    await pages.relaunch('/a')
    await pages.open('/t2')
    expect(routes()).toEqual(['/t2'])
  })

  // Three pages are open, so at most two can close: 5 is cut to 2. A delta of 0 counts as the
  // default 1, which leaves /a and /b.
  it.each([
    [2, ['/a']],
    [5, ['/a']],
    [0, ['/a', '/b']],
  ])('back by %s never goes below the bottom page', async (delta, expected) => {
    const { pages, routes } = setUp()
    await pages.relaunch('/a')
    await pages.open('/b')
    await pages.open('/c')
    await pages.back(delta)
    expect(routes()).toEqual(expected)
  })

  it('rejects an unknown route and leaves the stack as it was', async () => {
    const { pages, routes } = setUp()
    await pages.relaunch('/a')
    // The route is looked up before the stack is touched, and since open is async the error
    // arrives as a rejection.
    await expect(pages.open('/nowhere')).rejects.toThrow('page not found')
    expect(routes()).toEqual(['/a'])
  })

  it('an opened page sends events to its opener', async () => {
    const { engine, pages } = setUp()
    await pages.relaunch('/a')
    const got: unknown[] = []
    await pages.open('/b', { events: { paid: (d) => got.push(d) } })
    engine.top()!.handle.emitToOpener('paid', { orderId: 9 })
    // No listener has this name, so the event is dropped without an error.
    engine.top()!.handle.emitToOpener('unknown')
    expect(got).toEqual([{ orderId: 9 }])
  })

  it('reports every page shown, reaches the end only on the shown page, and keeps titles per page', async () => {
    const { engine, pages, log, watchTop } = setUp()
    const shown: string[] = []
    pages.onPageShow((p) => shown.push(p.route))
    await pages.relaunch('/a')
    watchTop()
    const a = engine.top()!
    await pages.open('/b')
    pages.setTitle('订单详情')
    // /a is covered by /b at this point, and a hidden page ignores the end-of-list event.
    a.lifecycle.reachBottom()
    await pages.back()
    expect(shown).toEqual(['/a', '/b', '/a'])
    expect(log).not.toContain('a:bottom')
    // setTitle ran while /b was on top, so /a keeps its route title.
    expect(a.title).toBe('A')
    pages.hideTabBar()
    expect(engine.tabBarVisible()).toBe(false)
  })
})

describe('system back', () => {
  it('closes the overlays on top first, newest first, then takes page steps, and reports false on the first page', async () => {
    const { engine, pages, routes } = setUp()
    await pages.relaunch('/a')
    await pages.open('/b')
    const closed: string[] = []
    pages.interceptBack(() => closed.push('sheet'))
    pages.interceptBack(() => closed.push('dialog'))

    // The array is filled from left to right, so the first call takes the dialog and the second
    // the sheet.
    expect([engine.systemBack(), engine.systemBack()]).toEqual([true, true])
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(routes()).toEqual(['/a', '/b'])

    // With no overlay left this takes a page step. systemBack does not wait for pages.back, but
    // that method has no await inside, so the stack is already changed when the next line reads
    // it.
    expect(engine.systemBack()).toBe(true)
    expect(routes()).toEqual(['/a'])
    expect(engine.systemBack()).toBe(false)
    expect(routes()).toEqual(['/a'])
    expect(closed).toEqual(['dialog', 'sheet'])
  })

  it('a remover takes only its own handler out of the order, however often it is called', async () => {
    const { engine, pages, routes } = setUp()
    await pages.relaunch('/a')
    const closed: string[] = []
    const removeOlder = pages.interceptBack(() => closed.push('older'))
    const removeNewer = pages.interceptBack(() => closed.push('newer'))
    removeNewer()
    engine.systemBack()
    // Closed by back already: calling its remover afterwards must not touch a newer handler.
    pages.interceptBack(() => closed.push('latest'))
    // Both entries are gone by now. A remover looks for its own entry rather than a position, so
    // these calls find nothing and "latest" stays.
    removeOlder()
    removeNewer()
    expect(engine.backInterceptors()).toBe(1)
    engine.systemBack()
    expect(closed).toEqual(['older', 'latest'])
    expect(routes()).toEqual(['/a'])
  })

  it('an overlay of a covered page leaves back to the page on top, and takes it again once shown', async () => {
    const { engine, pages, routes } = setUp()
    await pages.relaunch('/a')
    const closed: string[] = []
    // The id ties the sheet to /a itself; ids are given out per opened page, not per route.
    const sheetPage = engine.top()!.id
    pages.interceptBack(() => closed.push('sheet of /a'), sheetPage)
    await pages.open('/b')
    // The sheet is still registered but not counted, because its owner is no longer on top.
    expect(engine.backInterceptors()).toBe(0)
    pages.interceptBack(() => closed.push('dialog'))
    engine.systemBack()
    // The dialog went with the first call; this one passes over the covered sheet and closes /b,
    // which puts /a and its sheet back in reach.
    engine.systemBack()
    expect(closed).toEqual(['dialog'])
    expect(routes()).toEqual(['/a'])
    expect(engine.systemBack()).toBe(true)
    expect(closed).toEqual(['dialog', 'sheet of /a'])
  })

  it('tells its listeners when handlers come and go, and drops a handler whose close throws', async () => {
    const { engine, pages } = setUp()
    await pages.relaunch('/a')
    const changes: string[] = []
    // Subscribed after the relaunch, so that change is not in the list.
    engine.subscribe((c) => changes.push(c))
    const remove = pages.interceptBack(() => {})
    remove()
    pages.interceptBack(() => {
      throw new Error('broken overlay')
    })
    expect(engine.systemBack()).toBe(true)
    // Two for the first handler's registration and removal, one for the second registration, and
    // one from systemBack, which removes the entry and notifies before it calls close.
    expect(changes).toEqual(['overlay', 'overlay', 'overlay', 'overlay'])
    expect(engine.backInterceptors()).toBe(0)
    // The handler is gone and /a is the only page, so nothing is left for back to do.
    expect(engine.systemBack()).toBe(false)
  })
})

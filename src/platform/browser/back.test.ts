// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RouteOptions } from '../index'
import { createPageStackEngine } from '../pageStack'
import { createBrowserPickers } from './devices'
import { createBrowserFeedback } from './feedback'
import { connectHistory, EXIT_HINT_TEXT } from './history'

/**
 * A plain page with no special bar, tab or scroll settings; the title is the path without its
 * slash in capitals, so `/a` gets `A`.
 */
const route = (path: string): RouteOptions => ({
  path,
  title: path.slice(1).toUpperCase(),
  bar: 'system',
  tab: false,
  topLevel: false,
  noScroll: false,
  noPullRefresh: false,
  orientation: 'portrait',
  navigationBarTextStyle: 'white',
})

/**
 * The stack starts as `/a` with `/b` on top, so a back action that wrongly gets past an overlay
 * shows up as a missing `/b`. Dialogs and previews are given the same engine's `pages`, which lets
 * them take its back action.
 */
async function setUp() {
  const engine = createPageStackEngine([route('/a'), route('/b')])
  await engine.pages.relaunch('/a')
  await engine.pages.open('/b')
  const feedback = createBrowserFeedback(engine.pages)
  const pickers = createBrowserPickers(engine.pages)
  const routes = () => engine.stack().map((p) => p.route)
  return { engine, feedback, pickers, routes }
}

/**
 * The preview's close control holds only an icon, so it is found by its `aria-label`; dialog
 * buttons are found by their text. The result is undefined when no such button is in the page,
 * which the tests use to tell that an overlay has closed.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name)
const pressEscape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

/**
 * Each `connectHistory` call returns its own undo. `splice(0)` empties the list while running it,
 * so no connection outlives its test or is undone twice.
 */
const disconnect: (() => void)[] = []
afterEach(() => {
  document.body.innerHTML = ''
  disconnect.splice(0).forEach((d) => d())
})

describe('a dialog and the picture preview take the back action', () => {
  it('back cancels an open dialog and closes nothing else', async () => {
    const { engine, feedback, routes } = await setUp()
    const answer = feedback.showModal({ title: '提示', content: '确定退出吗？' })
    expect(engine.systemBack()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(document.querySelector('[role=dialog]')).toBeNull()
    expect(routes()).toEqual(['/a', '/b'])
  })

  it('a dialog answered by a tap gives back the back action to the page', async () => {
    const { engine, feedback, routes } = await setUp()
    const answer = feedback.showModal({ content: '确定退出吗？' })
    button('确定')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    // A leftover interceptor would swallow the next back, and `/b` would stay on the stack.
    expect(engine.backInterceptors()).toBe(0)
    engine.systemBack()
    expect(routes()).toEqual(['/a'])
  })

  it('the preview has a close control, and back closes it too', async () => {
    const { engine, pickers } = await setUp()
    // A numeric `current` is a zero-based index, so 1 shows the second picture.
    pickers.previewImage({ urls: ['https://img.test/1.png', 'https://img.test/2.png'], current: 1 })
    expect(document.querySelector<HTMLImageElement>('[role=dialog] img')!.src).toBe('https://img.test/2.png')
    button('关闭')!.click()
    expect(document.querySelector('[role=dialog]')).toBeNull()
    expect(engine.backInterceptors()).toBe(0)

    pickers.previewImage({ urls: ['https://img.test/1.png'] })
    engine.systemBack()
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })
})

describe('the browser back button and Escape', () => {
  it('close what is on top first, step back one page at a time, and leave the app from the first page', async () => {
    const { engine, feedback, pickers, routes } = await setUp()
    const hints: string[] = []
    disconnect.push(connectHistory(engine, 'Orvella', { hint: (text) => hints.push(text) }))
    // The query must stay out of the browser's address: the hash is the bare route here, and the
    // whole address is checked again at the end. Opening `/b` twice also gives two equal routes,
    // so the steps back are counted by stack length.
    await engine.pages.open('/b?password=secret')
    expect(location.hash).toBe('#/b')

    // Escape closes the newest overlay only, and never takes a page step.
    const answer = feedback.showModal({ content: '确定退出吗？' })
    // Opened after the dialog, the preview is the newest overlay, so the first Escape takes it and
    // leaves the dialog's 确定 button in place.
    pickers.previewImage({ urls: ['https://img.test/1.png'] })
    pressEscape()
    expect(button('关闭')).toBeUndefined()
    expect(button('确定')).toBeDefined()
    pressEscape()
    await expect(answer).resolves.toMatchObject({ cancel: true })
    pressEscape()
    expect(routes()).toEqual(['/a', '/b', '/b'])

    history.back()
    expect(routes()).toEqual(['/a', '/b'])
    history.back()
    expect(routes()).toEqual(['/a'])
    expect(location.hash).toBe('#/a')

    // An overlay opened on the first page is closed by back, and the page stays.
    pickers.previewImage({ urls: ['https://img.test/1.png'] })
    history.back()
    expect(button('关闭')).toBeUndefined()
    expect(routes()).toEqual(['/a'])

    // Once the overlay is closed by a tap, back on the first page asks for a second press first.
    pickers.previewImage({ urls: ['https://img.test/1.png'] })
    button('关闭')!.click()
    // The spy still calls the real `back`, and the test's own press counts as one call. A second
    // call would mean that the app had gone on back out of itself.
    const leave = vi.spyOn(history, 'back')
    history.back()
    expect(leave).toHaveBeenCalledTimes(1)
    expect(hints).toEqual([EXIT_HINT_TEXT])
    expect(routes()).toEqual(['/a'])
    expect(location.href).not.toContain('secret')
  })
})

describe('leaving the app from its first page', () => {
  async function onFirstPage() {
    const engine = createPageStackEngine([route('/a'), route('/b')])
    await engine.pages.relaunch('/a')
    const hints: string[] = []
    disconnect.push(connectHistory(engine, 'Orvella', { hint: (text) => hints.push(text) }))
    const leave = vi.spyOn(history, 'back')
    // One press of the back button; true when the app went on back, out of itself.
    const press = () => {
      // Calls add up over several presses, so only the growth counts: 1 is the press itself, 2 is
      // the press plus the app's own `back`.
      const before = leave.mock.calls.length
      history.back()
      return leave.mock.calls.length - before > 1
    }
    return { engine, hints, press }
  }

  // Restoring the spy lets the next test wrap the real `history.back` with its count at zero.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  // The two waits sit on either side of the limit: 1999 ms still counts as a second press, while
  // 2000 ms is already too late and brings the hint again, making two.
  it.each([
    ['a second back within two seconds leaves', 1999, true],
    ['a second back later only says it again', 2000, false],
  ])('the first back says 再按一次退出; %s', async (_, wait, leaves) => {
    // The clock is faked before the history is connected, so the wait between presses passes at
    // once and to the exact millisecond.
    vi.useFakeTimers()
    const { hints, press } = await onFirstPage()
    expect(press()).toBe(false)
    expect(hints).toEqual([EXIT_HINT_TEXT])
    vi.advanceTimersByTime(wait)
    expect(press()).toBe(leaves)
    expect(hints).toHaveLength(leaves ? 1 : 2)
  })

  it('back with a page above the first one steps back and says nothing', async () => {
    const { engine, hints, press } = await onFirstPage()
    await engine.pages.open('/b')
    // The page step uses up this press, so it neither leaves the app nor starts the wait for a
    // second one.
    expect(press()).toBe(false)
    expect(engine.stack().map((p) => p.route)).toEqual(['/a'])
    expect(hints).toEqual([])
  })
})

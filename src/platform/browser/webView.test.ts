// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { browserWebView } from './webView'

/** An embedded frame whose page is `page` (this test environment loads no frame pages itself). */
function frameShowing(page: { title?: string; crossOrigin?: boolean } = {}) {
  const frame = document.createElement('iframe')
  // An empty object is enough for the window, because connect only compares it by identity with
  // the event's source.
  const pageWindow = {}
  // Defined on this one element, so the getter hides the inherited one and other frames stay
  // untouched.
  Object.defineProperty(frame, 'contentWindow', { get: () => pageWindow })
  // Null is what a browser gives for a document of another origin, so the title read falls back to
  // an empty string.
  Object.defineProperty(frame, 'contentDocument', { get: () => (page.crossOrigin ? null : { title: page.title ?? '' }) })
  return { frame, pageWindow }
}

/**
 * dispatchEvent runs the listeners before it returns, so the tests can assert right after a post
 * without waiting.
 */
const post = (data: unknown, origin: string, source: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))

describe('browser web view', () => {
  it("relays the messages of the frame's own page with their origin, and none of other windows", () => {
    const { frame, pageWindow } = frameShowing()
    const onMessage = vi.fn()
    const release = browserWebView.connect(frame, { onMessage })
    post({ type: 'navigateTo', url: '/pages/appPayment/appPayment' }, 'https://zy.example', pageWindow)
    post({ name: 'close' }, 'https://evil.example', {})
    // A null source has its own guard in connect: a frame without a window has a null
    // contentWindow, and the two would otherwise match.
    post({ name: 'close' }, 'https://evil.example', null)
    expect(onMessage.mock.calls).toEqual([[{ type: 'navigateTo', url: '/pages/appPayment/appPayment' }, 'https://zy.example']])
    release()
    // The source matches again here, so only the removed listener can keep the count at 1.
    post({ name: 'close' }, 'https://zy.example', pageWindow)
    expect(onMessage).toHaveBeenCalledTimes(1)
  })

  // The last column is the full list of expected onTitle calls: [['隐私政策']] is one call with one
  // argument, [] is no call at all.
  it.each([
    ['a page of the app origin gives its title', { title: '隐私政策' }, [['隐私政策']]],
    ['an untitled page gives none', { title: '' }, []],
    ['a page of another origin gives none', { crossOrigin: true }, []],
  ])('after a load, %s', (_, page, titles) => {
    const { frame } = frameShowing(page)
    const onTitle = vi.fn()
    browserWebView.connect(frame, { onMessage: () => {}, onTitle })
    frame.dispatchEvent(new Event('load'))
    expect(onTitle.mock.calls).toEqual(titles)
  })
})

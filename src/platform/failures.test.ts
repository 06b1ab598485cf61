/*
 * Checks how expected failures are told from programming faults, from the single test of an error
 * up to whole navigations. The first cases classify plain values, the next pass errors through the
 * absorbing and rethrowing helpers, and the last drives a real page stack engine so that its own
 * rejections meet the navigation filter. Throughout, an unexpected error has to come out again
 * instead of being swallowed.
 */
import { describe, expect, it } from 'vitest'
import { absorb, ignoreNavigationFailure, isPlatformRefusal, NavigationError, rethrowUnexpected } from './failures'
import type { RouteOptions } from './index'
import { createPageStackEngine, PageNotFoundError } from './pageStack'

/**
 * Extending Error matters: the helpers recognise a class by its Error prototype and then use
 * `instanceof`; any other function is called as a test.
 */
class Refused extends Error {}

describe('naming the failure a caller expects', () => {
  it.each([
    ['a browser refusal', new DOMException('no gesture', 'NotAllowedError'), true],
    ['a platform operation that names itself', new Error('chooseImage:fail cancel'), true],
    ['an HTTP failure with no answer', { errMsg: 'request:fail timeout' }, true],
    ['a programming fault', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a message that only mentions a failure', new Error('upload failed: chooseImage:fail'), false],
    ['nothing at all', undefined, false],
  ])('tells %s apart', (_, error, refusal) => {
    // The operation name must open the message: "chooseImage:fail cancel" matches, while "upload
    // failed: chooseImage:fail" does not, because a space follows its first word.
    expect(isPlatformRefusal(error)).toBe(refusal)
  })

  it('absorbs the classes and tests it is given and throws any other failure on', async () => {
    const handler = absorb(Refused, isPlatformRefusal)
    expect(handler(new Refused())).toBeUndefined()
    expect(handler({ errMsg: 'request:fail abort' })).toBeUndefined()
    const fault = new TypeError('x is not a function')
    expect(() => handler(fault)).toThrow(fault)
    await expect(Promise.reject(fault).catch(absorb(Refused))).rejects.toBe(fault)
    expect(() => rethrowUnexpected(fault, Refused)).toThrow(fault)
    expect(() => rethrowUnexpected(new Refused(), Refused)).not.toThrow()
  })

  it('lets a refused navigation go and a fault in a page hook through', async () => {
    const route = (path: string, tab: boolean): RouteOptions => ({
      path,
      tab,
      bar: 'own',
      topLevel: tab,
      noScroll: false,
      noPullRefresh: false,
      orientation: 'portrait',
      navigationBarTextStyle: 'white',
    })
    // One tab route and one ordinary route: switching to the ordinary one is refused, and a path
    // in neither entry is not found.
    const { pages } = createPageStackEngine([route('pages/index/index', true), route('pages/broken/broken', false)])
    await expect(pages.open('pages/nowhere/nowhere')).rejects.toBeInstanceOf(PageNotFoundError)
    await expect(pages.switchTab('pages/broken/broken')).rejects.toBeInstanceOf(NavigationError)
    await expect(ignoreNavigationFailure(pages.open('pages/nowhere/nowhere'))).resolves.toBeUndefined()
    await expect(ignoreNavigationFailure(pages.switchTab('pages/broken/broken'))).resolves.toBeUndefined()
    const fault = new TypeError('hook fault')
    await expect(ignoreNavigationFailure(Promise.reject(fault))).rejects.toBe(fault)
  })
})

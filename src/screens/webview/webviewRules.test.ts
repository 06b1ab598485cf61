/*
 * Checks the web view's rules as plain functions, with tables of inputs and expected results and
 * no app or platform. In the model they work in sequence: the address frameAddress accepts is what
 * isPictureAddress judges, and the origin originOf takes from the setting is what sentFrom
 * compares a message with before appRouteUrl looks at the requested page.
 */
import { describe, expect, it } from 'vitest'
import { ROUTE } from '../../frame/routes'
import { appRouteUrl, frameAddress, isPictureAddress, originOf, sentFrom } from './webviewRules'

// The address comes back normalised, with outer blanks gone and the scheme in small letters. URL
// parsing drops tabs and line breaks, so "java\tscript:" is still script. Blank input means
// "nothing", while the text "undefined" is not blank and is refused for want of a scheme.
describe('frameAddress: only web pages load', () => {
  it.each([
    [
      'an https page',
      'https://zy.example.com/m/#/product/productIndex?uuid=1&agent=A1',
      'page',
      'https://zy.example.com/m/#/product/productIndex?uuid=1&agent=A1',
    ],
    ['an http page', 'http://api.example.com/privacy-android.html', 'page', 'http://api.example.com/privacy-android.html'],
    ['a bare picture', 'https://oss.example.com/cover/1.jpg', 'page', 'https://oss.example.com/cover/1.jpg'],
    ['a scheme in capitals', 'HTTPS://oss.example.com/a.jpg', 'page', 'https://oss.example.com/a.jpg'],
    ['blanks around an address', '  https://oss.example.com/a.jpg ', 'page', 'https://oss.example.com/a.jpg'],
    ['an empty address', '', 'nothing', ''],
    ['blanks only', '   ', 'nothing', ''],
    ['script', 'javascript:alert(document.cookie)', 'refused', ''],
    ['script in capitals', 'JavaScript:alert(1)', 'refused', ''],
    ['script split by a tab', 'java\tscript:alert(1)', 'refused', ''],
    ['script behind blanks', ' \njavascript:alert(1)', 'refused', ''],
    ['inline markup', 'data:text/html,<script>alert(1)</script>', 'refused', ''],
    ['a local file', 'file:///etc/passwd', 'refused', ''],
    ['an object address', 'blob:https://app.example.com/6c1f', 'refused', ''],
    ['another app', 'weixin://dl/business', 'refused', ''],
    ['a path without a host', '/privacy-android.html', 'refused', ''],
    ['an address without a scheme', '//evil.example.com/x', 'refused', ''],
    ['an opener that had no address', 'undefined', 'refused', ''],
  ])('%s', (_, raw, shows, src) => {
    expect(frameAddress(raw)).toEqual({ shows, src })
  })
})

// Only the ending of the path counts, in either case. A picture name in the query does not make an
// article a picture, and a path ending in "jpg" without the dot is none.
describe('isPictureAddress: a picture is told by its path', () => {
  it.each([
    ['https://oss.example.com/banner/1.JPG', true],
    ['https://oss.example.com/b/2.webp?x-oss-process=image/resize,w_750', true],
    ['https://oss.example.com/b/3.png#top', true],
    ['https://mp.example.com/s/article.html?cover=1.jpg', false],
    ['https://f.example.com/1.pdf', false],
    ['https://oss.example.com/jpg', false],
  ])('%s: %s', (src, picture) => {
    expect(isPictureAddress(src)).toBe(picture)
  })
})

describe('appRouteUrl: pages of the route table only', () => {
  // The "#" in the title is encoded as %23, so this query passes, whereas a raw "#" makes the
  // fragment row below come out as null.
  const pay = `${ROUTE.appPayment}?price=99.00&type=2&token=ab12&typeName=${encodeURIComponent('志愿 #1')}`
  it.each([
    ['a route with its query', pay, pay],
    ['a route without query', ROUTE.appPayment, ROUTE.appPayment],
    ['a route without its leading slash', ROUTE.appPaymentAgree.slice(1) + '?cardId=2', `${ROUTE.appPaymentAgree}?cardId=2`],
    ['a tab route', ROUTE.home, ROUTE.home],
    ['an unknown route', '/pages/admin/index?x=1', null],
    ['a route with a trailing slash', `${ROUTE.appPayment}/`, null],
    ['a web address', 'https://evil.example.com/pages/appPayment/appPayment', null],
    ['a doubled slash', `/${ROUTE.appPayment}`, null],
    ['a fragment', `${ROUTE.appPayment}#x`, null],
    ['a line break', `${ROUTE.appPayment}?type=2\n`, null],
    ['an empty text', '', null],
    ['a number', 42, null],
    ['an object', { url: ROUTE.appPayment }, null],
    ['nothing', undefined, null],
    ['a text too long to be a page', `${ROUTE.appPayment}?t=${'a'.repeat(5000)}`, null],
  ])('%s', (_, url, expected) => {
    // A missing leading slash is added, but a doubled or trailing one is not repaired and gives
    // null.
    expect(appRouteUrl(url)).toBe(expected)
  })
})

describe('originOf', () => {
  it.each([
    ['https://zy.example.com', 'https://zy.example.com'],
    ['https://zy.example.com/', 'https://zy.example.com'],
    ['https://zy.example.com:443/m/', 'https://zy.example.com'],
    ['http://localhost:8083', 'http://localhost:8083'],
    ['', null],
    ['zy.example.com', null],
    ['data:text/plain,x', null],
  ])('of %j is %j', (setting, origin) => {
    // The path and the default port 443 are dropped, other ports stay. A data address has an
    // opaque origin, which becomes null and not the text "null".
    expect(originOf(setting)).toBe(origin)
  })
})

describe('sentFrom: only the trusted origin, and none when it is unset', () => {
  it.each([
    ['https://zy.example.com', 'https://zy.example.com', true],
    ['https://evil.example.com', 'https://zy.example.com', false],
    ['null', 'https://zy.example.com', false],
    ['null', null, false],
    ['', null, false],
  ])('%j trusted as %j: %j', (origin, trusted, expected) => {
    // Opaque origins arrive as the text "null". With no origin configured the second argument is
    // the value null, and nothing may match it, neither that text nor an empty one.
    expect(sentFrom(origin, trusted)).toBe(expected)
  })
})

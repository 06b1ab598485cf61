/*
 * Checks resolveImMediaUrl against tables of inputs and exact results, once for an app on https
 * and once for one on http. The same address can resolve differently in the two tables, because
 * plain http is raised to https only for an https app.
 */
import { describe, expect, it } from 'vitest'
import { resolveImMediaUrl } from './mediaUrl'

const ORIGIN = 'https://im.test.example'
const onHttps = { origin: ORIGIN, appIsHttps: true }
const onHttp = { origin: 'http://localhost:8082', appIsHttps: false }

describe('resolveImMediaUrl', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    [null, ''],
    [42, ''],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['/file/a.png', `${ORIGIN}/file/a.png`],
    ['file/a.png', `${ORIGIN}/file/a.png`],
    ['  /file/a.png\n', `${ORIGIN}/file/a.png`],
  ])('in an app on https turns %j into %j', (url, expected) => {
    expect(resolveImMediaUrl(url, onHttps)).toBe(expected)
  })

  it.each([
    ['http://localhost:8082/file/a.png', 'http://localhost:8082/file/a.png'],
    ['//cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['file/a.png', 'http://localhost:8082/file/a.png'],
  ])('in an app on http keeps the scheme of %j', (url, expected) => {
    expect(resolveImMediaUrl(url, onHttp)).toBe(expected)
  })

  it('puts one "/" between an origin given with a trailing "/" and the path', () => {
    expect(resolveImMediaUrl('a.png', { origin: `${ORIGIN}/`, appIsHttps: true })).toBe(`${ORIGIN}/a.png`)
  })
})

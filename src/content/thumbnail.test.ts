/*
 * Compares whole addresses, so both the part kept from the input and the added processing query
 * are checked.
 */
import { describe, expect, it } from 'vitest'
import { getAdaptiveOssUrl, getOssThumbUrl } from './thumbnail'

/**
 * The query is spelled out here with its own literals, so changing the format or the default
 * widths in the code makes these cases fail.
 */
const resized = (width: number) => `x-oss-process=image/resize,m_lfit,w_${width}/quality,q_85/format,webp`

describe('thumbnail addresses', () => {
  // An undefined width takes the default of 400. The address that already asks for processing
  // ignores even the given 1000.
  it.each([
    ['an empty address stays empty', '', undefined, ''],
    ['a missing address gives an empty one', null, undefined, ''],
    ['a plain address gets the resize at width 400', 'https://c.test/a.jpg', undefined, `https://c.test/a.jpg?${resized(400)}`],
    ['the given width is used', 'https://c.test/a.jpg', 640, `https://c.test/a.jpg?${resized(640)}`],
    ['everything from the first "?" on is dropped', 'https://c.test/a.jpg?v=2&x=?y', undefined, `https://c.test/a.jpg?${resized(400)}`],
    [
      'an address that already asks for processing is kept unchanged',
      'https://c.test/a.jpg?x-oss-process=image/resize,w_80',
      1000,
      'https://c.test/a.jpg?x-oss-process=image/resize,w_80',
    ],
  ])('%s', (_, address, width, expected) => {
    expect(getOssThumbUrl(address, width)).toBe(expected)
  })

  // The input carries a query to show that the adaptive variant drops it too.
  it.each([
    [false, 400],
    [true, 1000],
  ])('the adaptive thumbnail of a.jpg?v=2 on a wide window (%s) is %i wide', (wide, width) => {
    expect(getAdaptiveOssUrl('https://c.test/a.jpg?v=2', wide)).toBe(`https://c.test/a.jpg?${resized(width)}`)
  })
})

/*
 * Checks the fallback letter, the fallback colour, the display name and the picture address that a
 * member gets. Tables pin exact results for chosen names, and a property run then feeds arbitrary
 * strings, null and undefined to the same two fallback functions. The member cases use an address
 * resolver bound to a fixed origin.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { AVATAR_FALLBACK_COLORS, avatarFallbackColorHex, avatarLetterFromName, memberAvatarUrl, memberDisplayName } from './avatar'
import { resolveImMediaUrl } from './mediaUrl'

describe('fallback avatars', () => {
  // Blank names become "?" before anything is computed: its code 63 leaves 3 modulo 6, the fourth
  // colour. The units of "alice" sum to 510, remainder 0, so the first colour; padding is trimmed
  // first and changes neither result.
  it.each([
    ['', '?', '#85029b'],
    [undefined, '?', '#85029b'],
    ['   ', '?', '#85029b'],
    ['张三', '张', '#c7515a'],
    ['alice', 'AL', '#5daa31'],
    ['  alice ', 'AL', '#5daa31'],
  ])('%j gets the letter %j and the colour %s', (name, letter, colour) => {
    expect(avatarLetterFromName(name)).toBe(letter)
    expect(avatarFallbackColorHex(name)).toBe(colour)
  })

  // Upper-casing can lengthen text: "ß" turns into "SS", so "SSE" is cut back to two characters.
  // In "a b" the second character is a space, which the trim removes.
  it.each([
    ['x', 'X'],
    ['a b', 'A'],
    ['ßeta', 'SS'],
    ['😀smile', '😀S'],
    ['Ω张', 'Ω张'],
  ])('%j gets the letter %j', (name, letter) => {
    expect(avatarLetterFromName(name)).toBe(letter)
  })

  it('gives any name a colour of the table and one or two whole characters', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom(undefined, null)), (name) => {
        expect(AVATAR_FALLBACK_COLORS).toContain(avatarFallbackColorHex(name))
        expect(avatarFallbackColorHex(name)).toMatch(/^#[0-9a-f]{6}$/)
        const letter = avatarLetterFromName(name)
        // Array.from counts code points, so an emoji counts as one although its length is 2.
        expect(Array.from(letter).length).toBeGreaterThanOrEqual(1)
        expect(Array.from(letter).length).toBeLessThanOrEqual(2)
        // A character cut in half would leave a lone surrogate, which cannot be encoded.
        expect(() => encodeURIComponent(letter)).not.toThrow()
      }),
    )
  })
})

describe('members', () => {
  it.each([
    ['no member', null, '?'],
    ['a member without names', { userId: 1 }, '?'],
    ['a group nickname before the nickname', { showNickName: ' 班长 ', nickName: '李四' }, '班长'],
    ['a blank group nickname', { showNickName: '  ', nickName: '李四' }, '李四'],
  ])('the display name of %s', (_, member, expected) => {
    expect(memberDisplayName(member)).toBe(expected)
  })

  const resolve = (url: string) => resolveImMediaUrl(url, { origin: 'https://im.test.example', appIsHttps: true })
  it.each([
    ['no member', null, ''],
    ['a member without pictures', { userId: 1 }, ''],
    ['the avatar before its thumbnail', { headImage: '/a.jpg', headImageThumb: '/a_t.jpg' }, 'https://im.test.example/a.jpg'],
    ['the thumbnail when the avatar is blank', { headImage: ' ', headImageThumb: 'http://cdn.example/t.jpg' }, 'https://cdn.example/t.jpg'],
  ])('the avatar address of %s', (_, member, expected) => {
    expect(memberAvatarUrl(member, resolve)).toBe(expected)
  })
})

/*
 * Checks how a settings file becomes the app's settings: first the merge over the defaults and the
 * derived addresses, given plain objects, then the reading, given prepared answers from a fake
 * HTTP service. Whatever goes wrong with the file, loading must still resolve to usable settings.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, jsonAnswer } from '../testing/fakePlatform'
import { DEFAULT_SETTINGS, loadSettings, resolveSettings } from './settings'

describe('settings', () => {
  it('derives the base address and the privacy address from the backend origin', () => {
    const s = resolveSettings({
      backendOrigin: 'https://api.school.cn/',
      imOrigin: 'https://im.school.cn',
      imWsUrl: 'wss://im.school.cn/im',
    })
    // The origin above ends in "/", which is trimmed before the path is added; otherwise the
    // address would hold "//miniprogram".
    expect(s.baseUrl).toBe('https://api.school.cn/miniprogram')
    expect(s.privacyPolicyH5Url).toBe('https://api.school.cn/privacy-android.html')
    expect(s.IM_ORIGIN).toBe('https://im.school.cn')
    expect(s.IM_WS_URL).toBe('wss://im.school.cn/im')
  })

  it('keeps the defaults for missing or mistyped fields and merges assets', () => {
    // The number 42 is ignored because a text is expected. `assets` is merged key by key, so
    // replacing one icon leaves the menu icons in place.
    const s = resolveSettings({ companyName: 42, privacyContactPhone: '0371-1234567', assets: { exitIcon: 'https://cdn/x.png' } })
    expect(s.companyName).toBe(DEFAULT_SETTINGS.companyName)
    expect(s.privacyContactPhone).toBe('0371-1234567')
    expect(s.assets.exitIcon).toBe('https://cdn/x.png')
    expect(s.assets.menuIcons).toEqual(DEFAULT_SETTINGS.assets.menuIcons)
  })

  // Three ways to the same end: the 404 body is not parsed, "{oops" fails in `JSON.parse`, and the
  // last request itself is rejected.
  it.each([
    ['a missing file', { statusCode: 404, data: 'Not Found', header: {} }],
    ['a file that is not JSON', { statusCode: 200, data: '{oops', header: {} }],
    ['no connection', { fail: { errMsg: 'request:fail' } }],
  ])('falls back to the defaults on %s', async (_, answer) => {
    const fake = createFakePlatform()
    fake.http.answer('settings.json', answer)
    await expect(loadSettings(fake.platform.http)).resolves.toMatchObject({ backendOrigin: DEFAULT_SETTINGS.backendOrigin })
  })

  it('reads settings.json beside the page', async () => {
    const fake = createFakePlatform()
    fake.http.answer('settings.json', jsonAnswer({ backendOrigin: 'https://b.example' }))
    const s = await loadSettings(fake.platform.http)
    expect(fake.http.requests[0]).toMatchObject({ url: 'settings.json', method: 'GET' })
    expect(s.baseUrl).toBe('https://b.example/miniprogram')
  })
})

import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.js'
import { isAllowedOrigin } from '../cors.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

const get = (url: string, headers: Record<string, string> = {}) => h.services.apps.backend.inject({ method: 'GET', url, headers })

describe('app host', () => {
  it('builds the settings from the host name the caller used', async () => {
    const settings = (await get('/settings.json', { host: '192.168.1.20:8080' })).json()
    expect(settings).toMatchObject({
      backendOrigin: 'http://192.168.1.20:8080',
      imOrigin: 'http://192.168.1.20:8082',
      imWsUrl: 'ws://192.168.1.20:8082/im',
      volunteerWebOrigin: 'http://192.168.1.20:8083',
      volunteerApiOrigin: 'http://192.168.1.20:8083',
      companyName: '河南奥维拉教育科技有限公司',
      privacyContactEmail: 'privacy@orvella-edu.cn',
      privacyContactPhone: '',
    })
    expect(settings.volunteerChannel).toMatch(/^[0-9a-f]{16}$/)
    expect(settings.assets.launchLogo).toBe('http://192.168.1.20:8081/static/app/logo.png')
    expect(settings.assets.menuIcons.privacyPolicy).toBe('http://192.168.1.20:8081/static/icons/menu/privacyPolicy.png')
    expect(Object.keys(settings.assets.menuIcons)).toHaveLength(18)
  })

  it('serves the privacy document only once it exists', async () => {
    expect((await get('/privacy-android.html')).statusCode).toBe(404)
    fs.writeFileSync(path.join(h.services.config.publicDir, 'privacy-android.html'), '<h1>隐私政策</h1>')
    const response = await get('/privacy-android.html')
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('隐私政策')
  })

  it('tells how to build the app while dist/ is missing, then serves it', async () => {
    expect((await get('/')).body).toContain('npm run build')
    const dist = h.services.config.distDir
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'export {}')
    expect((await get('/')).body).toBe('<div id="app"></div>')
    expect((await get('/assets/index-abc.js')).headers['cache-control']).toMatch(/immutable/)
    expect((await get('/assets/missing.js')).statusCode).toBe(404)
  })

  it.each([
    ['http://192.168.1.20:8080', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://evil.example:5173', false],
    ['file://', false],
  ])('lets the origin %s call: %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin, 8080, true)).toBe(allowed)
  })

  it('keeps local development origins out when development CORS is off', () => {
    expect(isAllowedOrigin('http://localhost:5173', 8080, false)).toBe(false)
  })
})

/*
 * Sends requests straight into the backend app and checks what it serves: the settings, the
 * privacy document, the built page with its compressed copies and content policy, and the CORS
 * answers. Further tests call the functions that decide which host names and origins are accepted.
 * The route tests share one harness and its directories on disk, and several write into dist/. The
 * test for a missing build therefore has to run before those that create index.html.
 */
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, TEST_HOST, type Harness } from '../testing/harness.js'
import { appOrigins, isAllowedOrigin } from '../cors.js'
import { hostNamesOpenedBy, loadConfig } from '../config.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/**
 * Injected requests need no open port, so a test can claim whatever Host header it likes and see
 * how the app answers.
 */
const get = (url: string, headers: Record<string, string> = {}) => h.services.apps.backend.inject({ method: 'GET', url, headers })

describe('app host', () => {
  it('builds the settings on the public host name, or on a loopback name the caller used', async () => {
    // Only the name is taken from the Host header. The ports are the server's own: 8080 for the
    // backend, 8081 for static files, 8082 for chat and 8083 for the volunteer service.
    const settings = (await get('/settings.json', { host: 'localhost:8080' })).json()
    expect(settings).toMatchObject({
      backendOrigin: 'http://localhost:8080',
      imOrigin: 'http://localhost:8082',
      imWsUrl: 'ws://localhost:8082/im',
      volunteerWebOrigin: 'http://localhost:8083',
      volunteerApiOrigin: 'http://localhost:8083',
      companyName: '河南奥维拉教育科技有限公司',
      privacyContactEmail: 'privacy@orvella-edu.cn',
      privacyContactPhone: '',
    })
    // Just the form is checked here: 16 lowercase hex digits.
    expect(settings.volunteerChannel).toMatch(/^[0-9a-f]{16}$/)
    expect(settings.assets.launchLogo).toBe('http://localhost:8081/static/app/logo.png')
    expect(settings.assets.menuIcons.privacyPolicy).toBe('http://localhost:8081/static/icons/menu/privacyPolicy.png')
    expect(Object.keys(settings.assets.menuIcons)).toHaveLength(18)
  })

  // The last name begins with a loopback address, so comparing prefixes would accept it. Names
  // have to match as a whole; otherwise the answer falls back to the public host name.
  it.each(['evil.example:8080', '192.168.1.20:8080', '127.0.0.1.evil.example:8080'])(
    'never hands out addresses on the name %j it was not opened with',
    async (host) => {
      const settings = (await get('/settings.json', { host })).json()
      expect(settings.backendOrigin).toBe(`http://${TEST_HOST}:8080`)
      expect(settings.imWsUrl).toBe(`ws://${TEST_HOST}:8082/im`)
    },
  )

  it('serves the privacy document only once it exists', async () => {
    expect((await get('/privacy-android.html')).statusCode).toBe(404)
    // The route looks for the file on every request, so the document appears without a restart.
    fs.writeFileSync(path.join(h.services.config.publicDir, 'privacy-android.html'), '<h1>隐私政策</h1>')
    const response = await get('/privacy-android.html')
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('隐私政策')
    // The document gets a stricter policy than the app page, whose default source is 'self'.
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('tells how to build the app while dist/ is missing, then serves it', async () => {
    // Works only while dist/index.html does not exist, since the root path answers with build
    // instructions in just that case. The file's presence is checked again on each request, so
    // writing it below is enough to switch over.
    expect((await get('/')).body).toContain('npm run build')
    const dist = h.services.config.distDir
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'export {}')
    expect((await get('/')).body).toBe('<div id="app"></div>')
    // Files under assets/ carry their content in their names, so a browser may keep them for good.
    // A missing name with an extension gives 404 and not the app page, which a browser would
    // otherwise try to run as a script.
    expect((await get('/assets/index-abc.js')).headers['cache-control']).toMatch(/immutable/)
    expect((await get('/assets/missing.js')).statusCode).toBe(404)
  })

  it('sends the stored compressed copy of a built file and of the page in the encoding asked for, the file as it is otherwise', async () => {
    const dist = h.services.config.distDir
    const code = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))}\n`
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    // Replaces the page written by the test before. The new text is expected below, so the app
    // must notice a changed index.html and not keep serving the first one it read.
    fs.writeFileSync(path.join(dist, 'index.html'), `<div id="app">${'<p>启动</p>'.repeat(200)}</div>`)
    fs.writeFileSync(path.join(dist, 'assets', 'rows-abc.js'), code)
    // The script's copies lie on disk, as a build would leave them, and are sent from there. The
    // page has no such copies: the app compresses it in memory and keeps the result per version.
    fs.writeFileSync(path.join(dist, 'assets', 'rows-abc.js.br'), zlib.brotliCompressSync(code))
    fs.writeFileSync(path.join(dist, 'assets', 'rows-abc.js.gz'), zlib.gzipSync(code))
    const decode = (encoding: unknown, body: Buffer) =>
      encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
    // Accept-Encoding sent, and the encoding expected back (none: the file as it is).
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ]
    // In the third case br has weight 0, which means refused, so gzip at 0.5 wins although brotli
    // is otherwise preferred. The empty case sends no Accept-Encoding header at all.
    for (const [accept, encoding] of cases) {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {}
      const script = await get('/assets/rows-abc.js', headers)
      expect(script.headers['content-encoding'], accept).toBe(encoding)
      expect(script.headers['content-type']).toMatch(/javascript/)
      // Vary is expected on uncompressed answers too, so that a shared cache does not hand one
      // client's encoding to another that cannot read it.
      expect(script.headers.vary).toMatch(/accept-encoding/i)
      // Decoding needs the raw bytes, since compressed data does not survive being turned into a
      // string first.
      expect(decode(encoding, script.rawPayload).toString(), accept).toBe(code)
      const page = await get('/', headers)
      expect(page.headers['content-encoding'], accept).toBe(encoding)
      expect(page.headers['content-security-policy']).toContain("default-src 'self'")
      expect(decode(encoding, page.rawPayload).toString()).toContain('<p>启动</p>')
    }
  })

  it('serves the app page with a policy naming exactly its services, and its inline script by hash', async () => {
    const script = 'document.documentElement.dataset.boot = "1"'
    // The browser hashes the exact text between the script tags, so one changed space would give
    // another hash and block the script.
    const hash = crypto.createHash('sha256').update(script).digest('base64')
    fs.mkdirSync(h.services.config.distDir, { recursive: true })
    fs.writeFileSync(path.join(h.services.config.distDir, 'index.html'), `<style>p{}</style><script>${script}</script><div id="app"></div>`)
    // The second path has no file extension and no file in dist/, so it gets the same page: the
    // app's own routes must survive a reload.
    for (const url of ['/', '/pages/home/home']) {
      const response = await get(url, { host: '127.0.0.1:8080' })
      expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
      // Turns "name source source; name source" into lists by directive name. The comparisons
      // below are exact, so an extra source fails as surely as a missing one.
      const policy = Object.fromEntries(
        String(response.headers['content-security-policy'])
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      )
      expect(policy['script-src']).toEqual(["'self'", `'sha256-${hash}'`])
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"])
      // The chat service appears twice because its HTTP calls and its WebSocket use different
      // schemes. The names follow the Host header of the request, here 127.0.0.1.
      expect(policy['connect-src']).toEqual([
        "'self'",
        'blob:',
        'http://127.0.0.1:8081',
        'http://127.0.0.1:8082',
        'ws://127.0.0.1:8082',
        'http://127.0.0.1:8083',
      ])
      expect(policy['frame-src']).toEqual(["'self'", 'http://127.0.0.1:8081', 'http://127.0.0.1:8082', 'http://127.0.0.1:8083'])
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8081', 'http://127.0.0.1:8082'])
      expect(policy['frame-ancestors']).toEqual(["'none'"])
      expect(policy['default-src']).toEqual(["'self'"])
      expect(policy['object-src']).toEqual(["'none'"])
    }
  })

  it.each([
    [`http://${TEST_HOST}:8080`, true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:5173', true],
    ['http://evil.example:8080', false],
    ['http://127.0.0.1.evil.example:8080', false],
    [`https://${TEST_HOST}:8080`, false],
    [`http://${TEST_HOST}:8081`, false],
    ['http://localhost:5174', false],
    ['http://192.168.1.20:8080', false],
    ['null', false],
  ])('answers a call from the origin %s with CORS: %s', async (origin, allowed) => {
    // A preflight request, as a browser sends before a POST with custom headers. Scheme, name and
    // port all count, so the right host on https or on port 8081 is refused. Refusal shows as a
    // missing allow-origin header.
    const response = await h.services.apps.backend.inject({
      method: 'OPTIONS',
      url: '/miniprogram/app/common/myInfo',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'tenant-id,authorization' },
    })
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })

  const settings = { publicHost: 'school.example.cn', followedHostNames: ['127.0.0.1'], devOrigins: ['http://localhost:5173'] }
  it('keeps local development origins out when development CORS is off', () => {
    // The development origin stays in the settings but is left out of the list while devCors is
    // false; the check below turns it on and the same origin is accepted.
    expect([...appOrigins({ ...settings, devCors: false }, { backend: 80 })]).toEqual([
      'http://school.example.cn:80',
      'http://127.0.0.1:80',
    ])
    expect(isAllowedOrigin('http://localhost:5173', appOrigins({ ...settings, devCors: true }, { backend: 80 }))).toBe(true)
  })
})

describe('host names a request may use', () => {
  it('follows loopback names when listening on loopback, one address when on one, and the LAN when on all', () => {
    expect(hostNamesOpenedBy('127.0.0.1')).toEqual(['127.0.0.1', 'localhost', '[::1]'])
    expect(hostNamesOpenedBy('192.168.1.20')).toEqual(['192.168.1.20'])
    // Read from the machine running the test, so the expected list fits any network. Without an
    // outside IPv4 address it is empty and just the loopback names remain.
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .filter((i) => i && i.family === 'IPv4' && !i.internal)
      .map((i) => i!.address)
    expect(hostNamesOpenedBy('0.0.0.0')).toEqual(['127.0.0.1', 'localhost', '[::1]', ...lan])
  })

  it('hands out the listening address, or a configured public name, by default', () => {
    expect(loadConfig({ host: '192.168.1.20' }, {}).publicHost).toBe('192.168.1.20')
    expect(loadConfig({ host: '0.0.0.0' }, {}).publicHost).toBe('127.0.0.1')
    expect(loadConfig({ host: '0.0.0.0' }, { ORVELLA_PUBLIC_HOST: 'school.example.cn' }).publicHost).toBe('school.example.cn')
  })
})

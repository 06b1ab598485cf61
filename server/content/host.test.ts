/*
 * Checks the content host at two levels: parseOssProcess called directly on parameter texts, and
 * whole requests injected into the content app. One harness, started before everything else,
 * serves the request tests, which rely on the 1200 by 800 JPEG and the text file that the setup
 * puts in the static folder. The parser tests touch neither the harness nor the files.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.js'
import { parseOssProcess } from './ossProcess.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  const seed = path.join(h.services.config.contentStaticDir, 'seed')
  fs.mkdirSync(seed, { recursive: true })
  await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#2050a0' } }).jpeg().toFile(path.join(seed, 'wide.jpg'))
  fs.writeFileSync(path.join(seed, 'notes.txt'), 'plain text')
})
afterAll(() => h.close())

const get = (url: string) => h.services.apps.content.inject({ method: 'GET', url })
const thumb = (width: number, format = 'webp') => `image/resize,m_lfit,w_${width}/quality,q_85/format,${format}`

describe('x-oss-process parsing', () => {
  it.each([
    ['image/resize,m_lfit,w_400/quality,q_85/format,webp', { width: 400, quality: 85, format: 'webp' }],
    ['image/resize,w_1000', { width: 1000 }],
    ['image/resize,m_lfit,h_300/format,jpg', { height: 300, format: 'jpeg' }],
  ])('reads %s', (text, expected) => {
    expect(parseOssProcess(text)).toEqual(expected)
  })

  // Each text breaks one rule of the parser: 5000 is over MAX_SIDE, m_lfit alone names no side,
  // and the trailing slash of "w_400/" leaves an empty last action.
  it.each([
    'image/resize,m_fill,w_400',
    'image/resize,m_lfit,w_0',
    'image/resize,m_lfit,w_5000',
    'image/resize,m_lfit,w_4oo',
    'image/resize,m_lfit',
    'image/resize,w_400,w_500',
    'image/resize,w_400/resize,w_500',
    'image/quality,q_0',
    'image/quality,Q_85',
    'image/format,gif',
    'image/rotate,90',
    'image/resize,w_400/',
    'video/snapshot,t_1000',
    '',
  ])('refuses %j', (text) => {
    expect(parseOssProcess(text)).toBeNull()
  })
})

describe('content host', () => {
  it('serves a picture as stored with long cache headers', async () => {
    const response = await get('/static/seed/wide.jpg')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/jpeg')
    expect(response.headers['cache-control']).toMatch(/max-age=31536000/)
  })

  it('resizes to the asked width in the asked format, keeping the aspect', async () => {
    const response = await get(`/static/seed/wide.jpg?x-oss-process=${thumb(400)}`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/webp')
    const meta = await sharp(response.rawPayload).metadata()
    // 800 × 400 / 1200 is 266.67, which rounds to 267.
    expect(meta).toMatchObject({ format: 'webp', width: 400, height: 267 })
    expect((await get(`/static/seed/wide.jpg?x-oss-process=${thumb(400)}`)).rawPayload.equals(response.rawPayload)).toBe(true)
  })

  it('never enlarges a picture', async () => {
    const response = await get(`/static/seed/wide.jpg?x-oss-process=${thumb(2000, 'png')}`)
    // 2000 is within MAX_SIDE, so the request is accepted and the picture keeps its own 1200
    // pixels.
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1200 })
  })

  // The status tells where a request stops: 400 for the process, whether the parser or the
  // renderer refuses it, and 404 for a path that yields no file. The text file exists and its
  // process is well formed, so that case gets as far as renderImage.
  it.each([
    ['a malformed process', `/static/seed/wide.jpg?x-oss-process=image/resize,w_abc`, 400],
    ['a process given twice', `/static/seed/wide.jpg?x-oss-process=${thumb(400)}&x-oss-process=${thumb(200)}`, 400],
    ['a process on a file that is not a picture', `/static/seed/notes.txt?x-oss-process=${thumb(400)}`, 400],
    ['a missing file', '/static/seed/missing.jpg', 404],
    ['a climb out of the folder', '/static/%2e%2e/%2e%2e/package.json', 404],
    ['an encoded slash climb', '/uploads/..%2f..%2forvella.db', 404],
    ['a hidden file', '/static/.gitkeep', 404],
  ])('answers %s with %i', async (_case, url, status) => {
    expect((await get(url)).statusCode).toBe(status)
  })
})

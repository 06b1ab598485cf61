/*
 * Checks the content host from the parsing of x-oss-process up to whole responses, using injected
 * requests and pictures generated into the harness's static folder. The parser and the normaliser
 * are also called directly, since the host's choice between a 400 and a rendered copy rests on
 * them. The last test starts a harness of its own with a tiny render queue, so that its limits do
 * not touch the other tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.js'
import { normaliseProcess, parseOssProcess } from './ossProcess.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  const seed = path.join(h.services.config.contentStaticDir, 'seed')
  fs.mkdirSync(seed, { recursive: true })
  await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#2050a0' } })
    .jpeg()
    .toFile(path.join(seed, 'wide.jpg'))
  fs.writeFileSync(path.join(seed, 'notes.txt'), 'plain text')
})
afterAll(() => h.close())

const get = (url: string) => h.services.apps.content.inject({ method: 'GET', url })
/**
 * The defaults are values that normalising leaves alone at width 400, so the copy made is exactly
 * the one asked for.
 */
const thumb = (width: number, format = 'webp') => `image/resize,m_lfit,w_${width}/quality,q_85/format,${format}`

describe('x-oss-process parsing', () => {
  // Parts that were not asked for stay out of the result, and jpg is read as jpeg.
  it.each([
    ['image/resize,m_lfit,w_400/quality,q_85/format,webp', { width: 400, quality: 85, format: 'webp' }],
    ['image/resize,w_1000', { width: 1000 }],
    ['image/resize,m_lfit,h_300/format,jpg', { height: 300, format: 'jpeg' }],
  ])('reads %s', (text, expected) => {
    expect(parseOssProcess(text)).toEqual(expected)
  })

  // One bad part refuses the whole text: a value out of range, a repeated step or parameter, a
  // resize without a size, a wrong letter case or a trailing slash. The host turns the null into a
  // 400.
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
    // 31536000 is 365 days in seconds.
    expect(response.headers['cache-control']).toMatch(/max-age=31536000/)
  })

  it('resizes to the asked width in the asked format, keeping the aspect', async () => {
    const response = await get(`/static/seed/wide.jpg?x-oss-process=${thumb(400)}`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/webp')
    const meta = await sharp(response.rawPayload).metadata()
    // The source is 1200 by 800, so width 400 gives 400 × 800 / 1200 = 266.67, rounded to 267.
    expect(meta).toMatchObject({ format: 'webp', width: 400, height: 267 })
    expect((await get(`/static/seed/wide.jpg?x-oss-process=${thumb(400)}`)).rawPayload.equals(response.rawPayload)).toBe(true)
  })

  it('never enlarges a picture', async () => {
    // The source is 1200 wide, so asking for 2000 changes the format but leaves the width.
    const response = await get(`/static/seed/wide.jpg?x-oss-process=${thumb(2000, 'png')}`)
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1200 })
  })

  // A parameter given twice reaches the host as an array, not a string, and counts as malformed.
  // The text file passes parsing and fails only at rendering. Climbs and hidden files get the same
  // 404 as a missing file, so the status does not tell whether anything is there.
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

describe('a fixed set of copies', () => {
  // Values move to a nearby step or up to the smallest one, as width 1 to 60 and quality 1 to 40.
  // Fields that were not asked for are not filled in.
  it.each([
    [
      { width: 401, quality: 80 },
      { width: 400, quality: 85 },
    ],
    [
      { width: 1, height: 4096, quality: 1 },
      { width: 60, height: 4096, quality: 40 },
    ],
    [
      { width: 950, format: 'webp' as const },
      { width: 1000, format: 'webp' },
    ],
  ])('takes %j to %j', (asked, made) => {
    expect(normaliseProcess(asked)).toEqual(made)
  })

  it('answers nearby widths and qualities with the one copy', async () => {
    const made = await get(`/static/seed/wide.jpg?x-oss-process=${thumb(400)}`)
    // Widths 397 and 412 both become 400, and qualities 83 and 87 become 85. Leaving out m_lfit
    // makes no difference.
    for (const process of ['image/resize,m_lfit,w_397/quality,q_83/format,webp', 'image/resize,w_412/quality,q_87/format,webp']) {
      expect((await get(`/static/seed/wide.jpg?x-oss-process=${process}`)).rawPayload.equals(made.rawPayload)).toBe(true)
    }
  })
})

describe('resizing shared between clients', () => {
  it('turns away one client’s requests beyond its share while another client’s are still made', async () => {
    // One task runs and two may wait for each address, so six requests at once from one address
    // give three pictures and three refusals.
    const busy = await startHarness({ renderConcurrency: 1, renderQueuePerAddress: 2 })
    try {
      const seed = path.join(busy.services.config.contentStaticDir, 'seed')
      fs.mkdirSync(seed, { recursive: true })
      await sharp({ create: { width: 1600, height: 1600, channels: 3, background: '#a02050' } })
        .jpeg()
        .toFile(path.join(seed, 'big.jpg'))
      // The host reads remoteAddress as req.ip, which decides whose share a rendering counts
      // against.
      const ask = (width: number, remoteAddress: string) =>
        busy.services.apps.content.inject({ method: 'GET', url: `/static/seed/big.jpg?x-oss-process=${thumb(width)}`, remoteAddress })
      // The requests go out without waiting for one another. The widths must stay distinct after
      // normalising, or two requests would share one rendering and the counts below would change.
      const greedy = [60, 120, 200, 300, 400, 600].map((width) => ask(width, '10.9.0.1'))
      const other = ask(800, '10.9.0.2')
      const statuses = (await Promise.all(greedy)).map((r) => r.statusCode)
      expect(statuses.filter((s) => s === 200)).toHaveLength(3)
      expect(statuses.filter((s) => s === 503)).toHaveLength(3)
      expect((await other).statusCode).toBe(200)
    } finally {
      // Runs even when an expectation fails, so this second harness does not outlive the test.
      await busy.close()
    }
  })
})

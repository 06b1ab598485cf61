/*
 * Sends GET requests straight into the five service apps of one shared harness and checks two
 * things createFastify gives them: the nosniff header, and a 400 in the service's own words for an
 * address that cannot be decoded. Nothing here changes data, so the cases can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './testing/harness.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

const SERVICES = ['backend', 'content', 'chat', 'volunteer', 'payment'] as const

describe('every port', () => {
  it.each(SERVICES)('on the %s port, every answer says nosniff, found or not', async (name) => {
    for (const url of ['/', '/health', '/no/such/thing', '/api/nothing']) {
      const answer = await h.services.apps[name].inject({ method: 'GET', url })
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it.each<[(typeof SERVICES)[number], unknown]>([
    ['backend', { code: 400, msg: '请求参数格式错误', data: null }],
    ['chat', { code: 400, message: '请求参数格式错误', data: null }],
    ['volunteer', { success: false, message: '请求参数格式错误', data: null }],
    ['content', 'bad request\n'],
    ['payment', 'bad request\n'],
  ])('on the %s port, answers a broken percent-escape in its own form with 400', async (name, expected) => {
    // Three ways to break decoding: an escape cut short after one digit, one with non-hex digits,
    // and a bare percent sign at the end.
    for (const url of ['/miniprogram/app/%E0%A4%A', '/static/%zz.jpg', '/x%']) {
      const answer = await h.services.apps[name].inject({ method: 'GET', url })
      expect(answer.statusCode).toBe(400)
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      // Plain-text answers are compared as sent; JSON ones are parsed first, so key order does not
      // matter.
      expect(typeof expected === 'string' ? answer.body : JSON.parse(answer.body)).toEqual(expected)
    }
  })
})

/*
 * Sends requests through a backend app built from four small endpoints and checks the envelope
 * that comes back for answers, refusals and crashes. The app borrows the database, config and
 * ports of a started harness, so tokens from the harness's sign-in work here and its clock decides
 * when they expire. Requests are injected without a network port, and the log goes to a list in
 * memory that the crash test reads.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildBackendApp } from './app.js'
import { ApiError } from './envelope.js'
import { publicEndpoint, signedInEndpoint } from './endpoint.js'
import { parseEnvelope, startHarness, type Harness } from '../testing/harness.js'

let harness: Harness
let app: FastifyInstance
let teacherToken: string
let studentToken: string
const logged: string[] = []

const endpoints = [
  publicEndpoint('/test/echo', (body) => ({ data: body })),
  publicEndpoint('/test/refuse', () => {
    // A code of the handler's own must reach the client in the envelope while the HTTP status
    // stays 200.
    throw new ApiError(418, '自定义拒绝')
  }),
  publicEndpoint('/test/crash', () => {
    // A plain Error has no status code, so it takes the path that logs it and answers 500.
    throw new Error('database exploded')
  }),
  signedInEndpoint('/test/teachersOnly', ['teacher'], (_body, caller) => ({ data: caller.user.id, msg: '好' })),
]

beforeAll(async () => {
  harness = await startHarness()
  const sink = new Writable({
    write(chunk, _enc, done) {
      logged.push(String(chunk))
      // Without this call the stream would hold back the chunks that follow.
      done()
    },
  })
  const { db, config, ports } = harness.services
  // The level must let errors through, because the crash test looks for one in the sink.
  app = await buildBackendApp({ db, config, ports }, { logger: { level: 'error', stream: sink }, endpoints })
  teacherToken = (await harness.signIn('teacher')).token
  studentToken = (await harness.signIn('student')).token
})
afterAll(async () => {
  // The app goes first, as it still uses the harness's services.
  await app.close()
  await harness.close()
})

async function call(url: string, headers: Record<string, string>, payload = '{}') {
  const response = await app.inject({ method: 'POST', url: `/miniprogram${url}`, headers, payload })
  return parseEnvelope(response) // also asserts HTTP 200
}

const json = { 'content-type': 'application/json', 'tenant-id': '1' }

describe('backend envelope', () => {
  it('answers a handler result as code 200 with the parsed body', async () => {
    expect(await call('/test/echo', json, '{"a":[1,"二"]}')).toEqual({ code: 200, msg: '操作成功', data: { a: [1, '二'] } })
  })

  it('treats an absent body as an empty record', async () => {
    // Injected directly because `call` would send '{}' when no payload is given.
    const response = await app.inject({ method: 'POST', url: '/miniprogram/test/echo', headers: { 'tenant-id': '1' } })
    expect(parseEnvelope(response).data).toEqual({})
  })

  // Apart from the fault it names, a row is a valid request, so an earlier check cannot answer in
  // its place. The form row fails because 'a=1' is not JSON, not for its content type: bodies are
  // read as text whatever their type.
  it.each([
    ['no tenant-id', '/test/echo', { 'content-type': 'application/json' }, '{}', 400, '租户不存在'],
    ['another tenant', '/test/echo', { ...json, 'tenant-id': '2' }, '{}', 400, '租户不存在'],
    ['an unknown path', '/app/common/nothingHere', json, '{}', 404, '接口不存在'],
    ['broken JSON', '/test/echo', json, '{"a":', 400, '请求参数格式错误'],
    ['a JSON list', '/test/echo', json, '[1,2]', 400, '请求参数格式错误'],
    [
      'form encoding',
      '/test/echo',
      { 'tenant-id': '1', 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
      400,
      '请求参数格式错误',
    ],
    ['no token', '/test/teachersOnly', json, '{}', 401, '登录已过期，请重新登录'],
    ['an unknown token', '/test/teachersOnly', { ...json, authorization: 'a'.repeat(64) }, '{}', 401, '登录已过期，请重新登录'],
    ['a handler refusal', '/test/refuse', json, '{}', 418, '自定义拒绝'],
  ])('refuses %s inside the envelope', async (_case, url, headers, payload, code, msg) => {
    expect(await call(url, headers as Record<string, string>, payload)).toMatchObject({ code, msg })
  })

  it('takes the bare token only, not a "Bearer" form', async () => {
    // Shows that the token itself works, so the 401 below can only come from the prefix.
    expect((await call('/test/teachersOnly', { ...json, authorization: teacherToken })).data).toBeTypeOf('number')
    expect((await call('/test/teachersOnly', { ...json, authorization: `Bearer ${teacherToken}` })).code).toBe(401)
  })

  it('refuses a signed-in caller of another role with 403', async () => {
    const answer = await call('/test/teachersOnly', { ...json, authorization: studentToken })
    expect(answer.code).toBe(403)
    expect(answer.msg).toMatch(/无权/)
  })

  it('hides a crash behind code 500 and logs it', async () => {
    expect(await call('/test/crash', json, '{"password":"Secret@123"}')).toEqual({
      code: 500,
      msg: '系统繁忙，请稍后再试',
      data: null,
    })
    const log = logged.join('')
    expect(log).toContain('database exploded')
    // The request body held this password; the log entry carries just the error and the route.
    expect(log).not.toContain('Secret@123')
  })

  it('ends a session when it expires', async () => {
    const { token } = await harness.signIn('teacher')
    // One millisecond past the session's lifetime. The clock is shared, so it is set back in
    // `finally`, or the tokens made in `beforeAll` would be expired for later tests too.
    harness.clock.now += harness.services.config.sessionTtlMs + 1
    try {
      expect((await call('/test/teachersOnly', { ...json, authorization: token })).code).toBe(401)
    } finally {
      harness.clock.now -= harness.services.config.sessionTtlMs + 1
    }
  })

  it('answers other methods under the prefix with the envelope', async () => {
    // No tenant header is needed: this route answers not found before looking at one.
    const response = await app.inject({ method: 'GET', url: '/miniprogram/test/echo' })
    expect(parseEnvelope(response).code).toBe(404)
  })
})

/*
 * Checks how loadConfig turns an environment into chat token lifetimes and demo passwords. Each
 * case passes its own env object, so the variables of the machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'

describe('chat token lifetimes from the environment', () => {
  it.each([
    ['the default', {}, 30 * 60 * 1000],
    ['minutes', { ORVELLA_CHAT_ACCESS_MINUTES: '5' }, 5 * 60 * 1000],
    ['seconds, which win over minutes', { ORVELLA_CHAT_ACCESS_MINUTES: '5', ORVELLA_CHAT_ACCESS_SECONDS: '3' }, 3000],
  ])('reads the access lifetime from %s', (_case, env, ms) => {
    expect(loadConfig({}, env).chatAccessTokenTtlMs).toBe(ms)
  })

  // "0" is still a set value, so it gives a lifetime of 0 and is refused. Eight days of access
  // exceed the default seven days of refresh.
  it.each([
    ['no access lifetime', { ORVELLA_CHAT_ACCESS_SECONDS: '0' }],
    ['refresh tokens that do not outlive access tokens', { ORVELLA_CHAT_ACCESS_MINUTES: String(8 * 24 * 60) }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadConfig({}, env)).toThrow()
  })
})

describe('passwords of the seeded school', () => {
  it('are the published demo ones on a development machine', () => {
    expect(loadConfig({}, {}).demoPasswords).toEqual({
      leader: 'Leader@2026',
      teacher: 'Teacher@2026',
      student: 'Student@2026',
      generated: [],
    })
  })

  it('are never the published ones in production: from the settings, or made at random each time', () => {
    // Only the teacher has a setting, so the other two roles are generated.
    const env = { NODE_ENV: 'production', ORVELLA_DEMO_TEACHER_PASSWORD: 'Own-Teacher-9' }
    const first = loadConfig({}, env).demoPasswords
    const second = loadConfig({}, env).demoPasswords
    expect(first.teacher).toBe('Own-Teacher-9')
    expect(first.generated).toEqual(['leader', 'student'])
    for (const role of ['leader', 'student'] as const) {
      // 12 random bytes make exactly 16 base64url characters, without padding.
      expect(first[role]).toMatch(/^[\w-]{16}$/)
      expect(first[role]).not.toBe(second[role])
    }
  })
})

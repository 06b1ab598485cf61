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

  it.each([
    ['no access lifetime', { ORVELLA_CHAT_ACCESS_SECONDS: '0' }],
    ['refresh tokens that do not outlive access tokens', { ORVELLA_CHAT_ACCESS_MINUTES: String(8 * 24 * 60) }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadConfig({}, env)).toThrow()
  })
})

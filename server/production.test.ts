/*
 * Starts the harness in production mode on an empty data folder and tries the demo leader's
 * sign-in twice, first with the stock body, then with the password held in the config.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BODIES, startHarness, type Harness } from './testing/harness.js'

describe('a production start', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness({ env: { NODE_ENV: 'production' } })
  })
  afterAll(() => h.close())

  it('seeds the demo school without the published passwords, with the ones made for it', async () => {
    const { path, body } = DEMO_BODIES.leader
    expect(h.services.seeded).toBe(true)
    // The refusal is read from the code in the answer's body.
    expect(await h.post(path, body)).toMatchObject({ code: 400 })
    expect((await h.post(path, { ...body, password: h.services.config.demoPasswords.leader })).code).toBe(200)
  })
})

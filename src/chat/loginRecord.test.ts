// The chat login record (with its 7-day refresh token) lives only while a chat screen may use it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../testing/fakePlatform'
import { createTestApp } from '../testing/testContext'
import { openUserCentre, settle, STUDENT } from '../screens/user/userCentre.fixture'
import { IM_LOGIN_STORAGE_KEY } from './client'

/**
 * The tests only check whether the key is present, so the token values are arbitrary.
 */
const RECORD = { accessToken: 'acc', refreshToken: 'ref' }

// The deletion case moves the clock by hand, which works only while fake timers are installed.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chat login record outside the chat screen', () => {
  it('is removed at start-up, when no chat screen can be open, and other stored values stay', () => {
    // The record is in storage before the app is created and no screen is opened, so creation
    // alone must remove it. The second key shows that storage is not simply emptied.
    const { fake } = createTestApp({ storage: { [IM_LOGIN_STORAGE_KEY]: RECORD, ACCESS_TOKEN: 'tok' } })
    expect(fake.storageMap.has(IM_LOGIN_STORAGE_KEY)).toBe(false)
    expect(fake.storageMap.get('ACCESS_TOKEN')).toBe('tok')
  })

  it.each([
    [
      'sign-out',
      async (page: Awaited<ReturnType<typeof openUserCentre>>) => {
        page.page.exit()
      },
    ],
    [
      'account deletion',
      async ({ fake, page }: Awaited<ReturnType<typeof openUserCentre>>) => {
        fake.http.answer('/app/common/deleteAccount', envelope(200, null, '账号已注销'))
        page.clickMenu({ code: 'deleteAccount', name: '' })
        Object.assign(page.popups.state.deletionForm, { userName: 's', mobile: '13800000003', password: 'p' })
        // The promise is kept, not awaited, so that the modal can be answered while the submission
        // is pending.
        const done = page.popups.submitDeletion()
        fake.feedback.answerModal(true)
        await done
        await vi.advanceTimersByTimeAsync(1000)
      },
    ],
  ])('is removed at %s, with the rest of the sign-in', async (_, leave) => {
    const opened = await openUserCentre(STUDENT)
    // Stored only after the user centre is open: start-up removes an earlier record, and the last
    // check would then pass whatever `leave` did.
    opened.fake.storageMap.set(IM_LOGIN_STORAGE_KEY, RECORD)
    await leave(opened)
    await settle()
    expect(opened.fake.storageMap.has('ACCESS_TOKEN')).toBe(false)
    expect(opened.fake.storageMap.has(IM_LOGIN_STORAGE_KEY)).toBe(false)
  })
})

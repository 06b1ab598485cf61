// A signed-in user centre over the fake platform, for the tests of this folder.
import { ROUTE } from '../../frame/routes'
import { envelope } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { createUserCentrePage } from './userCentre.model'

/**
 * Signing out must remove these keys, while the consent key below has to survive it; the tests
 * check both sides.
 */
export const SESSION_KEYS = ['ACCESS_TOKEN', 'REFRESH_TOKEN', 'USER_INFO', 'USER_SIG'] as const
export const CONSENT_KEY = 'APP_FIRST_PRIVACY_CONSENT_V1'

export const PRINCIPAL = { id: 1, role: 'leader', schoolId: 7, mobile: '13800000001', realname: '王校长', headUrl: '' }
export const TEACHER = { id: 2, role: 'teacher', schoolId: 7, mobile: '13800000002', realname: '李老师', headUrl: '' }
export const STUDENT = { id: 3, role: 'student', schoolId: 7, classId: 12, mobile: '13800000003', realname: '张同学', headUrl: '' }

import { settle } from '../../testing/async'

export { settle }

/**
 * Answers are registered before the page opens, because the first showing already sends these
 * requests. `extraStorage` is spread last, so it can override any default entry.
 */
export async function openUserCentre(user: Record<string, unknown>, extraStorage: Record<string, unknown> = {}) {
  const test = createTestApp({
    storage: {
      ACCESS_TOKEN: 'tok-1',
      REFRESH_TOKEN: 'tok-1',
      USER_INFO: user,
      USER_SIG: 'sig-1',
      [CONSENT_KEY]: '1',
      ...extraStorage,
    },
  })
  test.fake.http.answer('/app/common/schoolInfo', envelope(200, { name: '启航画室', coverUrl: 'https://cdn.test/cover.jpg' }))
  // Echoes the record's own class, so the first showing finds no class change: STUDENT stores 12
  // and is answered 12. A record without a class is answered with an empty string.
  test.fake.http.answer('/app/student/getClassId', envelope(200, user.classId ?? ''))
  test.fake.http.answer('/app/teacher/classList', envelope(200, []))
  const page = await openPage(test, ROUTE.user, createUserCentrePage)
  await settle()
  return { test, page, fake: test.fake }
}

/** Leaves the tab and comes back, as the user does; the page is shown again. */
export async function showAgain(test: ReturnType<typeof createTestApp>) {
  // Both moves are awaited in turn, so the page is really left before it is shown again, and
  // `settle` then lets the requests of that showing finish.
  await test.fake.platform.pages.switchTab(ROUTE.home)
  await test.fake.platform.pages.switchTab(ROUTE.user)
  await settle()
}

export const topRoute = (test: ReturnType<typeof createTestApp>) => test.fake.engine.top()?.route

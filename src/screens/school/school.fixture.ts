// The school screens signed in over the fake platform, for the tests of this folder.
import { settle } from '../../testing/async'
import { envelope } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import type { PageContext } from '../context'

/**
 * The numeric schoolId 7 is what the school's requests are expected to carry; tests of a missing
 * school override it with '' or null.
 */
export const PRINCIPAL = { id: 1, role: 'leader', schoolId: 7, mobile: '13800000001', realname: '王校长' }

export const PATHS = {
  statistics: '/app/leader/classTeacherStatistics',
  teacherSave: '/app/leader/teacherSave',
  teacherUpdate: '/app/leader/teacherUpdate',
  classSave: '/app/leader/classSave',
  classUpdate: '/app/leader/classUpdate',
  classUserList: '/app/teacher/classUserList',
  myInfoOrder: '/app/common/myInfoOrder',
} as const

export const ZHANG = { id: 21, realname: '张雅琴', mobile: '13900000011' }
/**
 * This id is text while the other two teachers have numbers, so the lists cover both forms a
 * record may bring.
 */
export const WANG = { id: '22', realname: '王建国', mobile: '13900000012' }
export const LIU = { id: 23, realname: '刘思远', mobile: '13900000013' }

/**
 * The blank and the trailing comma are deliberate: splitTeacherIds has to make ['21', '23'] of
 * this text.
 */
export const CLASS_A = { id: 31, name: '2027届素描A班', teacherName: '张雅琴、刘思远', teacherIds: '21, 23,' }
export const CLASS_B = { id: 32, name: '2027届素描B班', teacherName: '王建国', teacherIds: '22' }

/**
 * The counts are taken from the lists, so three teachers and two classes give teacherNum 3 and
 * classNum 2.
 */
export function statistics(teachers: unknown[], classes: unknown[]) {
  return envelope(200, { teacherList: teachers, teacherNum: teachers.length, classList: classes, classNum: classes.length })
}

export const ok = (msg = '操作成功') => envelope(200, null, msg)
export const refused = (msg: string) => envelope(400, null, msg)

export type TestApp = ReturnType<typeof createTestApp>

/**
 * Replaces the whole stored user, so a test that changes one field spreads PRINCIPAL first.
 */
export function signedInApp(user: Record<string, unknown> = PRINCIPAL) {
  return createTestApp({ storage: { ACCESS_TOKEN: 'tok-1', USER_INFO: user } })
}

/**
 * Settles after opening, so the answer to the page's first load is in before a test reads its
 * state.
 */
export async function open<M extends object>(test: TestApp, url: string, create: (ctx: PageContext) => M) {
  const page = await openPage(test, url, create)
  await settle()
  return page
}

export const bodies = (test: TestApp, path: string) => test.fake.http.sent(path).map((r) => r.data)
export const toastTitles = (test: TestApp) => test.fake.feedback.toasts.map((t) => t.title)

// Signed-in order screens over the fake platform, for the tests of this folder.
import { settle } from '../../testing/async'
import type { HttpResponse } from '../../platform'
import { envelope } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import type { PageContext } from '../context'

export const PRINCIPAL = { id: 1, role: 'leader', schoolId: 7, mobile: '13800000001', realname: '王校长' }
export const TEACHER = { id: 2, role: 'teacher', schoolId: 7, mobile: '13800000002', realname: '李老师' }
export const STUDENT = { id: 3, role: 'student', schoolId: 7, classId: 12, mobile: '13800000003', realname: '张同学' }

export const PATHS = {
  myOrder: '/app/student/myOrder',
  leadMyOrder: '/app/leader/myOrder',
  teacherMyOrder: '/app/teacher/myOrder',
  orderStatistics: '/app/leader/orderStatistics',
  teacherOrderStatistics: '/app/teacher/orderStatistics',
  schoolOrder: '/app/leader/schoolOrder',
  classOrder: '/app/teacher/classOrder',
} as const

export const BOOK_ORDER = {
  orderType: '3',
  name: '素描基础',
  img: 'https://cdn.test/book.jpg',
  price: 59,
  createTime: '2026-03-01 10:00',
  payStatus: 'paid',
  realname: '张同学',
}
export const EXPERT_ORDER = { orderType: '1', price: '199.00', createTime: '2026-03-02 09:30', payStatus: 'not_pay', realname: '赵同学' }

export const ok = (data: unknown) => envelope(200, data)
export const serverError = () => envelope(500, null, '服务器繁忙')

export type TestApp = ReturnType<typeof createTestApp>

/**
 * The user record goes into storage as an object, beside a token, before the app is built, so a
 * page's first load already finds someone signed in.
 */
export function signedInApp(user: Record<string, unknown>) {
  return createTestApp({ storage: { ACCESS_TOKEN: 'tok-1', USER_INFO: user } })
}

/**
 * A page model starts its first load without returning a promise for it. Settling here lets that
 * answer arrive, so a test can read the rows straight after opening.
 */
export async function open<M extends object>(test: TestApp, url: string, create: (ctx: PageContext) => M) {
  const page = await openPage(test, url, create)
  await settle()
  return page
}

/**
 * An answer that waits until the test releases it, to let a later request overtake it; once
 * released, later requests are answered at once.
 */
export function heldAnswer(response: HttpResponse) {
  let released = false
  let release: () => void = () => {}
  // Each call before the release puts its own resolver into `release`, replacing the one before.
  // With two requests waiting, only the later one would be answered, so hold one request at a
  // time.
  const answer = () => (released ? Promise.resolve(response) : new Promise<HttpResponse>((resolve) => (release = () => resolve(response))))
  return {
    answer,
    release: () => {
      // The flag is set first, so a request sent from now on is answered at once. If nothing is
      // waiting yet, the call below is the initial no-op and the flag alone does the work.
      released = true
      release()
    },
  }
}

/**
 * Bodies come in the order the requests were sent, so `.at(-1)` is the latest one.
 */
export const bodies = (test: TestApp, path: string) => test.fake.http.sent(path).map((r) => r.data)
export const toastTitles = (test: TestApp) => test.fake.feedback.toasts.map((t) => t.title)

/*
 * Runs the class students page in a signed-in fake app and checks its rows, its view state, the
 * search text it sends and where a row leads. Each test opens the page through openStudents, which
 * queues the backend's answers; the opening uses the first one, and each later search or reload
 * takes the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../../testing/fakePlatform'
import { ROUTE } from '../../frame/routes'
import { createClassStudentsPage } from './classStudents.model'
import { bodies, open, PATHS, refused, signedInApp, toastTitles, type TestApp } from './school.fixture'
import { settle } from '../../testing/async'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STUDENTS = [
  { id: 41, realname: '李子涵', userName: 's_1001' },
  { id: 42, realname: '王梓萱', userName: 's_1002' },
]

/**
 * The answers must be queued before the page opens, because onLoad loads at once. Without any, the
 * two students above are the answer.
 */
async function openStudents(query: string, ...answers: ReturnType<typeof envelope>[]) {
  const test: TestApp = signedInApp()
  test.fake.http.answer(PATHS.classUserList, ...(answers.length ? answers : [envelope(200, STUDENTS)]))
  const page = await open(test, `${ROUTE.classStudents}${query}`, createClassStudentsPage)
  return { test, page }
}

describe('class students', () => {
  it('lists the class with an empty search and numbers the rows', async () => {
    const { test, page } = await openStudents('?classId=31')
    expect(bodies(test, PATHS.classUserList)).toEqual([{ classId: '31', name: '' }])
    expect(page.rows.value.map((r) => [r.position, r.realname, r.userName])).toEqual([
      [1, '李子涵', 's_1001'],
      [2, '王梓萱', 's_1002'],
    ])
  })

  it('sends the search text untrimmed when the input is confirmed, and an empty one again lists all', async () => {
    // One answer each for the opening, the search and the cleared search. The fake does no
    // matching: s_1002 is listed because the second answer holds it, so what the test proves is
    // the text sent, blanks included.
    const { test, page } = await openStudents('?classId=31', envelope(200, STUDENTS), envelope(200, [STUDENTS[1]]), envelope(200, STUDENTS))
    page.state.searchText = ' 1002 '
    page.search()
    await settle()
    expect(page.rows.value.map((r) => r.userName)).toEqual(['s_1002'])
    page.state.searchText = ''
    page.search()
    await settle()
    expect(bodies(test, PATHS.classUserList).map((b) => (b as { name: string }).name)).toEqual(['', ' 1002 ', ''])
    expect(page.rows.value).toHaveLength(2)
  })

  // load() returns before the request and sets the status to 'ready'; with no rows that gives the
  // empty view.
  it.each([
    ['no classId', ''],
    ['an empty classId', '?classId='],
  ])('with %s says 班级信息缺失, asks nothing and shows the empty state', async (_case, query) => {
    const { test, page } = await openStudents(query)
    expect(test.fake.feedback.toasts).toEqual([{ title: '班级信息缺失', icon: 'none' }])
    expect(test.fake.http.requests).toEqual([])
    expect(page.view.value).toBe('empty')
  })

  // The null data of the first answer becomes an empty list. The refused search leaves that list
  // empty too, yet the view must be 'error' and not 'empty', so the status decides before the row
  // count.
  it('shows the empty state for no students and the error state, with 重新加载, for a failure', async () => {
    const { test, page } = await openStudents('?classId=31', envelope(200, null), refused('无权查看该班级学生'), envelope(200, STUDENTS))
    expect(page.view.value).toBe('empty')
    page.search()
    await settle()
    expect(page.view.value).toBe('error')
    expect(toastTitles(test)).toEqual(['无权查看该班级学生'])
    page.reload()
    await settle()
    expect(page.view.value).toBe('list')
  })

  it('a row opens the student detail; a row without an id opens it with an empty id', async () => {
    // The second record lacks an id, so its row carries undefined; the address must end in
    // "studentId=" and not in the word "undefined".
    const { test, page } = await openStudents('?classId=31', envelope(200, [STUDENTS[0], { realname: '无编号' }]))
    page.openStudent(page.rows.value[0])
    await settle()
    expect(test.fake.navigations.at(-1)).toBe(`open ${ROUTE.studentInfo}?studentId=41`)
    // Brings the class page back on top before its second row is opened.
    await test.fake.platform.pages.back()
    page.openStudent(page.rows.value[1])
    await settle()
    expect(test.fake.navigations.at(-1)).toBe(`open ${ROUTE.studentInfo}?studentId=`)
  })
})

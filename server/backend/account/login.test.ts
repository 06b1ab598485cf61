/*
 * Signs in through the endpoints of the three roles and checks the token, the user record and the
 * refusals. The demo bodies supply valid credentials, which the refusal cases then spoil or send
 * to the wrong role's endpoint. All tests share one harness and its database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BODIES, startHarness, TEST_HOST, type Harness } from '../../testing/harness.js'
import type { Role } from '../users.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

describe('sign-in', () => {
  // A leader's account name is the mobile, and a user without a class gets an empty text. The
  // student's class id is generated, so only its type is checked further down.
  it.each<[Role, Record<string, unknown>]>([
    ['leader', { role: 'leader', userName: '13800000001', mobile: '13800000001', classId: '' }],
    ['teacher', { role: 'teacher', userName: 't_zhang', realname: '张雅琴', classId: '' }],
    ['student', { role: 'student', userName: 's_1001', mobile: '13700001001' }],
  ])('signs in a %s and the token then reads the same record', async (role, expected) => {
    const { path, body } = DEMO_BODIES[role]
    const answer = await h.post(path, body)
    expect(answer.code).toBe(200)
    const data = answer.data as { token: string; userSig: string; user: Record<string, unknown> }
    expect(data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(data.userSig).not.toBe('')
    // An avatar that was never set stays an empty text instead of becoming a bare host address.
    expect(data.user).toMatchObject({ ...expected, schoolName: '郑州星辰美术培训学校', headUrl: '' })
    expect(data.user.id).toBeTypeOf('number')
    expect(data.user.schoolId).toBeTypeOf('number')
    if (role === 'student') expect(data.user.classId).toBeTypeOf('number')
    // Using the token proves that it opened a session, and full equality keeps the sign-in record
    // and myInfo from drifting apart.
    expect((await h.post('/app/common/myInfo', {}, { token: data.token })).data).toEqual(data.user)
  })

  it('gives each sign-in its own token', async () => {
    const first = await h.signIn('student')
    const second = await h.signIn('student')
    expect(first.token).not.toBe(second.token)
  })

  const teacher = DEMO_BODIES.teacher.body
  const student = DEMO_BODIES.student.body
  // The first five rows reach the password check and share one message, whether the account,
  // mobile, role or password is wrong. The last three fail while the fields are read, before any
  // account is looked up, so they can name the field.
  it.each([
    ['a wrong password', '/app/teacher/passLogin', { ...teacher, password: 'Teacher@2027' }, '账号或密码错误'],
    ['an unknown account', '/app/teacher/passLogin', { ...teacher, userName: 't_nobody' }, '账号或密码错误'],
    ['the mobile of another account', '/app/teacher/passLogin', { ...teacher, mobile: '13900000012' }, '账号或密码错误'],
    ['a student on the teacher sign-in', '/app/teacher/passLogin', student, '账号或密码错误'],
    [
      'a teacher on the principal sign-in',
      '/app/leader/smsLogin',
      { mobile: teacher.mobile, password: teacher.password },
      '账号或密码错误',
    ],
    ['a missing account', '/app/student/passLogin', { mobile: student.mobile, password: student.password }, '请输入账号'],
    ['an empty password', '/app/leader/smsLogin', { mobile: '13800000001', password: '' }, '请输入密码'],
    ['a mobile sent as a number', '/app/leader/smsLogin', { mobile: 13800000001, password: 'Leader@2026' }, '手机号格式不正确'],
  ])('refuses %s', async (_case, path, body, msg) => {
    expect(await h.post(path, body)).toMatchObject({ code: 400, msg, data: null })
  })

  it("turns a stored avatar path into a content-host address of the caller's host", async () => {
    // Student s_1002 is changed rather than the demo student s_1001, whose headUrl is expected to
    // be empty above.
    h.services.db.prepare("UPDATE users SET head_url = '/uploads/avatars/x.jpg' WHERE user_name = 's_1002'").run()
    const answer = await h.post('/app/student/passLogin', { userName: 's_1002', mobile: '13700001002', password: 'Student@2026' })
    expect((answer.data as { user: { headUrl: string } }).user.headUrl).toBe(`http://${TEST_HOST}:8081/uploads/avatars/x.jpg`)
  })
})

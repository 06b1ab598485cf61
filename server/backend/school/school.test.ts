/*
 * Drives the school management endpoints through a running test harness, as principals, teachers
 * and students of two schools, and checks the answers they get. The sign-ins and the harness are
 * made once and shared, and the teachers and classes that tests add stay in its database for the
 * tests after them. Expectations therefore look at the start of a list, at a row found by name or
 * number, or at a count taken before and after, rather than at fixed totals. Most steps go through
 * the endpoints; the database is touched directly only to plant accounts or count orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../../testing/harness.js'
import { signInNewSchool, signInStudent, signInTeacher } from '../../testing/shop.js'
import { OTHER_SCHOOL } from './schoolScope.js'
import { ACCOUNT_TAKEN, MOBILE_UNAVAILABLE, NEW_TEACHER_MESSAGE, NO_SUCH_TEACHER, TEACHER_MOBILE_TAKEN, WRONG_STATUS } from './teachers.js'
import { MUST_CHANGE_PASSWORD } from '../router.js'
import { BAD_TEACHER_IDS, CLASS_NAME_TAKEN, NO_HEAD_TEACHER, NO_SUCH_CLASS, NO_SUCH_HEAD_TEACHER } from './classes.js'
import { NOT_YOUR_CLASS, NOT_YOUR_STUDENT } from './students.js'

let h: Harness
let leader: SignedIn
let zhang: SignedIn
let wang: SignedIn
let otherLeader: SignedIn
/**
 * Filled in by beforeAll, so it is still empty while the test tables below are being built.
 */
let otherTeacherMobile = ''
beforeAll(async () => {
  h = await startHarness()
  leader = await h.signIn('leader')
  zhang = await h.signIn('teacher')
  wang = await signInTeacher(h, 't_wang', '13900000012')
  otherLeader = await signInNewSchool(h, '开封墨韵画室', '13600000009')
  // The other school has a teacher of its own, whose number the demo school cannot take.
  otherTeacherMobile = '13600000019'
  const added = await h.post(
    '/app/leader/teacherSave',
    { realname: '孟老师', mobile: otherTeacherMobile, schoolId: otherLeader.user.schoolId, status: 1 },
    { token: otherLeader.token },
  )
  // A failed setup stops here; otherwise the tests on numbers taken in another school would fail
  // later for a reason hard to see.
  expect(added.code).toBe(200)
})
afterAll(() => h.close())

interface Statistics {
  teacherList: { id: number; realname: string; mobile: string; userName: string }[]
  teacherNum: number
  classList: { id: number; name: string; teacherName: string; teacherIds: string }[]
  classNum: number
}

/**
 * The school of `who` is filled in and the body is spread after it, so a `schoolId` in the body
 * would win.
 */
const asLeader = (path: string, body: Record<string, unknown>, who = leader) =>
  h.post(path, { schoolId: who.user.schoolId, ...body }, { token: who.token })

async function statistics(who = leader): Promise<Statistics> {
  const answer = await asLeader('/app/leader/classTeacherStatistics', {}, who)
  expect(answer.code).toBe(200)
  return answer.data as Statistics
}

/**
 * The lookup goes through the demo principal's own statistics, so it finds live teachers of that
 * school only. For an unknown number `find` gives undefined and reading `id` throws, which fails
 * the test.
 */
const teacherId = async (mobile: string) => (await statistics()).teacherList.find((t) => t.mobile === mobile)!.id
const classRow = async (name: string) => (await statistics()).classList.find((c) => c.name === name)!

/**
 * The counter is raised before use, so the first number handed out is 13911110001. Each call gives
 * a new one, because a number already held by a teacher is refused.
 */
let nextMobile = 13911110000
const freshMobile = () => String(++nextMobile)

/**
 * The id is looked up by mobile number after the save, and the first password is taken from the
 * save's answer, since the statistics do not carry it.
 */
async function addTeacher(realname: string, mobile = freshMobile()) {
  const answer = await asLeader('/app/leader/teacherSave', { realname, mobile, status: 1 })
  expect(answer).toMatchObject({ code: 200 })
  return { id: await teacherId(mobile), mobile, firstPassword: (answer.data as { firstPassword: string }).firstPassword }
}

/** A new teacher signed in with the first password changed, as the app makes them do. */
async function readyTeacher(made: { mobile: string; firstPassword: string }): Promise<string> {
  // A new teacher's account name is the mobile number itself, so the same value serves as both.
  const token = ((await teacherSignIn(made.mobile, made.mobile, made.firstPassword)).data as SignedIn).token
  const changed = await h.post(
    '/app/common/updatePassword',
    { userName: made.mobile, password: made.firstPassword, newPassword: 'Ready@2026' },
    { token },
  )
  expect(changed.code).toBe(200)
  // The token from before the password change is handed back, so callers rely on it staying valid
  // after the change.
  return token
}

/**
 * The default password is the one that the existing account t_wang signs in with; teachers added
 * by a test need their own first password passed in.
 */
const teacherSignIn = (userName: string, mobile: string, password = 'Teacher@2026') =>
  h.post('/app/teacher/passLogin', { userName, mobile, password })

describe('the school at a glance', () => {
  it('lists the seeded teachers and classes, each class with its head teacher kept from the seed', async () => {
    const seen = await statistics()
    // Only the first four rows are compared, in id order, so teachers added later do not disturb
    // the check.
    expect(seen.teacherList.slice(0, 4).map((t) => [t.realname, t.userName])).toEqual([
      ['张雅琴', 't_zhang'],
      ['王建国', 't_wang'],
      ['刘思远', 't_liu'],
      ['陈晓雯', 't_chen'],
    ])
    expect(seen.classList.slice(0, 6).map((c) => [c.name, c.teacherName])).toEqual([
      ['2027届素描A班', '张雅琴'],
      ['2027届素描B班', '王建国'],
      ['2027届色彩A班', '刘思远'],
      ['2027届速写A班', '陈晓雯'],
      ['2026届冲刺班', '张雅琴'],
      ['2028届基础班', '王建国'],
    ])
    // `teacherIds` is one text even for a single teacher, hence the String around the id.
    expect(seen.classList[0].teacherIds).toBe(String(zhang.user.id))
    expect([seen.teacherNum, seen.classNum]).toEqual([seen.teacherList.length, seen.classList.length])
  })

  it("gives a new school an empty school, never the demo school's", async () => {
    const seen = await statistics(otherLeader)
    expect(seen.classList).toEqual([])
    // The whole list is compared here, so neither a teacher of the demo school nor the new
    // school's own principal may appear in it.
    expect(seen.teacherList.map((t) => t.mobile)).toEqual([otherTeacherMobile])
  })
})

describe('teachers', () => {
  it('a new teacher signs in with the mobile number and a first password of its own, and must change it first', async () => {
    const mobile = freshMobile()
    const answer = await asLeader('/app/leader/teacherSave', { realname: '赵新老师', mobile, status: 1 })
    // The pattern asks for ten characters and leaves out I, O, l, 0 and 1, which are easily
    // mistaken for one another when a password is copied by hand.
    expect(answer).toMatchObject({
      code: 200,
      msg: NEW_TEACHER_MESSAGE,
      data: { userName: mobile, firstPassword: expect.stringMatching(/^[A-HJ-NP-Za-km-z2-9]{10}$/) },
    })
    const { firstPassword } = answer.data as { firstPassword: string }
    // A second teacher is added just to show that the first password differs from one teacher to
    // the next.
    expect((await addTeacher('另一位老师')).firstPassword).not.toBe(firstPassword)
    // The password that other teachers use must not open a new account.
    expect((await teacherSignIn(mobile, mobile, 'Teacher@2026')).code).toBe(400)

    const signedIn = await teacherSignIn(mobile, mobile, firstPassword)
    expect(signedIn).toMatchObject({
      code: 200,
      data: { mustChangePassword: true, user: { role: 'teacher', realname: '赵新老师', userName: mobile, schoolId: leader.user.schoolId } },
    })
    const token = (signedIn.data as SignedIn).token
    // With the first password still in place the teacher can sign in and read the own details,
    // while the class list is refused until the password is changed.
    expect((await h.post('/app/common/myInfo', {}, { token })).code).toBe(200)
    expect(await h.post('/app/teacher/classList', {}, { token })).toMatchObject({ code: 403, msg: MUST_CHANGE_PASSWORD })
    const changed = await h.post(
      '/app/common/updatePassword',
      { userName: mobile, password: firstPassword, newPassword: 'Mine@2026' },
      { token },
    )
    expect(changed.code).toBe(200)
    // The same token now passes, so changing the password lifts the block without a new sign-in.
    expect((await h.post('/app/teacher/classList', {}, { token })).code).toBe(200)
    const again = await teacherSignIn(mobile, mobile, 'Mine@2026')
    expect(again.code).toBe(200)
    // The flag must be missing altogether, not merely false.
    expect(again.data).not.toHaveProperty('mustChangePassword')
  })

  it('renames a teacher; the account follows a new number when it was the number, a chosen account stays', async () => {
    const made = await addTeacher('钱老师')
    const moved = freshMobile()
    const answer = await asLeader('/app/leader/teacherUpdate', { id: made.id, realname: '钱明老师', mobile: moved, status: 1 })
    expect(answer).toMatchObject({ code: 200, msg: '修改成功，教师账号已改为新手机号' })
    // The account name equalled the old number, so it moves with it. The first password still
    // works under the new number, and the old number no longer signs in.
    expect((await teacherSignIn(moved, moved, made.firstPassword)).code).toBe(200)
    expect((await teacherSignIn(made.mobile, made.mobile, made.firstPassword)).code).toBe(400)

    const wangMobile = '13900000012'
    // This account is named t_wang and not after its number, so a new number must leave the name
    // alone. The status is sent as text here to show that "1" is taken like 1.
    const renamed = await asLeader('/app/leader/teacherUpdate', {
      id: wang.user.id,
      realname: '王建国',
      mobile: freshMobile(),
      status: '1',
    })
    expect(renamed).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await statistics()).teacherList.find((t) => t.id === wang.user.id)?.userName).toBe('t_wang')
    // Puts the original number back, which the sign-in below and the shared teacher account depend
    // on.
    await asLeader('/app/leader/teacherUpdate', { id: wang.user.id, realname: '王建国', mobile: wangMobile, status: 1 })
    expect((await teacherSignIn('t_wang', wangMobile)).code).toBe(200)
  })

  it('keeps a teacher who deleted the account deleted: an edit finds no such teacher', async () => {
    const made = await addTeacher('孙老师')
    const token = ((await teacherSignIn(made.mobile, made.mobile, made.firstPassword)).data as SignedIn).token
    expect((await h.post('/app/common/deleteAccount', { userName: made.mobile, password: made.firstPassword }, { token })).code).toBe(200)
    // The edit repeats the teacher's own name and number, so the deleted account is the one thing
    // left to refuse.
    const edit = await asLeader('/app/leader/teacherUpdate', { id: made.id, realname: '孙老师', mobile: made.mobile, status: 1 })
    expect(edit).toMatchObject({ code: 400, msg: NO_SUCH_TEACHER })
    expect((await teacherSignIn(made.mobile, made.mobile, made.firstPassword)).code).toBe(400)
    expect((await statistics()).teacherList.some((t) => t.id === made.id)).toBe(false)
  })

  // Each change is a function because the table is built before beforeAll runs; a plain object
  // would hold the still empty otherTeacherMobile.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['the number of a teacher of this school', () => ({ mobile: '13900000011' }), TEACHER_MOBILE_TAKEN],
    // Said alike for any number taken elsewhere, so a principal cannot find out another school's people.
    ['the number of a teacher of another school', () => ({ mobile: otherTeacherMobile }), MOBILE_UNAVAILABLE],
    ['a number that is the account name of another school’s person', () => ({ mobile: '13922220001' }), MOBILE_UNAVAILABLE],
    ['a number that is another account’s name', () => ({ mobile: '13922220000' }), ACCOUNT_TAKEN],
    ['no name', () => ({ realname: '   ' }), '请输入教师姓名'],
    ['a name over 30 characters', () => ({ realname: '长'.repeat(31) }), '教师姓名不能超过30个字符'],
    ['a malformed number', () => ({ mobile: '1390000001' }), '手机号格式不正确'],
    ['status 0', () => ({ status: 0 }), WRONG_STATUS],
    ['status 2', () => ({ status: 2 }), WRONG_STATUS],
  ])('refuses a new teacher with %s and adds nobody', async (_case, change, msg) => {
    // The test body runs once for each case, so OR IGNORE lets the repeated insert pass. The
    // account name differs from the mobile number in both planted rows, so a refusal can come only
    // from the name: ACCOUNT_TAKEN inside the school, MOBILE_UNAVAILABLE for the other school's
    // row.
    h.services.db
      .prepare(
        "INSERT OR IGNORE INTO users (school_id, role, user_name, mobile, realname, password_hash, created_at) VALUES (?, 'student', '13922220000', '13700009999', '占号同学', 'x', 0)",
      )
      .run(leader.user.schoolId)
    h.services.db
      .prepare(
        "INSERT OR IGNORE INTO users (school_id, role, user_name, mobile, realname, password_hash, created_at) VALUES (?, 'student', '13922220001', '13700009998', '外校同学', 'x', 0)",
      )
      .run(otherLeader.user.schoolId)
    const before = (await statistics()).teacherNum
    // The change is spread last over an otherwise valid teacher, so the refusal can be traced to
    // that one field.
    const answer = await asLeader('/app/leader/teacherSave', { realname: '新老师', mobile: freshMobile(), status: 1, ...change() })
    expect(answer).toMatchObject({ code: 400, msg })
    expect((await statistics()).teacherNum).toBe(before)
  })

  it("refuses to give a teacher another teacher's number, and keeps the own number", async () => {
    const made = await addTeacher('李老师')
    expect(
      await asLeader('/app/leader/teacherUpdate', { id: made.id, realname: '李老师', mobile: '13900000013', status: 1 }),
    ).toMatchObject({ code: 400, msg: TEACHER_MOBILE_TAKEN })
    // The teacher's own number must not count as taken, or no name could be edited without
    // changing the number too.
    expect(
      await asLeader('/app/leader/teacherUpdate', { id: made.id, realname: '李文老师', mobile: made.mobile, status: 1 }),
    ).toMatchObject({ code: 200, msg: '修改成功' })
  })
})

describe('classes', () => {
  it('keeps the head teachers in the order chosen, and the reports and student lists follow them', async () => {
    const liu = await teacherId('13900000013')
    const fresh = await addTeacher('周老师')
    // The blanks and the trailing comma test the parsing. The newly added teacher is put ahead of
    // the existing one, so a list that fell back to id order would show up in the next check.
    const saved = await asLeader('/app/leader/classSave', { name: '2029届创作班', teacherIds: ` ${fresh.id}, ${liu} ,` })
    expect(saved).toMatchObject({ code: 200, msg: '新增成功' })
    const made = await classRow('2029届创作班')
    expect(made).toMatchObject({ teacherIds: `${fresh.id},${liu}`, teacherName: '周老师、刘思远' })

    // The report endpoints refuse a teacher who still has the first password, so it is changed
    // before they are called.
    const freshToken = await readyTeacher(fresh)
    const statsOf = async (token: string, who: { schoolId: number; userId: number }) =>
      ((await h.post('/app/teacher/orderStatistics', who, { token })).data as { className: string }[]).map((r) => r.className)
    expect(await statsOf(freshToken, { schoolId: leader.user.schoolId, userId: fresh.id })).toEqual(['2029届创作班'])

    // An update replaces the whole list of head teachers, so naming one of the two drops the
    // other. The class keeps its id under the new name.
    const updated = await asLeader('/app/leader/classUpdate', { id: made.id, name: '2029届创作精品班', teacherIds: String(liu) })
    expect(updated).toMatchObject({ code: 200, msg: '修改成功' })
    expect(await classRow('2029届创作精品班')).toMatchObject({ id: made.id, teacherIds: String(liu), teacherName: '刘思远' })
    // The token is the one used before the update, so this shows that the right to a class is
    // looked up at each request and not fixed at sign-in.
    expect(await statsOf(freshToken, { schoolId: leader.user.schoolId, userId: fresh.id })).toEqual([])
    const report = { orderType: '1', classId: made.id, payStatus: 'paid' }
    expect((await h.post('/app/teacher/classOrder', report, { token: freshToken })).code).toBe(403)
    expect((await h.post('/app/teacher/classUserList', { classId: made.id }, { token: freshToken })).code).toBe(403)
  })

  // Plain objects are enough here, as no value comes from beforeAll. ' , ,' shrinks to an empty
  // list and counts as no teachers, while '1,abc' fails on its second piece before anyone looks up
  // teacher 1.
  it.each<[string, Record<string, unknown>, string]>([
    ['no head teachers', { teacherIds: undefined }, NO_HEAD_TEACHER],
    ['empty head teachers', { teacherIds: ' , ,' }, NO_HEAD_TEACHER],
    ['head teachers that are no ids', { teacherIds: '1,abc' }, BAD_TEACHER_IDS],
    ['head teachers as a list', { teacherIds: [1, 2] }, BAD_TEACHER_IDS],
    ['an unknown head teacher', { teacherIds: '999999' }, NO_SUCH_HEAD_TEACHER],
    ['no name', { name: '  ' }, '请输入班级名称'],
    ['the name of another class', { name: '2027届素描A班' }, CLASS_NAME_TAKEN],
  ])('refuses a class with %s and adds none', async (_case, change, msg) => {
    const before = (await statistics()).classNum
    const answer = await asLeader('/app/leader/classSave', { name: '2029届新班', teacherIds: String(zhang.user.id), ...change })
    expect(answer).toMatchObject({ code: 400, msg })
    expect((await statistics()).classNum).toBe(before)
  })

  it("refuses a student or another school's teacher as head teacher", async () => {
    // Each id fails one part of the lookup: the student has the right school but the wrong role,
    // the other teacher the right role but the wrong school.
    const student = await signInStudent(h, 2)
    const otherTeacher = (await statistics(otherLeader)).teacherList[0].id
    for (const id of [student.user.id, otherTeacher]) {
      expect(await asLeader('/app/leader/classSave', { name: '2029届新班', teacherIds: String(id) })).toMatchObject({
        code: 400,
        msg: NO_SUCH_HEAD_TEACHER,
      })
    }
  })
})

describe("another school's principal", () => {
  it("is refused every read and change of the demo school's teachers, classes and students, and changes nothing", async () => {
    const demo = leader.user.schoolId
    const classA = await classRow('2027届素描A班')
    const student = await signInStudent(h, 2)
    // Taken as the demo principal, so the comparison at the end covers names, numbers and head
    // teachers as well as the counts.
    const before = await statistics()
    // Foreign ids are tried in two ways. Naming the demo school fails in ownSchool with
    // OTHER_SCHOOL; naming the own school gets past that check, and the id is then not found
    // within it.
    const cases: [string, Record<string, unknown>, string][] = [
      ['/app/leader/classTeacherStatistics', { schoolId: demo }, OTHER_SCHOOL],
      ['/app/leader/teacherSave', { schoolId: demo, realname: '冒名老师', mobile: freshMobile(), status: 1 }, OTHER_SCHOOL],
      [
        '/app/leader/teacherUpdate',
        { schoolId: demo, id: zhang.user.id, realname: '冒名老师', mobile: '13900000011', status: 1 },
        OTHER_SCHOOL,
      ],
      [
        '/app/leader/teacherUpdate',
        { schoolId: otherLeader.user.schoolId, id: zhang.user.id, realname: '冒名老师', mobile: '13900000011', status: 1 },
        NO_SUCH_TEACHER,
      ],
      ['/app/leader/classSave', { schoolId: demo, name: '冒名班', teacherIds: String(zhang.user.id) }, OTHER_SCHOOL],
      ['/app/leader/classUpdate', { schoolId: demo, id: classA.id, name: '冒名班', teacherIds: String(zhang.user.id) }, OTHER_SCHOOL],
      [
        '/app/leader/classUpdate',
        { schoolId: otherLeader.user.schoolId, id: classA.id, name: '冒名班', teacherIds: String(zhang.user.id) },
        NO_SUCH_CLASS,
      ],
      ['/app/teacher/classUserList', { classId: classA.id }, NOT_YOUR_CLASS],
      ['/app/common/myInfoOrder', { userId: student.user.id }, NOT_YOUR_STUDENT],
    ]
    for (const [path, body, msg] of cases) {
      const answer = await h.post(path, body, { token: otherLeader.token })
      // The path is compared along with the message so that a failure shows which case broke.
      expect([path, answer.msg]).toEqual([path, msg])
      expect(answer.data).toBeNull()
    }
    expect(await statistics()).toEqual(before)
  })
})

describe('class students', () => {
  // The class is looked up inside each test, since the harness is not yet running when this block
  // is read.
  const classA = () => classRow('2027届素描A班')
  const list = async (who: SignedIn, body: Record<string, unknown>) => {
    const answer = await h.post('/app/teacher/classUserList', body, { token: who.token })
    expect(answer.code).toBe(200)
    return (answer.data as { userName: string }[]).map((s) => s.userName)
  }

  // A number as the expected value checks only how many students come back; a list checks the
  // accounts and their id order. '%' must find no one because the search uses instr, which takes
  // it literally, where LIKE would match everybody.
  it.each([
    ['nothing', undefined, ['s_1001', 's_1002', 's_1003', 's_1004', 's_1005', 's_1006', 's_1007']],
    ['an empty text', '', 7],
    ['part of an account', '1003', ['s_1003']],
    ['part of an account in capitals, with blanks around it', ' S_1004 ', ['s_1004']],
    ['part of a name', '子涵', ['s_1001']],
    ['a text that no one has', '%', []],
  ])('matches %s against names and accounts', async (_case, name, expected) => {
    const found = await list(leader, { classId: (await classA()).id, name })
    if (typeof expected === 'number') expect(found).toHaveLength(expected)
    else expect(found).toEqual(expected)
  })

  it('serves the head teacher as the principal, and refuses another teacher and a student', async () => {
    const classId = (await classA()).id
    expect(await list(zhang, { classId })).toHaveLength(7)
    const student = await signInStudent(h, 2)
    // This teacher belongs to the same school and heads other classes, which is not enough. An
    // unknown class gets the very same answer, so the reply does not tell whether a class exists.
    expect(await h.post('/app/teacher/classUserList', { classId }, { token: wang.token })).toMatchObject({ code: 403, msg: NOT_YOUR_CLASS })
    expect((await h.post('/app/teacher/classUserList', { classId }, { token: student.token })).code).toBe(403)
    expect(await h.post('/app/teacher/classUserList', { classId: 999999 }, { token: leader.token })).toMatchObject({
      code: 403,
      msg: NOT_YOUR_CLASS,
    })
  })
})

describe('student detail', () => {
  it('gives the name, number, account and paid orders, newest first, to those who may see the student', async () => {
    const s3 = await signInStudent(h, 2)
    // The number of paid orders is read from the database, so the test does not depend on how many
    // the student happens to have.
    const paid = h.services.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND pay_status = 'paid'").get(s3.user.id) as {
      n: number
    }
    // One viewer for each way in: the principal of the school, the head teacher of the class, and
    // the student's own account.
    for (const viewer of [leader, zhang, s3]) {
      const answer = await h.post('/app/common/myInfoOrder', { userId: String(s3.user.id) }, { token: viewer.token })
      const data = answer.data as {
        realname: string
        mobile: string
        userName: string
        orderList: { payStatus: string; createTime: string }[]
      }
      expect(data).toMatchObject({ realname: s3.user.realname, mobile: '13700001003', userName: 's_1003' })
      expect(data.orderList).toHaveLength(paid.n)
      expect(data.orderList.every((o) => o.payStatus === 'paid')).toBe(true)
      // The times are sorted as text, which matches newest first only while createTime is written
      // so that text order is time order.
      expect(data.orderList.map((o) => o.createTime)).toEqual(
        data.orderList
          .map((o) => o.createTime)
          .sort()
          .reverse(),
      )
    }
  })

  it('refuses another teacher, another student and an unknown id alike', async () => {
    const s3 = await signInStudent(h, 2)
    const s4 = await signInStudent(h, 3)
    // The last pair asks for a teacher's id: the endpoint looks for students only, so even the
    // principal gets the answer given for an unknown id.
    for (const [who, userId] of [
      [wang, s3.user.id],
      [s4, s3.user.id],
      [leader, 999999],
      [leader, zhang.user.id],
    ] as const) {
      expect(await h.post('/app/common/myInfoOrder', { userId }, { token: who.token })).toMatchObject({ code: 403, msg: NOT_YOUR_STUDENT })
    }
  })
})

describe('roles', () => {
  // The callers are functions because zhang and wang are not signed in until beforeAll has run.
  it.each<[string, () => SignedIn]>([
    ['/app/leader/classTeacherStatistics', () => zhang],
    ['/app/leader/teacherSave', () => zhang],
    ['/app/leader/classSave', () => wang],
  ])('%s is for principals only', async (path, who) => {
    // The body holds nothing but the school, so a save that reached its handler would answer 400
    // for the missing fields. The 403 shows that the role is checked first.
    expect((await h.post(path, { schoolId: leader.user.schoolId }, { token: who().token })).code).toBe(403)
  })
})

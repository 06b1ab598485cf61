/*
 * Drives the class list, chat credential, group, invitation and class change endpoints against one
 * running harness, then asks the chat server itself whether accounts, owners and memberships agree
 * with the answers. Everyone is signed in once and all tests share one database, so they build on
 * each other in file order: a group made or a student invited in one test stays for the next.
 * Refusals are tables pairing a caller and a body with the expected code and message.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../../testing/harness.js'
import { signInNewSchool, signInStudent, signInTeacher } from '../../testing/shop.js'
import { DATABASE_FILE } from '../../db/database.js'
import { chatCall, chatCredentials, chatLogin, classIdOf, groupIdOf } from '../../chat/chatTesting.js'
import { NOT_YOUR_CLASS } from '../school/students.js'
import { CLASS_CHANGED, NO_TARGET_CLASS, NOT_YOUR_APPLICATION, SAME_CLASS } from '../school/classApply.js'
import {
  GROUP_EXISTS,
  NO_GROUP,
  NO_STUDENTS,
  NOT_HEAD_TEACHER,
  NOT_IN_CLASS,
  NOT_JOINED,
  NOT_YOUR_ACCOUNT,
  NOT_YOUR_CLASS_CHAT,
  NOT_YOUR_GROUP,
} from './classGroups.js'
import { OTHER_SCHOOL_CLASSES } from './classLists.js'

// The seed: 2027届素描A班 (t_zhang) has its group with the principal and s_1001–s_1005;
// s_1006 and s_1007 are not in it. 2027届素描B班 (t_wang) holds s_1008–s_1014, without a group.
const CLASS_A = '2027届素描A班'
const CLASS_B = '2027届素描B班'
/**
 * The second class zhang heads. It has no group until the creation test makes one, so the class
 * list test, which expects an empty group id here, has to run before that.
 */
const SPRINT = '2026届冲刺班'

let h: Harness
let leader: SignedIn
let zhang: SignedIn
let wang: SignedIn
let s1001: SignedIn
let s1006: SignedIn
let s1008: SignedIn
let otherLeader: SignedIn
let classA: number
let classB: number
// The class ids are read from the database because later requests and expectations need the real
// numbers; only the class names are fixed in the tests.
beforeAll(async () => {
  h = await startHarness()
  leader = await h.signIn('leader')
  zhang = await h.signIn('teacher')
  wang = await signInTeacher(h, 't_wang', '13900000012')
  s1001 = await h.signIn('student')
  // The number is an offset from s_1001, as in studentIds below: 5 gives s_1006, a student of
  // class A outside its group, and 7 gives s_1008, a student of class B.
  s1006 = await signInStudent(h, 5)
  s1008 = await signInStudent(h, 7)
  otherLeader = await signInNewSchool(h, '洛阳丹青画室', '13600000021')
  classA = classIdOf(h, CLASS_A)
  classB = classIdOf(h, CLASS_B)
})
afterAll(() => h.close())

const call = (who: SignedIn, path: string, body: Record<string, unknown> = {}) => h.post(path, body, { token: who.token })
/**
 * Turns offsets into user ids, so studentIds(28, 29) looks up s_1029 and s_1030. An offset with no
 * seeded user throws on reading `id` of undefined, so a wrong number fails loudly instead of
 * sending an undefined id.
 */
const studentIds = (...ns: number[]) =>
  ns.map((n) => (h.services.db.prepare('SELECT id FROM users WHERE user_name = ?').get(`s_${1001 + n}`) as { id: number }).id)
/**
 * The user names of the class's students who are not in its group, in the order the endpoint gives
 * them. The tests compare whole arrays, so that order counts.
 */
const invitable = async (who: SignedIn, classId: number) =>
  ((await call(who, '/app/teacher/classUserList', { classId, isJoin: '0' })).data as { userName: string }[]).map((s) => s.userName)

describe('class lists', () => {
  it('gives a teacher the classes the teacher heads, each with its group id or ""', async () => {
    const answer = await call(zhang, '/app/teacher/classList')
    expect(answer.data).toEqual([
      { id: classA, name: CLASS_A, imGroupId: groupIdOf(h, CLASS_A) },
      { id: classIdOf(h, SPRINT), name: SPRINT, imGroupId: '' },
    ])
  })

  // Only the first six names are compared, so classes listed after them do no harm. The student's
  // list must equal the principal's in full, fields and order included.
  it('gives the principal and the school’s people every class of the school', async () => {
    const leaderList = (await call(leader, '/app/leader/classList', { schoolId: leader.user.schoolId })).data as { name: string }[]
    const studentList = (await call(s1001, '/app/common/classList', { schoolId: s1001.user.schoolId })).data
    expect(leaderList.map((c) => c.name).slice(0, 6)).toEqual([CLASS_A, CLASS_B, '2027届色彩A班', '2027届速写A班', SPRINT, '2028届基础班'])
    expect(studentList).toEqual(leaderList)
  })

  // Callers and ids are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has filled the variables; plain values would be undefined here.
  it.each<[string, string, () => SignedIn, () => number, string | number]>([
    ['/app/leader/classList', 'another school', () => otherLeader, () => leader.user.schoolId, '无权查看或管理其他学校的教师和班级'],
    ['/app/common/classList', 'another school', () => s1001, () => otherLeader.user.schoolId, OTHER_SCHOOL_CLASSES],
    ['/app/leader/classList', 'a teacher', () => zhang, () => leader.user.schoolId, 403],
    ['/app/teacher/classList', 'a student', () => s1001, () => leader.user.schoolId, 403],
  ])('%s refuses %s', async (path, _case, who, schoolId, expected) => {
    const answer = await call(who(), path, { schoolId: schoolId() })
    // A number expects only that code, for callers whose role is refused; a text expects code 403
    // with exactly that message and null data.
    if (typeof expected === 'number') expect(answer.code).toBe(expected)
    else expect(answer).toMatchObject({ code: 403, msg: expected, data: null })
  })
})

describe('chat credentials', () => {
  it('hands a member the chat account and a password that signs in at the chat server, kept nowhere in clear', async () => {
    const credentials = await chatCredentials(h, s1001, classA)
    expect(credentials).toEqual({
      userName: `orv${s1001.user.id}`,
      password: expect.stringMatching(/^[\w-]{24}$/),
      imGroupId: groupIdOf(h, CLASS_A),
    })
    // Asking again must give the same password: it is an HMAC over the account name and the
    // password generation, so it changes only with the secret or the generation.
    expect(await chatCredentials(h, s1001, classA)).toEqual(credentials)
    const record = await chatLogin(h, credentials.userName, credentials.password)
    const self = await chatCall(h, 'GET', '/api/user/self', { token: record.accessToken })
    expect(self.data).toMatchObject({ userName: credentials.userName, nickName: '李子涵' })

    // Moves what is still in the write-ahead log into the database file, so the byte search below
    // sees everything written so far. The log file may be absent, hence the filter on existing
    // files.
    h.services.db.pragma('wal_checkpoint(TRUNCATE)')
    const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`].map((f) => path.join(h.dataDir, f)).filter((f) => fs.existsSync(f))
    for (const file of files) expect(fs.readFileSync(file).includes(credentials.password)).toBe(false)
  })

  it('lets the head teacher and the principal in as members on their first entry', async () => {
    const groupId = Number(groupIdOf(h, CLASS_A))
    const before = await invitable(leader, classA)
    for (const staff of [zhang, leader]) {
      const credentials = await chatCredentials(h, staff, classA)
      const record = await chatLogin(h, credentials.userName, credentials.password)
      expect((await chatCall(h, 'GET', `/api/group/find/${groupId}`, { token: record.accessToken })).data).toMatchObject({
        quit: false,
        name: CLASS_A,
      })
    }
    // Staff joining must not alter this list, since it holds students only; a change would mean
    // that entry had touched student memberships.
    expect(await invitable(leader, classA)).toEqual(before)
  })

  // The rows follow the order of checks in imUserInfo: own account, then access to the class, then
  // an existing group, then a student's membership. A class without a group answers NOT_JOINED to
  // a student but NO_GROUP to a teacher.
  it.each<[string, () => SignedIn, () => Record<string, unknown>, number, string]>([
    ['someone else’s account', () => s1001, () => ({ classId: classA, userId: s1006.user.id }), 403, NOT_YOUR_ACCOUNT],
    ['a class of another student', () => s1008, () => ({ classId: classA }), 403, NOT_YOUR_CLASS_CHAT],
    ['a class the teacher does not head', () => wang, () => ({ classId: classA }), 403, NOT_YOUR_CLASS_CHAT],
    ['another school’s class', () => otherLeader, () => ({ classId: classA }), 403, NOT_YOUR_CLASS_CHAT],
    ['an unknown class', () => leader, () => ({ classId: 999999 }), 403, NOT_YOUR_CLASS_CHAT],
    ['a student not invited', () => s1006, () => ({ classId: classA }), 400, NOT_JOINED],
    ['a student’s class without a group', () => s1008, () => ({ classId: classB }), 400, NOT_JOINED],
    ['a teacher’s class without a group', () => wang, () => ({ classId: classB }), 400, NO_GROUP],
  ])('refuses %s', async (_case, who, body, code, msg) => {
    // The caller's own id comes first and the row's body is spread over it, so only the first row,
    // which brings its own userId, fails the account check.
    const answer = await call(who(), '/app/common/imUserInfo', { userId: who().user.id, ...body() })
    expect(answer).toMatchObject({ code, msg, data: null })
  })

  // The two empty answers have different causes: s_1006 has a class with a group but is no member,
  // while the class of s_1008 has no group at all. This needs s_1006 still uninvited.
  it('gives a student the group id only when the student is in the group', async () => {
    expect((await call(s1001, '/app/student/getGroupId')).data).toBe(groupIdOf(h, CLASS_A))
    expect((await call(s1006, '/app/student/getGroupId')).data).toBe('')
    expect((await call(s1008, '/app/student/getGroupId')).data).toBe('')
    expect((await call(zhang, '/app/student/getGroupId')).code).toBe(403)
  })
})

describe('creating a class group', () => {
  it('makes the head teacher the owner, puts the chosen students in, and lists the rest as invitable', async () => {
    const sprint = classIdOf(h, SPRINT)
    const [first, second] = studentIds(28, 29)
    // One id goes as a number and one as text, because readStudentIds takes both forms in the same
    // list.
    const answer = await call(zhang, '/app/teacher/createClassGroup', {
      classId: sprint,
      members: [first, String(second)],
      userSig: zhang.userSig,
    })
    expect(answer).toMatchObject({ code: 200, msg: '创建成功', data: { imGroupId: groupIdOf(h, SPRINT) } })
    expect(
      ((await call(zhang, '/app/teacher/classList')).data as { name: string; imGroupId: string }[]).find((c) => c.name === SPRINT)
        ?.imGroupId,
    ).toBe(groupIdOf(h, SPRINT))
    // Of the class's seven students, s_1029 to s_1035, the two chosen ones are gone from the list.
    expect(await invitable(zhang, sprint)).toEqual(['s_1031', 's_1032', 's_1033', 's_1034', 's_1035'])
    const members = (await call(zhang, '/app/teacher/classUserList', { classId: sprint, isJoin: 1 })).data as { userName: string }[]
    expect(members.map((m) => m.userName)).toEqual(['s_1029', 's_1030'])

    const credentials = await chatCredentials(h, zhang, sprint)
    const record = await chatLogin(h, credentials.userName, credentials.password)
    const group = (await chatCall(h, 'GET', `/api/group/find/${credentials.imGroupId}`, { token: record.accessToken })).data as {
      ownerId: number
      name: string
    }
    // `ownerId` is the chat server's own id for the account, not the backend's user id, so it is
    // compared with what the owner's session reports about itself.
    const self = (await chatCall(h, 'GET', '/api/user/self', { token: record.accessToken })).data as { id: number }
    expect(group).toMatchObject({ ownerId: self.id, name: SPRINT })
    const history = (
      await chatCall(h, 'GET', `/api/message/group/history?groupId=${credentials.imGroupId}&page=1&size=40`, { token: record.accessToken })
    ).data
    // An array in toMatchObject must match in length too, so this also proves that creation leaves
    // a single message and that the owner's entry just above added none.
    expect(history).toMatchObject([{ type: 21, content: '张雅琴创建了群聊' }])

    // An empty member list is allowed when creating, so this request is refused only because the
    // class already has its group.
    expect(await call(zhang, '/app/teacher/createClassGroup', { classId: sprint, members: [] })).toMatchObject({
      code: 400,
      msg: GROUP_EXISTS,
    })
  })

  // studentsOfClass compares the rows found with the ids asked for: s_1008 and s_1001 give one row
  // for two ids, so the whole request is refused rather than creating a group with s_1008 alone.
  // The teacher's id finds no row because the query takes students only.
  it.each<[string, () => SignedIn, () => Record<string, unknown>, number, string]>([
    ['a class the teacher does not head', () => wang, () => ({ classId: classIdOf(h, '2027届色彩A班') }), 403, NOT_HEAD_TEACHER],
    ['a student of another class', () => wang, () => ({ classId: classB, members: [...studentIds(7), s1001.user.id] }), 400, NOT_IN_CLASS],
    ['a teacher among the students', () => wang, () => ({ classId: classB, members: [zhang.user.id] }), 400, NOT_IN_CLASS],
    ['ids that are not ids', () => wang, () => ({ classId: classB, members: ['x'] }), 400, '学生编号格式不正确'],
  ])('refuses %s and creates nothing', async (_case, who, body, code, msg) => {
    // Counted before and after, since the number of groups depends on the tests that ran earlier.
    const groups = (h.services.db.prepare('SELECT COUNT(*) AS n FROM im_groups').get() as { n: number }).n
    expect(await call(who(), '/app/teacher/createClassGroup', body())).toMatchObject({ code, msg })
    expect(h.services.db.prepare('SELECT COUNT(*) AS n FROM im_groups').get()).toEqual({ n: groups })
  })

  it('is for teachers only', async () => {
    expect((await call(leader, '/app/teacher/createClassGroup', { classId: classB })).code).toBe(403)
  })
})

describe('inviting students', () => {
  it('adds the chosen students, who then see the group and leave the invitable list', async () => {
    // From here on s_1006 is a member for the rest of the run, so tests that need this student
    // outside the group belong above.
    expect(await invitable(zhang, classA)).toEqual(['s_1006', 's_1007'])
    const answer = await call(zhang, '/app/common/addGroupMember', { groupId: groupIdOf(h, CLASS_A), memberList: [s1006.user.id] })
    expect(answer).toMatchObject({ code: 200, msg: '邀请成功' })
    expect(await invitable(zhang, classA)).toEqual(['s_1007'])
    expect((await call(s1006, '/app/student/getGroupId')).data).toBe(groupIdOf(h, CLASS_A))
    expect((await chatCredentials(h, s1006, classA)).imGroupId).toBe(groupIdOf(h, CLASS_A))
  })

  // Offset 6 is s_1007, a valid and still uninvited student of class A, so those rows can fail
  // only on the group. The id 999999 is well formed but belongs to no class, and gets the same
  // answer as a group the caller may not manage.
  it.each<[string, () => SignedIn, () => Record<string, unknown>, number, string]>([
    ['nobody', () => zhang, () => ({ groupId: groupIdOf(h, CLASS_A), memberList: [] }), 400, NO_STUDENTS],
    ['a student of another class', () => zhang, () => ({ groupId: groupIdOf(h, CLASS_A), memberList: [s1008.user.id] }), 400, NOT_IN_CLASS],
    [
      'a group of a class the teacher does not head',
      () => wang,
      () => ({ groupId: groupIdOf(h, CLASS_A), memberList: studentIds(6) }),
      403,
      NOT_YOUR_GROUP,
    ],
    [
      'another school’s principal',
      () => otherLeader,
      () => ({ groupId: groupIdOf(h, CLASS_A), memberList: studentIds(6) }),
      403,
      NOT_YOUR_GROUP,
    ],
    ['an unknown group', () => zhang, () => ({ groupId: '999999', memberList: studentIds(6) }), 403, NOT_YOUR_GROUP],
  ])('refuses %s', async (_case, who, body, code, msg) => {
    expect(await call(who(), '/app/common/addGroupMember', body())).toMatchObject({ code, msg })
  })

  it('is not for students', async () => {
    expect((await call(s1001, '/app/common/addGroupMember', { groupId: groupIdOf(h, CLASS_A), memberList: studentIds(6) })).code).toBe(403)
  })
})

describe('the students of a class by group membership', () => {
  it('refuses a value of isJoin other than "0" and "1", and lists everyone without one', async () => {
    expect(await call(zhang, '/app/teacher/classUserList', { classId: classA, isJoin: 'yes' })).toMatchObject({ code: 400 })
    // All seven students, s_1001 to s_1007, whether or not they are in the group. The class change
    // test below moves s_1003, so this count relies on running first.
    expect((await call(zhang, '/app/teacher/classUserList', { classId: classA })).data).toHaveLength(7)
    expect(await call(wang, '/app/teacher/classUserList', { classId: classA, isJoin: '0' })).toMatchObject({
      code: 403,
      msg: NOT_YOUR_CLASS,
    })
  })
})

describe('changing class', () => {
  it('moves the student at once: the class check sees the new class and the old group loses the student', async () => {
    const s1003 = await signInStudent(h, 2)
    const answer = await call(s1003, '/app/student/classApply', {
      originalClassId: classA,
      targetClassId: String(classB),
      userId: s1003.user.id,
    })
    expect(answer).toMatchObject({ code: 200, msg: `已转入${CLASS_B}` })
    expect((await call(s1003, '/app/student/getClassId')).data).toBe(classB)
    // Class B has no group, so this answer alone would be empty even if the old membership had
    // survived; the member list of class A's group below settles that.
    expect((await call(s1003, '/app/student/getGroupId')).data).toBe('')
    const classAStudents = ((await call(zhang, '/app/teacher/classUserList', { classId: classA })).data as { userName: string }[]).map(
      (s) => s.userName,
    )
    expect(classAStudents).not.toContain('s_1003')

    const credentials = await chatCredentials(h, zhang, classA)
    const record = await chatLogin(h, credentials.userName, credentials.password)
    const members = (await chatCall(h, 'GET', `/api/group/members/${credentials.imGroupId}`, { token: record.accessToken })).data as {
      nickName: string
      quit: boolean
    }[]
    // A student who left stays in the member list, marked as quit, so the test looks for the flag
    // and not for a missing entry.
    expect(members.find((m) => m.nickName === '张浩然')).toMatchObject({ quit: true })

    // Back in the class, the student is in the group again once invited.
    expect(
      (await call(s1003, '/app/student/classApply', { originalClassId: classB, targetClassId: classA, userId: s1003.user.id })).code,
    ).toBe(200)
    // Now the class does have a group, so the empty answer shows that returning to the class does
    // not revive the old membership.
    expect((await call(s1003, '/app/student/getGroupId')).data).toBe('')
    expect((await call(zhang, '/app/common/addGroupMember', { groupId: credentials.imGroupId, memberList: [s1003.user.id] })).code).toBe(
      200,
    )
    expect((await call(s1003, '/app/student/getGroupId')).data).toBe(credentials.imGroupId)
  })

  // Applying for the present class counts as success, code 200 with its own message, not as a
  // refusal.
  it('answers an application for the present class without moving anyone', async () => {
    const s1002 = await signInStudent(h, 1)
    expect(
      await call(s1002, '/app/student/classApply', { originalClassId: classA, targetClassId: classA, userId: s1002.user.id }),
    ).toMatchObject({ code: 200, msg: SAME_CLASS })
  })

  // Each application is sent by s_1001, who is in class A, and breaks one condition: the person,
  // the class being left, or the target.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    ['for someone else', () => ({ originalClassId: classA, targetClassId: classB, userId: s1006.user.id }), 403, NOT_YOUR_APPLICATION],
    [
      'from a class the student has left',
      () => ({ originalClassId: classB, targetClassId: classA, userId: s1001.user.id }),
      400,
      CLASS_CHANGED,
    ],
    ['to another school’s class', () => ({ originalClassId: classA, targetClassId: 999999, userId: s1001.user.id }), 400, NO_TARGET_CLASS],
  ])('refuses an application %s', async (_case, body, code, msg) => {
    expect(await call(s1001, '/app/student/classApply', body())).toMatchObject({ code, msg })
    // The student must still be in class A after each refusal, which also keeps the starting point
    // the same for the next row.
    expect((await call(s1001, '/app/student/getClassId')).data).toBe(classA)
  })

  it('is for students only', async () => {
    expect(
      (await call(zhang, '/app/student/classApply', { originalClassId: classA, targetClassId: classB, userId: zhang.user.id })).code,
    ).toBe(403)
  })
})

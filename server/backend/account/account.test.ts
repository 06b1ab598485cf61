/*
 * Posts to the account endpoints and checks both the answers and what they leave behind: school
 * and class reads, password change, account deletion and bank details. One harness serves the
 * whole run, so a change made by one test is still there for the next. Tests that alter an account
 * therefore each take their own student number, and the bank tests empty their table first. Most
 * refusals are followed by a second call showing that nothing changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startHarness, TEST_HOST, type Harness, type SignedIn } from '../../testing/harness.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/**
 * The number picks the student: 3 gives s_1003 with mobile 13700001003. A refusal is thrown with
 * the answer's message, so tests can assert it through rejects.toThrow.
 */
async function signInStudent(n: number, password = 'Student@2026'): Promise<SignedIn> {
  const answer = await h.post('/app/student/passLogin', { userName: `s_${1000 + n}`, mobile: `1370000${1000 + n}`, password })
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data as SignedIn
}

/**
 * Neither answer is checked here. On a second call the registration is refused because the mobile
 * already belongs to a leader, and the lookup by name still returns the school created the first
 * time.
 */
async function secondSchool(): Promise<number> {
  const mobile = '13600000009'
  await h.post('/app/common/sendSmsCode', { type: 1, mobile })
  await h.post('/app/leader/schoolRegister', {
    name: '开封墨韵画室',
    contactMobile: mobile,
    password: 'Moyun@2026',
    code: h.lastSmsCode(mobile),
  })
  // Registration answers only a message, so the new id has to come from the table.
  const row = h.services.db.prepare("SELECT id FROM schools WHERE name = '开封墨韵画室'").get() as { id: number }
  return row.id
}

describe('who am I', () => {
  it('gives the own school with its cover as a content-host address', async () => {
    const { token, user } = await h.signIn('teacher')
    // The id travels as text. The handler compares it to the numeric school_id with !==, so
    // without conversion the caller's own school would get 403.
    const answer = await h.post('/app/common/schoolInfo', { schoolId: String(user.schoolId) }, { token })
    expect(answer.data).toEqual({
      id: user.schoolId,
      name: '郑州星辰美术培训学校',
      schoolCode: 'XC371001',
      coverUrl: `http://${TEST_HOST}:8081/static/seed/school-cover.jpg`,
    })
  })

  it('refuses another school and a missing school id', async () => {
    const other = await secondSchool()
    const { token } = await h.signIn('student')
    // This school exists, so the 403 comes from comparing ids, not from a failed lookup.
    expect((await h.post('/app/common/schoolInfo', { schoolId: other }, { token })).code).toBe(403)
    expect(await h.post('/app/common/schoolInfo', {}, { token })).toMatchObject({ code: 400, msg: '缺少学校编号' })
  })

  it("answers a student's class id, or the empty text when the student has none", async () => {
    const { token, user } = await signInStudent(3)
    expect((await h.post('/app/student/getClassId', {}, { token })).data).toBe(user.classId)
    // The token was issued before this update, so the empty answer also shows that the class is
    // read afresh per request rather than remembered from sign-in.
    h.services.db.prepare('UPDATE users SET class_id = NULL WHERE id = ?').run(user.id)
    expect((await h.post('/app/student/getClassId', {}, { token })).data).toBe('')
    const teacher = await h.signIn('teacher')
    expect((await h.post('/app/student/getClassId', {}, { token: teacher.token })).code).toBe(403)
  })
})

describe('password change', () => {
  it('changes the password, keeps this session and ends the others', async () => {
    // Two live sessions of one account: the password is changed with the second token, and the
    // first must then get 401.
    const other = await signInStudent(5)
    const current = await signInStudent(5)
    const answer = await h.post(
      '/app/common/updatePassword',
      { userName: 's_1005', password: 'Student@2026', newPassword: 'Fresh@2026' },
      { token: current.token },
    )
    expect(answer).toMatchObject({ code: 200, msg: '密码修改成功' })
    expect((await h.post('/app/common/myInfo', {}, { token: current.token })).code).toBe(200)
    expect((await h.post('/app/common/myInfo', {}, { token: other.token })).code).toBe(401)
    // From here on student 5 signs in only with Fresh@2026, so another test using the default
    // password needs a different number.
    await expect(signInStudent(5)).rejects.toThrow('账号或密码错误')
    await expect(signInStudent(5, 'Fresh@2026')).resolves.toBeTruthy()
  })

  it('lets a principal name the account by the mobile', async () => {
    const { token } = await h.signIn('leader')
    // The equal-password check comes last, after the account name and old password have passed.
    // Its message thus proves the mobile was accepted, while the leader's password stays as the
    // bank tests need it.
    const body = { userName: '13800000001', password: 'Leader@2026', newPassword: 'Leader@2026' }
    expect((await h.post('/app/common/updatePassword', body, { token })).msg).toBe('新密码不能与原密码相同')
  })

  // Every row spoils one field of a valid body. '12345' is one character short of the minimum of
  // 6, and the undefined password overwrites the valid one, so the field counts as missing.
  it.each([
    [{ userName: 's_1002' }, '账号与当前登录账号不一致'],
    [{ password: 'Wrong@2026' }, '原密码错误'],
    [{ newPassword: '12345' }, '新密码长度需为6-32位'],
    [{ newPassword: ' Spaced@2026' }, '新密码首尾不能包含空格'],
    [{ newPassword: 123456 }, '新密码格式不正确'],
    [{ password: undefined }, '请输入原密码'],
  ])('refuses %j and changes nothing', async (bad, msg) => {
    const { token } = await signInStudent(6)
    const body = { userName: 's_1006', password: 'Student@2026', newPassword: 'Fresh@2026', ...bad }
    expect(await h.post('/app/common/updatePassword', body, { token })).toMatchObject({ code: 400, msg })
    // Signing in with the default password again proves that the old hash is still in place.
    await expect(signInStudent(6)).resolves.toBeTruthy()
  })
})

describe('account deletion', () => {
  it('refuses a wrong account or password', async () => {
    const { token } = await signInStudent(8)
    // The first body has the caller's right password under another student's name, the second the
    // right name with a wrong password. Both get one message, which does not tell which part was
    // wrong.
    for (const body of [
      { userName: 's_1009', password: 'Student@2026' },
      { userName: 's_1008', password: 'nope-nope' },
    ]) {
      expect(await h.post('/app/common/deleteAccount', body, { token })).toMatchObject({ code: 400, msg: '账号或密码错误' })
    }
    expect((await h.post('/app/common/myInfo', {}, { token })).code).toBe(200)
  })

  it('deletes the account, ends its sessions and refuses its sign-in', async () => {
    const other = await signInStudent(7)
    const { token } = await signInStudent(7)
    const answer = await h.post('/app/common/deleteAccount', { userName: 's_1007', password: 'Student@2026' }, { token })
    expect(answer).toMatchObject({ code: 200, msg: '账号已删除' })
    // Unlike a password change, deletion ends the caller's own session too.
    for (const t of [token, other.token]) expect((await h.post('/app/common/myInfo', {}, { token: t })).code).toBe(401)
    await expect(signInStudent(7)).rejects.toThrow('账号或密码错误')
  })
})

describe('bank details', () => {
  let leader: SignedIn
  // The account holds 19 digits in blank-separated groups; the blanks must be gone when it is read
  // back.
  const bank = { name: '周启明', account: '6222 0217 0200 1234 567', bank: '中国工商银行郑州金水支行' }

  // An empty table lets each test expect null from bankInfo until it saves something itself.
  beforeEach(async () => {
    leader = await h.signIn('leader')
    h.services.db.prepare('DELETE FROM bank_accounts').run()
  })

  // The default token and schoolId are evaluated at each call, so they belong to the leader
  // beforeEach has just signed in. The body is spread after schoolId, which lets a test name
  // another school.
  const call = (path: string, body: Record<string, unknown>, token = leader.token) =>
    h.post(`/app/leader/${path}`, { schoolId: leader.user.schoolId, ...body }, { token })

  it('saves once, reads back without blanks, then updates by id', async () => {
    expect((await call('bankInfo', {})).data).toBeNull()
    expect(await call('bankSave', bank)).toMatchObject({ code: 200, msg: '保存成功' })
    const stored = (await call('bankInfo', {})).data as Record<string, unknown>
    expect(stored).toMatchObject({ ...bank, account: '6222021702001234567', schoolId: leader.user.schoolId })
    expect(await call('bankSave', bank)).toMatchObject({ code: 400, msg: '银行信息已存在' })

    // The record goes back whole, with the id that bankInfo returned; finding the same id
    // afterwards shows the row was updated, not replaced.
    expect(await call('bankUpdate', { ...stored, bank: '中国银行郑州分行' })).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await call('bankInfo', {})).data).toMatchObject({ id: stored.id, bank: '中国银行郑州分行' })
  })

  it('updates only a record of the own school', async () => {
    expect(await call('bankUpdate', { ...bank, id: 999 })).toMatchObject({ code: 400, msg: '银行信息不存在' })
    expect(await call('bankUpdate', bank)).toMatchObject({ code: 400, msg: '缺少银行信息编号' })
  })

  it('keeps other schools and other roles out', async () => {
    const other = await secondSchool()
    expect((await call('bankInfo', { schoolId: other })).code).toBe(403)
    expect((await call('bankSave', { ...bank, schoolId: other })).code).toBe(403)
    // The teacher's call names the leader's school, so the role is what gets it refused.
    const teacher = await h.signIn('teacher')
    expect((await call('bankInfo', {}, teacher.token)).code).toBe(403)
  })

  // Several rows sit just outside a limit: 31 characters against 30, 7 digits against 8, 1
  // character against 2. The hyphenated account has 12 digits, enough in length, so it is the
  // hyphens that are refused.
  it.each([
    [{ name: '' }, '请输入持卡人姓名'],
    [{ name: '名'.repeat(31) }, '持卡人姓名不能超过30个字符'],
    [{ account: '1234567' }, '银行账户需为8-30位数字'],
    [{ account: '6222-0217-0200' }, '银行账户需为8-30位数字'],
    [{ account: 6222021702001234 }, '银行账户格式不正确'],
    [{ bank: '行' }, '开户行长度需为2-50个字符'],
    [{ bank: undefined }, '请输入开户行'],
  ])('refuses %j and stores nothing', async (bad, msg) => {
    expect(await call('bankSave', { ...bank, ...bad })).toMatchObject({ code: 400, msg })
    expect((await call('bankInfo', {})).data).toBeNull()
  })
})

/*
 * Drives the password, deletion and bank popups through the whole user centre page against a fake
 * platform. A test queues the server's answers, opens a popup with a menu tap, writes into its
 * reactive form and submits, then reads back the recorded requests, toasts and stored session.
 * Answers have to be queued before the call that uses them, and a form can be filled only after
 * its popup has opened. The clock is fake, so the delayed sign-out after a deletion can be stepped
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../../testing/fakePlatform'
import { openUserCentre, PRINCIPAL, SESSION_KEYS, settle, showAgain, STUDENT, topRoute } from './userCentre.fixture'
import { ROUTE } from '../../frame/routes'

/**
 * A menu entry with a blank name: the entries used here differ only in their code, so the code
 * alone decides which popup opens.
 */
const tap = (code: string) => ({ code, name: '' })

// Has to run before the page is opened, so that the sign-out timer lands on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password popup', () => {
  const typed = { userName: 'zhang01', password: 'old-pass', newPassword: 'new-pass' }

  it('sends the form as typed, confirms with the server message and closes', async () => {
    const { fake, page } = await openUserCentre(STUDENT)
    fake.http.answer('/app/common/updatePassword', envelope(200, null, '修改成功'))
    page.clickMenu(tap('accountPassword'))
    expect(page.popups.state.popup).toBe('password')
    // Filled in place and after the tap, because opening the popup replaces the form with an empty
    // one.
    Object.assign(page.popups.state.passwordForm, typed)

    await page.popups.submitPassword()
    // Comparing the whole list proves three things at once: one request went out, its values were
    // not altered, and no extra field was added.
    expect(fake.http.sent('/app/common/updatePassword').map((r) => r.data)).toEqual([typed])
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success' })
    expect(page.popups.state.popup).toBeNull()
  })

  it('stays open with the values on a refusal, and is empty again on the next opening', async () => {
    const { fake, page } = await openUserCentre(STUDENT)
    // A refusal makes submitPassword return before its own toast and close(). The toast checked
    // below is therefore the one the backend client showed.
    fake.http.answer('/app/common/updatePassword', envelope(500, null, '初始密码错误'))
    page.clickMenu(tap('accountPassword'))
    Object.assign(page.popups.state.passwordForm, typed)

    await page.popups.submitPassword()
    expect(fake.feedback.lastToast).toBe('初始密码错误')
    expect(page.popups.state.popup).toBe('password')
    expect(page.popups.state.passwordForm).toEqual(typed)

    // close() only clears the popup name and leaves the form alone. The values disappear in the
    // next opening, so the form is checked after the second tap.
    page.popups.close()
    page.clickMenu(tap('accountPassword'))
    expect(page.popups.state.passwordForm).toEqual({ userName: '', password: '', newPassword: '' })
  })
})

describe('deletion popup', () => {
  const typed = { userName: 'zhang01', password: 'secret' }

  // Leaves the deletion popup open and filled, with nothing submitted yet.
  async function openFilled() {
    const opened = await openUserCentre(STUDENT)
    opened.page.clickMenu(tap('deleteAccount'))
    Object.assign(opened.page.popups.state.deletionForm, typed)
    return opened
  }

  it('opens with an empty form each time', async () => {
    const { page } = await openFilled()
    page.popups.close()
    page.clickMenu(tap('deleteAccount'))
    expect(page.popups.state.deletionForm).toEqual({ userName: '', password: '' })
  })

  it('asks first; cancelling sends nothing and keeps the popup open', async () => {
    const { fake, page } = await openFilled()
    // Not awaited: the promise stays pending until answerModal replies, so awaiting it here would
    // hang the test. The modal can be checked at once because submitDeletion asks for it before
    // its first pause.
    const done = page.popups.submitDeletion()
    expect(fake.feedback.modals).toEqual([expect.objectContaining({ title: '确认删除', content: '删除账号后将无法恢复，是否继续？' })])
    fake.feedback.answerModal(false)
    await done
    expect(fake.http.sent('/app/common/deleteAccount')).toEqual([])
    expect(page.popups.state.popup).toBe('deletion')
    expect(page.popups.state.deletionForm).toEqual(typed)
  })

  // Each row holds the title text, the server's message and the toast expected. With an empty
  // message the toast falls back to DELETED_FALLBACK_MSG.
  it.each([
    ['the server message', '账号已注销', '账号已注销'],
    ['删除成功 when the message is empty', '', '删除成功'],
  ])('on confirm deletes, toasts %s, closes, and signs out 800 ms later', async (_, msg, shown) => {
    const { test, fake, page } = await openFilled()
    fake.http.answer('/app/common/deleteAccount', envelope(200, null, msg))
    const done = page.popups.submitDeletion()
    fake.feedback.answerModal(true)
    await done

    expect(fake.http.sent('/app/common/deleteAccount').map((r) => r.data)).toEqual([typed])
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: shown, icon: 'success' })
    expect(page.popups.state.popup).toBeNull()

    // The 800 ms start when the submission succeeds. At 799 ms the session and the page must still
    // be there; the one further millisecond below fires the timer, which removes the session keys
    // and opens the login page.
    await vi.advanceTimersByTimeAsync(799)
    expect(fake.storageMap.has('ACCESS_TOKEN')).toBe(true)
    expect(topRoute(test)).toBe(ROUTE.user)
    await vi.advanceTimersByTimeAsync(1)
    for (const key of SESSION_KEYS) expect(fake.storageMap.has(key)).toBe(false)
    expect(topRoute(test)).toBe(ROUTE.login)
  })

  it('stays open and signs nobody out when the server refuses', async () => {
    const { test, fake, page } = await openFilled()
    fake.http.answer('/app/common/deleteAccount', envelope(500, null, '密码错误'))
    const done = page.popups.submitDeletion()
    fake.feedback.answerModal(true)
    await done
    // Far beyond the 800 ms delay, so an exit timer started despite the refusal would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.popups.state.popup).toBe('deletion')
    expect(fake.storageMap.has('ACCESS_TOKEN')).toBe(true)
    expect(topRoute(test)).toBe(ROUTE.user)
  })
})

describe('bank popup', () => {
  // The bank name is longer than the one typed in the first test, so finding it in the form proves
  // that the record came from the server.
  const stored = { id: 41, name: '王校长', account: '6222000011112222', bank: '工商银行郑州分行', schoolId: 7 }

  it('saves first details with bankSave, then updates the stored record with bankUpdate', async () => {
    const { fake, page } = await openUserCentre(PRINCIPAL)
    // Two answers for two openings: the first finds no record, the second finds the saved one.
    fake.http.answer('/app/leader/bankInfo', envelope(200, null), envelope(200, stored))
    fake.http.answer('/app/leader/bankSave', envelope(200, null, '保存成功'))
    fake.http.answer('/app/leader/bankUpdate', envelope(200, null, '修改成功'))

    page.clickMenu(tap('financeCenter'))
    expect(page.popups.state.popup).toBe('bank')
    // The popup opens without waiting for bankInfo. Its answer is let in before typing, since a
    // record arriving later would replace the typed values.
    await settle()
    expect(fake.http.sent('/app/leader/bankInfo').map((r) => r.data)).toEqual([{ schoolId: 7 }])
    Object.assign(page.popups.state.bankForm, { account: '6222000011112222', name: '王校长', bank: '工商银行' })
    await page.popups.submitBank()
    // The form has no id, so the details go to bankSave. The schoolId is added from the signed-in
    // user at submission.
    expect(fake.http.sent('/app/leader/bankSave').map((r) => r.data)).toEqual([
      { account: '6222000011112222', name: '王校长', bank: '工商银行', schoolId: 7 },
    ])
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    expect(page.popups.state.popup).toBeNull()

    page.clickMenu(tap('financeCenter'))
    await settle()
    expect(page.popups.state.bankForm).toEqual(stored)
    page.popups.state.bankForm.bank = '建设银行'
    await page.popups.submitBank()
    // The id 41 taken over from the stored record now selects bankUpdate, and the unchanged fields
    // travel along with the edited one.
    expect(fake.http.sent('/app/leader/bankUpdate').map((r) => r.data)).toEqual([{ ...stored, bank: '建设银行' }])
    expect(fake.http.sent('/app/leader/bankSave')).toHaveLength(1)
  })

  it('opens at once and keeps the typed values when bankInfo returns nothing or fails', async () => {
    const { fake, page } = await openUserCentre(PRINCIPAL)
    // Neither answer may touch the form: an empty string is not a record, and a failed request is
    // swallowed. As the school stays the same, reopening does not empty the form either.
    fake.http.answer('/app/leader/bankInfo', envelope(200, ''), envelope(500, null, '服务异常'))
    page.clickMenu(tap('financeCenter'))
    await settle()
    Object.assign(page.popups.state.bankForm, { account: '123', name: '王', bank: '农行' })
    page.popups.close()

    for (let i = 0; i < 2; i++) {
      page.clickMenu(tap('financeCenter'))
      await settle()
      expect(page.popups.state.bankForm).toEqual({ account: '123', name: '王', bank: '农行' })
    }
  })

  it('stays open with the values when saving is refused', async () => {
    const { fake, page } = await openUserCentre(PRINCIPAL)
    fake.http.answer('/app/leader/bankInfo', envelope(200, null))
    fake.http.answer('/app/leader/bankSave', envelope(500, null, '开户行不能为空'))
    page.clickMenu(tap('financeCenter'))
    await settle()
    Object.assign(page.popups.state.bankForm, { account: '123', name: '王' })
    await page.popups.submitBank()
    expect(page.popups.state.popup).toBe('bank')
    // A partial match, because submitBank also writes the schoolId into the form before sending.
    expect(page.popups.state.bankForm).toMatchObject({ account: '123', name: '王', bank: '' })
  })

  it("never carries one school's record over to a principal of another school", async () => {
    const { test, fake, page } = await openUserCentre(PRINCIPAL)
    fake.http.answer('/app/leader/bankInfo', envelope(200, stored), envelope(200, null))
    fake.http.answer('/app/leader/bankSave', envelope(200, null, '保存成功'))
    page.clickMenu(tap('financeCenter'))
    await settle()
    page.popups.close()

    // Another principal signs in on the same device: school 8 instead of 7. The page has to be
    // shown again to pick up the new user before the popup opens.
    fake.storageMap.set('USER_INFO', { ...PRINCIPAL, id: 9, schoolId: 8 })
    await showAgain(test)
    page.clickMenu(tap('financeCenter'))
    await settle()
    // The change of school empties the form before the request goes out, and the null answer
    // leaves it empty.
    expect(page.popups.state.bankForm).toEqual({ name: '', account: '', bank: '' })
    await page.popups.submitBank()
    expect(fake.http.sent('/app/leader/bankUpdate')).toEqual([])
    // With the old id 41 gone the submission is a first save for school 8. A leftover id would
    // have sent it to bankUpdate and overwritten the other school's record.
    expect(fake.http.sent('/app/leader/bankSave').map((r) => r.data)).toEqual([{ name: '', account: '', bank: '', schoolId: 8 }])
  })
})

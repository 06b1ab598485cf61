/*
 * Exercises the user's works page: listing by subject, renaming in the popup and uploading a
 * picture. The fake backend gives two subjects and two works for each, and a test can script the
 * rename answer itself. Renaming writes the typed text straight into the work object on the card,
 * so the tests follow both the card's title and the popup's state. How often the works were listed
 * shows whether an action triggered a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Subject, WorkRecord } from '../../backend/api'
import { ROUTE } from '../../frame/routes'
import type { HttpResponse } from '../../platform'
import { envelope, type ScriptedAnswer } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { createMyWorkPage } from './myWork.model'
import { deferred, settle } from '../../testing/async'

const SUBJECTS = '/app/common/subjectList'
const WORKS = '/app/common/myWorkList'
const EDIT = '/app/common/myWorkTitleEdit'
const UPLOAD = '/app/common/uploadMyWork'

const SUBJECT_LIST: Subject[] = [
  { id: 5, code: 'sumiao', name: '素描', description: '结构与明暗' },
  { id: 6, code: 'secai', name: '色彩' },
]
/**
 * Builds new objects at each call, so a title typed into a card never leaks into the next listing
 * or into an expected value. The second work has an empty title to reach the placeholder name.
 */
const worksOf = (subjectId: number): WorkRecord[] => [
  { id: subjectId * 10 + 1, subjectId, title: '静物 3月', mediaUrl: `https://c.test/w/${subjectId}-1.jpg` },
  { id: subjectId * 10 + 2, subjectId, title: '', mediaUrl: `https://c.test/w/${subjectId}-2.jpg` },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The rename answer may be a fixed envelope, a failure, or a function returning a promise, which
 * lets a test hold the request open.
 */
async function openWorks(edit: ScriptedAnswer = envelope(200, null, '操作成功')) {
  const test = createTestApp({ storage: { ACCESS_TOKEN: 'tok-3', USER_INFO: { id: 77, role: 'student' } } })
  test.fake.http.answer(SUBJECTS, envelope(200, SUBJECT_LIST))
  test.fake.http.answer(WORKS, (r) => envelope(200, worksOf((r.data as { subjectId: number }).subjectId)))
  test.fake.http.answer(EDIT, edit)
  const page = await openPage(test, ROUTE.myWork, createMyWorkPage)
  await settle()
  return { test, page, fake: test.fake }
}

describe('opening my works', () => {
  it("lists the first subject's works for the stored user, a work without a name as 无", async () => {
    const { page, fake } = await openWorks()
    expect([page.state.subjectVal, page.state.subjectIdVal]).toEqual(['sumiao', 5])
    // The user id comes from the stored USER_INFO, and the subject id from the first subject in
    // the list.
    expect(fake.http.sent(WORKS).map((r) => r.data)).toEqual([{ userId: 77, subjectId: 5 }])
    expect(page.state.works.map((w) => page.titleOf(w))).toEqual(['静物 3月', '无'])
    page.clickSubject(SUBJECT_LIST[1])
    await settle()
    expect(fake.http.sent(WORKS).at(-1)?.data).toEqual({ userId: 77, subjectId: 6 })
  })
})

describe('renaming a work', () => {
  it('the card shows the typed name while the request runs; success says 操作成功 and lists the works again', async () => {
    // Left unresolved until later, so the state while the request is under way can be checked.
    const answer = deferred<HttpResponse>()
    const { page, fake } = await openWorks(() => answer.promise)
    const work = page.state.works[1]
    page.openRename(work)
    // The draft takes the raw title, not the placeholder the card shows; otherwise 无 could be
    // saved as a real name.
    expect(page.state.rename.draft).toBe('')
    page.setDraft('色彩 终稿')
    expect(page.titleOf(work)).toBe('色彩 终稿')
    const done = page.submitRename()
    await settle()
    // The whole record goes out, with just the title replaced.
    expect(fake.http.sent(EDIT).map((r) => r.data)).toEqual([{ ...worksOf(5)[1], title: '色彩 终稿' }])
    expect(page.titleOf(work)).toBe('色彩 终稿')
    // The backend says ok, yet the toast expected below is the page's own fixed text.
    answer.resolve(envelope(200, null, 'ok'))
    await done
    await settle()
    expect(fake.feedback.toasts).toEqual([{ title: '操作成功', icon: 'success' }])
    expect(page.state.rename.open).toBe(false)
    // One listing from opening the page and one after the successful rename.
    expect(fake.http.sent(WORKS)).toHaveLength(2)
  })

  it('the saved name comes back when the popup is closed without 立即修改', async () => {
    const { page, fake } = await openWorks()
    const work = page.state.works[0]
    page.openRename(work)
    page.setDraft('新名字')
    page.closeRename()
    expect([page.titleOf(work), page.state.rename.open]).toEqual(['静物 3月', false])
    expect(fake.http.sent(EDIT)).toHaveLength(0)
  })

  // A refusal with a code other than 200 and a request that never got an answer must end in the
  // same popup state; just the reason differs.
  it.each([
    ['the server refuses', envelope(500, null, '服务器忙'), '服务器忙'],
    ['no answer comes', { fail: { errMsg: 'request:fail' } }, '网络异常，请检查网络后重试'],
  ] as const)('when %s the popup stays open with the typed name and the reason, and can send again', async (_, refusal, reason) => {
    const { page, fake } = await openWorks(refusal)
    const work = page.state.works[0]
    page.openRename(work)
    page.setDraft('新名字')
    await page.submitRename()
    await settle()
    expect(page.state.rename).toMatchObject({ open: true, draft: '新名字', saving: false, error: reason })
    expect(page.titleOf(work)).toBe('新名字')

    // The second attempt succeeds without typing again, which shows that the draft survived and
    // that saving was released.
    fake.http.answer(EDIT, envelope(200, null, 'ok'))
    await page.submitRename()
    await settle()
    expect(fake.http.sent(EDIT).map((r) => (r.data as { title: string }).title)).toEqual(['新名字', '新名字'])
    expect(page.state.rename).toMatchObject({ open: false, error: '' })
  })

  it('a refused rename closed while under way puts the saved name back', async () => {
    const answer = deferred<HttpResponse>()
    const { page } = await openWorks(() => answer.promise)
    const work = page.state.works[0]
    page.openRename(work)
    page.setDraft('新名字')
    const done = page.submitRename()
    // Closing while saving leaves the title alone, since the request may still succeed. The
    // failure handler restores it once the refusal arrives and finds the popup closed.
    page.closeRename()
    answer.resolve(envelope(500, null, '服务器忙'))
    await done
    await settle()
    expect([page.titleOf(work), page.state.rename.open]).toEqual(['静物 3月', false])
  })
})

describe('uploading a work', () => {
  // How each answer is read is the upload's own rule (artworkUpload.test.ts); here, what the
  // screen tells and whether it lists the works again.
  it.each([
    ['code 200', envelope(200, null, '上传成功'), { title: '上传成功', icon: 'success' }, 2],
    ['a refusal with its msg', envelope(400, null, '只能上传图片文件'), { title: '只能上传图片文件', icon: 'none' }, 1],
  ] as const)('an upload answered with %s shows %j', async (_, answer, toast, listings) => {
    const { page, fake } = await openWorks()
    // The picture the fake platform hands over when the page asks the user to choose one.
    fake.nextImages = ['blob:local/w1']
    fake.http.answer(UPLOAD, answer)
    await page.uploadWork()
    await settle()
    expect(fake.http.uploads.map((u) => [u.path, u.formData, u.header])).toEqual([
      [`/miniprogram${UPLOAD}`, { subjectId: '5' }, { Authorization: 'tok-3' }],
    ])
    expect(fake.feedback.toasts).toEqual([toast])
    expect(fake.http.sent(WORKS)).toHaveLength(listings)
  })
})

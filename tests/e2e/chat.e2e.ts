// The class group chat between two browsers: a teacher creates the chat of a class with two
// students, a student enters it from 教学通知, and the two exchange texts, a picture from the
// album and a voice message recorded from a fake microphone, each seeing the other's messages
// arrive live. Group info and members show who is owner and who is oneself. A second student
// reads the conversation on a tablet, scrolling up through older pages to its first line. Phone and tablet pictures with what each must show.
//
// Other journeys count the seeded school's teachers, classes and group members, so each journey
// here brings a school of its own: a teacher heading one class with two students. Each makes
// the chat it needs itself, so any one of them runs alone.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  fakeMicrophoneArgs,
  holdRequests,
  launchBrowser,
  newPhone,
  picturesLoaded,
  screenshot,
  waitForRoute,
  PHONE,
  TABLET,
} from './harness'
import { PASSWORDS, onServer, openMenu, openSignedIn, type Credentials, type Tab } from './accounts'
import { screen } from './shop'
import { ROUTE } from '../../src/frame/routes'
import { hashPasswordSync } from '../../server/backend/passwords'
import { findChatUser } from '../../server/chat/accounts'
import { sendMessage } from '../../server/chat/messages'
import { MESSAGE_TYPE } from '../../server/chat/protocol'

const CLASS_NAME = '2030届对话班'

interface Person {
  realname: string
  userName: string
  mobile: string
}

/** A school of its own: the teacher heading its one class, and the class's two students. */
interface School {
  teacher: Person
  students: [Person, Person]
}

const teacherOf = (school: School): Credentials => ({
  userName: school.teacher.userName,
  mobile: school.teacher.mobile,
  password: PASSWORDS.teacher,
})
const studentOf = (school: School, n: 0 | 1): Credentials => ({
  userName: school.students[n].userName,
  mobile: school.students[n].mobile,
  password: PASSWORDS.student,
})

let schoolsFounded = 0

/**
 * A new school on the server, its teacher heading the class, and the class's two students: each
 * journey brings its own, so none finds a chat another has made, or misses one it relies on.
 */
function foundSchool(): School {
  const n = ++schoolsFounded
  const school: School = {
    teacher: { realname: '林书白', userName: `t_chat_lin${n}`, mobile: `1395555${9000 + n}` },
    students: [
      {
        realname: '许知远',
        userName: `s_39${String(2 * n - 1).padStart(2, '0')}`,
        mobile: `137000039${String(2 * n - 1).padStart(2, '0')}`,
      },
      { realname: '沈清和', userName: `s_39${String(2 * n).padStart(2, '0')}`, mobile: `137000039${String(2 * n).padStart(2, '0')}` },
    ],
  }
  onServer((db) => {
    const now = Date.now()
    // A small hashing cost keeps it quick; the stored hash carries its cost.
    const hash = (password: string) => hashPasswordSync(password, 1024)
    db.transaction(() => {
      const founded = db
        .prepare('INSERT INTO schools (name, school_code, contact_mobile, created_at) VALUES (?, ?, ?, ?)')
        .run('郑州青禾画室', `XC3799${String(n).padStart(2, '0')}`, `1385555${9000 + n}`, now)
      const schoolId = Number(founded.lastInsertRowid)
      const insertUser = db.prepare(
        `INSERT INTO users (school_id, role, user_name, mobile, realname, password_hash, class_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const { teacher, students } = school
      const teacherId = Number(
        insertUser.run(schoolId, 'teacher', teacher.userName, teacher.mobile, teacher.realname, hash(PASSWORDS.teacher), null, now)
          .lastInsertRowid,
      )
      const classId = Number(
        db.prepare('INSERT INTO classes (school_id, name, created_at) VALUES (?, ?, ?)').run(schoolId, CLASS_NAME, now).lastInsertRowid,
      )
      db.prepare('INSERT INTO class_teachers (class_id, teacher_id, position) VALUES (?, ?, 0)').run(classId, teacherId)
      for (const s of students) insertUser.run(schoolId, 'student', s.userName, s.mobile, s.realname, hash(PASSWORDS.student), classId, now)
    })()
  })
  return school
}

/** Two seconds of a 440 Hz tone, 16-bit mono PCM: what the fake microphone hears. */
function toneWav(file: string): void {
  const rate = 16000
  const samples = rate * 2
  const wav = Buffer.alloc(44 + samples * 2)
  wav.write('RIFF', 0)
  wav.writeUInt32LE(36 + samples * 2, 4)
  wav.write('WAVEfmt ', 8)
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate * 2, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36)
  wav.writeUInt32LE(samples * 2, 40)
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), 44 + i * 2)
  fs.writeFileSync(file, wav)
}

/** An 800×600 drawing-like picture: a gradient, so its thumbnail is a real resize. */
function sketch(): Promise<Buffer> {
  const width = 800
  const height = 600
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      pixels[i] = 90 + (x * 120) / width
      pixels[i + 1] = 120 + (y * 100) / height
      pixels[i + 2] = 200
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer()
}

const REMINDERS = 70
const reminderText = (n: number) => `作业提醒第${n}条`

/** Texts of the teacher stored straight on the server: history enough for older pages to load. */
function postReminders(school: School, count: number): void {
  onServer((db) => {
    const found = db
      .prepare(
        `SELECT c.im_group_id AS groupId, iu.id AS senderId FROM classes c
         JOIN users u ON u.user_name = ? AND u.school_id = c.school_id JOIN im_users iu ON iu.external_id = u.id
         WHERE c.name = ?`,
      )
      .get(school.teacher.userName, CLASS_NAME) as { groupId: string; senderId: number }
    const sender = findChatUser(db, found.senderId)!
    const now = Date.now()
    db.transaction(() => {
      for (let n = 1; n <= count; n++) {
        sendMessage(db, sender, { groupId: Number(found.groupId), type: MESSAGE_TYPE.TEXT, content: reminderText(n), tmpId: null }, now + n)
      }
    })()
  })
}

let browser: Browser
let workDir = ''
beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-chat-'))
  const wav = path.join(workDir, 'tone.wav')
  toneWav(wav)
  browser = await launchBrowser(fakeMicrophoneArgs(wav))
})
afterAll(async () => {
  await browser?.close()
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true })
})

async function signedIn(tab: Tab, who: Credentials, viewport = PHONE): Promise<Page> {
  const context = await newPhone(browser, { viewport })
  // Voice messages play through an Audio element: each address played is noted.
  await context.addInitScript(() => {
    const played: string[] = []
    ;(window as unknown as { __played: string[] }).__played = played
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src)
      return Promise.resolve()
    }
  })
  const page = await context.newPage()
  await openSignedIn(page, tab, who)
  return page
}

const popup = (page: Page, title: string) => page.locator('.class-popup').filter({ has: page.getByRole('heading', { name: title }) })

async function chooseClass(page: Page): Promise<void> {
  const choice = popup(page, '选择班级')
  await choice.locator('.dropdown-field').click()
  await choice.getByRole('option', { name: CLASS_NAME }).click()
  await choice.getByRole('button', { name: '确定' }).click()
}

/** The chat screen once it has entered: title with its count, no loading indicator. */
async function chatOpened(page: Page): Promise<Locator> {
  await waitForRoute(page, ROUTE.groupChat)
  const chat = screen(page, ROUTE.groupChat)
  await expect.poll(() => chat.locator('.chat-title').textContent()).toBe(`${CLASS_NAME}(3)`)
  await page.locator('.pf-loading').waitFor({ state: 'detached' })
  return chat
}

async function sendText(chat: Locator, text: string): Promise<void> {
  await chat.getByLabel('消息').fill(text)
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  // Out of the queue once the server has answered: the mark beside it goes.
  await chat.locator('.chat-row.is-mine', { hasText: text }).waitFor()
  await expect.poll(() => chat.locator('.chat-row.is-mine', { hasText: text }).locator('.chat-mark').count()).toBe(0)
}

/** The text bubbles of other people, with the name above each. */
function othersTexts(chat: Locator): Promise<string[]> {
  return chat
    .locator('.chat-row:not(.is-mine)')
    .evaluateAll((rows) =>
      rows
        .filter((r) => r.querySelector('.chat-text'))
        .map((r) => `${r.querySelector('.chat-name')?.textContent}: ${r.querySelector('.chat-text')?.textContent}`),
    )
}

/** True when the element lies wholly inside the visible part of the conversation. */
function inListView(element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    const list = el.closest('.chat-list')!.getBoundingClientRect()
    const r = el.getBoundingClientRect()
    return r.height > 0 && r.top >= list.top - 1 && r.bottom <= list.bottom + 1
  })
}

async function pictureShown(chat: Locator): Promise<{ width: number; height: number }> {
  const picture = chat.getByRole('button', { name: '查看图片' }).last()
  await picture.locator('img').waitFor()
  await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  return (await picture.boundingBox())!
}

const TEXTS = {
  teacher: '同学们好，今晚九点前把速写作业拍照发到群里。',
  student: '收到，林老师！我先发一张。',
}
const VOICE = /^语音 (\d+) 秒$/

/**
 * The teacher makes the chat of the class from 教学通知 with both students in it, and is back in
 * the user centre without having entered it.
 */
async function createChat(teacherPage: Page, school: School): Promise<void> {
  await openMenu(teacherPage, '教学通知')
  await chooseClass(teacherPage)
  const prompt = teacherPage.getByRole('dialog').filter({ hasText: '该班级没有群聊，是否创建' })
  await prompt.getByRole('button', { name: '确定' }).click()

  const create = popup(teacherPage, '创建群聊')
  await create.getByRole('button', { name: '创建群聊' }).click()
  for (const s of school.students) await create.getByRole('option', { name: s.realname }).click()
  expect(await create.locator('.dropdown-field').textContent()).toContain(school.students.map((s) => s.realname).join('、'))
  const reloaded = teacherPage.waitForResponse((r) => r.url().includes('/classList'))
  await create.getByRole('button', { name: '确认选择' }).click()
  await teacherPage.locator('.pf-toast-layer', { hasText: '创建成功' }).waitFor()
  await reloaded
  await create.waitFor({ state: 'hidden' })
  expect(await teacherPage.evaluate(() => decodeURIComponent(location.hash.slice(1)))).toBe(ROUTE.user)
}

/** The teacher enters the chat of the class from 教学通知 (the class chosen first), a student at once. */
async function enterChat(page: Page, tab: '教师' | '学生'): Promise<Locator> {
  await openMenu(page, '教学通知')
  if (tab === '教师') await chooseClass(page)
  return chatOpened(page)
}

interface ChatPair {
  school: School
  teacherPage: Page
  studentPage: Page
}

/** A school of its own whose class chat the teacher has made; teacher and first student are in it. */
async function pairInChat(): Promise<ChatPair> {
  const school = foundSchool()
  const teacherPage = await signedIn('教师', teacherOf(school))
  await createChat(teacherPage, school)
  await enterChat(teacherPage, '教师')
  const studentPage = await signedIn('学生', studentOf(school, 0))
  await enterChat(studentPage, '学生')
  return { school, teacherPage, studentPage }
}

const voiceOf = (chat: Locator) => chat.locator('.chat-voice').last()

/**
 * The teacher and the student exchange texts, a picture from the student's album and a voice
 * message of the teacher's, each seeing the other's arrive live.
 */
async function exchange({ school, teacherPage, studentPage }: ChatPair): Promise<void> {
  const teacherChat = screen(teacherPage, ROUTE.groupChat)
  const studentChat = screen(studentPage, ROUTE.groupChat)
  await sendText(teacherChat, TEXTS.teacher)
  await expect.poll(() => othersTexts(studentChat)).toEqual([`${school.teacher.realname}: ${TEXTS.teacher}`])
  await sendText(studentChat, TEXTS.student)
  await expect.poll(() => othersTexts(teacherChat)).toEqual([`${school.students[0].realname}: ${TEXTS.student}`])

  // A picture from the student's album; the bubble keeps the picture's proportions.
  await studentChat.getByRole('button', { name: '更多' }).click()
  const chooser = studentPage.waitForEvent('filechooser')
  await studentChat.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'sketch.png', mimeType: 'image/png', buffer: await sketch() })
  for (const chat of [studentChat, teacherChat]) {
    const box = await pictureShown(chat)
    expect(Math.abs(box.height - (box.width * 3) / 4)).toBeLessThan(2)
  }
  expect(await teacherChat.locator('.chat-row:not(.is-mine)').last().locator('.chat-name').textContent()).toBe(school.students[0].realname)

  // A voice message from the teacher: held past the shortest length, released after the tip shows.
  await teacherChat.getByRole('button', { name: '语音输入' }).click()
  const hold = teacherChat.getByRole('button', { name: '按住 说话' })
  const area = (await hold.boundingBox())!
  await teacherPage.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
  await teacherPage.mouse.down()
  await teacherChat.getByRole('status').filter({ hasText: '正在录音，松开发送' }).waitFor()
  // Holding the press is the action itself, not a wait for something.
  await teacherPage.waitForTimeout(1200)
  await teacherPage.mouse.up()
  await teacherChat.getByRole('status').waitFor({ state: 'detached' })

  await voiceOf(studentChat).waitFor({ timeout: 20000 })
  const label = (await voiceOf(studentChat).getAttribute('aria-label')) ?? ''
  expect(Number(VOICE.exec(label)?.[1])).toBeGreaterThanOrEqual(1)
  expect(await voiceOf(teacherChat).getAttribute('aria-label')).toBe(label)
  expect(await voiceOf(teacherChat).locator('xpath=ancestor::div[contains(@class,"chat-row")][1]').getAttribute('class')).toContain(
    'is-mine',
  )
}

async function closeAll(pair: ChatPair): Promise<void> {
  for (const page of [pair.teacherPage, pair.studentPage]) await page.context().close()
}

describe('the class group chat', () => {
  it('the teacher creates the chat of the class with both students; it is not entered until 教学通知 again', async () => {
    const school = foundSchool()
    const teacherPage = await signedIn('教师', teacherOf(school))
    await createChat(teacherPage, school)

    // Both students are members already: "确定" enters at once, with no invitation.
    const chat = await enterChat(teacherPage, '教师')
    // The chat credentials travel in the query, never in the address bar.
    expect(teacherPage.url()).not.toMatch(/password|userName/)
    await chat.locator('.chat-line', { hasText: '创建了群聊' }).waitFor()
    await teacherPage.context().close()
  })

  it('a student enters from 教学通知, and texts, a picture and a voice message go both ways live', async () => {
    const pair = await pairInChat()
    const { teacherPage, studentPage } = pair
    const teacherChat = screen(teacherPage, ROUTE.groupChat)
    const studentChat = screen(studentPage, ROUTE.groupChat)
    // Set once: still there at the end proves nothing was reloaded on the way.
    for (const page of [studentPage, teacherPage]) {
      await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))
    }

    await exchange(pair)

    // The student plays it: the address is the uploaded recording, an MP3 as the peer expects.
    await voiceOf(studentChat).click()
    const played = await studentPage.evaluate(() => (window as unknown as { __played: string[] }).__played)
    expect(played).toHaveLength(1)
    const answer = await fetch(played[0])
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('audio/mpeg')
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(1000)

    for (const page of [studentPage, teacherPage]) {
      expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
    }

    // On the phone: the newest rows at the bottom of the list, the send bar under them.
    await picturesLoaded(teacherPage)
    expect(await inListView(voiceOf(teacherChat))).toBe(true)
    expect(await inListView(teacherChat.getByRole('button', { name: '查看图片' }))).toBe(true)
    expect(await inListView(teacherChat.locator('.chat-text', { hasText: TEXTS.student }))).toBe(true)
    expect(await teacherChat.locator('.chat-avatar-fallback').allTextContents()).toContain('林')
    await screenshot(teacherPage, 'chat-phone')
    await closeAll(pair)
  })

  it('group info and members show the members, with 群主 and 我', async () => {
    const pair = await pairInChat()
    const { teacher, students } = pair.school
    const members = async (page: Page) => {
      const chat = screen(page, ROUTE.groupChat)
      await chat.getByRole('button', { name: '群信息' }).click()
      await waitForRoute(page, ROUTE.groupInfo)
      const info = screen(page, ROUTE.groupInfo)
      await info.locator('.group-info-cell').nth(2).waitFor()
      expect(await info.locator('.group-info-cell').count()).toBe(3)
      expect(await info.locator('.group-info-row').textContent()).toBe(`群聊名称${CLASS_NAME}`)
      await info.getByRole('button', { name: '查看全部群成员3人 >' }).click()
      await waitForRoute(page, ROUTE.groupMembers)
      const list = screen(page, ROUTE.groupMembers)
      await list.locator('.members-row').nth(2).waitFor()
      // The own row's 我 comes with the self record, a request of its own.
      await list.locator('.members-tag', { hasText: '我' }).waitFor()
      return list
        .locator('.members-row')
        .evaluateAll((rows) =>
          rows.map((r) =>
            [r.querySelector('.members-name')?.textContent, ...Array.from(r.querySelectorAll('.members-tag'), (t) => t.textContent)].join(
              ' ',
            ),
          ),
        )
    }
    expect(await members(pair.teacherPage)).toEqual([`${teacher.realname} 群主 我`, ...students.map((s) => s.realname)])
    expect(await members(pair.studentPage)).toEqual([`${teacher.realname} 群主`, `${students[0].realname} 我`, students[1].realname])
    await closeAll(pair)
  })

  it('the other student reads it on a tablet: the newest rows first, older pages in front as it scrolls up, to the first line', async () => {
    const pair = await pairInChat()
    await exchange(pair)
    await closeAll(pair)
    const { school } = pair
    postReminders(school, REMINDERS)
    const page = await signedIn('学生', studentOf(school, 1), TABLET)
    const chat = await enterChat(page, '学生')
    const reminder = (n: number) => chat.locator('.chat-text', { hasText: reminderText(n) })
    await reminder(REMINDERS).waitFor()
    await expect.poll(() => inListView(reminder(REMINDERS))).toBe(true)
    // Only the rows near the viewport are in the page, not the whole first page of 40.
    expect(await chat.locator('.chat-item').count()).toBeLessThan(40)

    // At the top of the first page: the next page is asked for, and while it comes the row read
    // last stays where it was, and stays there once the page is in front of it.
    const list = chat.locator('.chat-list')
    const older = await holdRequests(page, '**/api/message/group/history**')
    const oldestShown = reminder(REMINDERS - 39)
    await list.evaluate((el) => (el.scrollTop = 0))
    await older.arrived
    await chat.getByText('加载中…').waitFor()
    await oldestShown.waitFor()
    const before = (await oldestShown.boundingBox())!.y
    await older.release()
    await reminder(REMINDERS - 40).waitFor({ state: 'attached' })
    await chat.getByText('加载中…').waitFor({ state: 'detached' })
    expect(Math.abs((await oldestShown.boundingBox())!.y - before)).toBeLessThan(2)

    // Up to the first line of the conversation; everything of the exchange is there.
    const created = chat.locator('.chat-line', { hasText: '创建了群聊' })
    await expect
      .poll(async () => {
        await list.evaluate((el) => (el.scrollTop = 0))
        return (await created.count()) > 0 && inListView(created)
      })
      .toBe(true)
    await expect
      .poll(() => othersTexts(chat).then((texts) => texts.slice(0, 3)))
      .toEqual([
        `${school.teacher.realname}: ${TEXTS.teacher}`,
        `${school.students[0].realname}: ${TEXTS.student}`,
        `${school.teacher.realname}: ${reminderText(1)}`,
      ])
    await pictureShown(chat)
    await picturesLoaded(page)
    expect(await chat.locator('.chat-row.is-mine').count()).toBe(0)
    for (const part of [
      chat.getByRole('button', { name: '查看图片' }),
      chat.locator('.chat-voice'),
      chat.locator('.chat-text', { hasText: TEXTS.teacher }),
    ]) {
      expect(await inListView(part)).toBe(true)
    }
    // Bubbles keep a reading width on the wide screen.
    const bubble = (await chat.locator('.chat-text', { hasText: TEXTS.teacher }).boundingBox())!
    expect(bubble.width).toBeLessThan(TABLET.width * 0.75)
    await screenshot(page, 'chat-tablet')
    await page.context().close()
  })
})

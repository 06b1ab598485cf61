// A class group on a scripted chat server, and the chat screen opened on it.
import { settle } from '../../testing/async'
import { ROUTE } from '../../frame/routes'
import type { SendBody } from '../../chat/types'
import type { AudioRecorder } from '../../platform'
import { FakeSocket, jsonAnswer, type RecordedRequest, type ScriptedAnswer } from '../../testing/fakePlatform'
import { attachModel, createTestApp } from '../../testing/testContext'
import { createGroupChatPage } from './groupChat.model'

export const IM_ORIGIN = 'https://im.test.example'
export const IM_WS = 'wss://im.test.example/im'
export const T0 = new Date(2026, 2, 1, 9, 5, 7).getTime()

export const SELF = { id: 1, userName: 'stu1', nickName: '张同学', headImageThumb: '/self_t.jpg' }
export const GROUP = { name: '高三1班', ownerId: 9 }
export const MEMBERS = [
  { userId: 1, nickName: '张三' },
  { userId: '7', showNickName: ' 班长 ', nickName: '李四', headImage: 'http://cdn.example/7.jpg' },
  { userId: 8, nickName: '王五', quit: true },
]
export const LOGIN = { accessToken: 'acc-1', refreshToken: 'ref-1' }

export const ok = (data: unknown = null) => jsonAnswer({ code: 200, message: '', data })
export const refused = (message: string) => jsonAnswer({ code: 500, message, data: null })

/** A message of member 7 (or of `sendId`) with id `id`. */
export function msg(id: number, extra: Record<string, unknown> = {}) {
  return { id, sendId: 7, sendNickName: '李四', groupId: 12, type: 0, content: `m${id}`, status: 1, sendTime: T0 + id, ...extra }
}

export const PATH = {
  login: '/api/xcxlogin',
  self: '/api/user/self',
  find: '/api/group/find/12',
  members: '/api/group/members/12',
  history: '/api/message/group/history',
  readed: '/api/message/group/readed',
  send: '/api/message/group/send',
  image: '/api/image/upload',
  file: '/api/file/upload',
} as const

export const pageOf = (r: RecordedRequest) => Number(new URL(r.url).searchParams.get('page'))

/** History answered by page number; pages not given are empty. */
export function historyPages(pages: Record<number, unknown[]>): ScriptedAnswer {
  return (r) => ok(pages[pageOf(r)] ?? [])
}

/** A recorder the test drives: it reports the end of a recording when told to. */
export function scriptedRecorder() {
  const log: string[] = []
  const stopped: ((r: { tempFilePath: string; duration: number }) => void)[] = []
  const failed: ((e: unknown) => void)[] = []
  const recorder: AudioRecorder = {
    start: (o) => void log.push(`start:${o?.format}`),
    stop: () => void log.push('stop'),
    onStart: () => {},
    onStop: (l) => void stopped.push(l),
    onError: (l) => void failed.push(l),
  }
  return {
    recorder,
    log,
    end: (tempFilePath = 'blob:voice-1') => stopped.forEach((l) => l({ tempFilePath, duration: 0 })),
    fail: () => failed.forEach((l) => l(new Error('record fail'))),
  }
}

export interface ChatScript {
  history?: ScriptedAnswer
  group?: unknown
  send?: ScriptedAnswer[]
  /** A path the server refuses with "密码错误". */
  fail?: string
  members?: unknown[]
}

export const QUERY = `?groupId=12&userName=${encodeURIComponent('stu&1')}&password=${encodeURIComponent('p w')}`

/** The screen opened and entered; the socket opened but not yet signed in. */
export async function openChat(script: ChatScript = {}, query = QUERY) {
  const test = createTestApp({ settings: { imOrigin: IM_ORIGIN, imWsUrl: IM_WS }, appIsHttps: true })
  const { fake } = test
  fake.http.answer(PATH.login, ok(LOGIN))
  fake.http.answer(PATH.self, ok(SELF))
  fake.http.answer(PATH.find, ok(script.group ?? GROUP))
  fake.http.answer(PATH.members, ok(script.members ?? MEMBERS))
  fake.http.answer(PATH.history, script.history ?? historyPages({ 1: [msg(3), msg(1), msg(2)] }))
  /** How many sockets had been opened when the group was marked read. */
  const socketsWhenRead: number[] = []
  fake.http.answer(PATH.readed, () => (socketsWhenRead.push(fake.sockets.length), ok()))
  fake.http.answer(
    PATH.send,
    ...(script.send ?? [
      (r: RecordedRequest) => ok({ ...(r.data as object), id: 100 + fake.http.sent(PATH.send).length, status: 0, sendTime: T0 }),
    ]),
  )
  if (script.fail) fake.http.answer(script.fail, refused('密码错误'))
  const voice = scriptedRecorder()
  fake.platform.media.getRecorder = () => voice.recorder
  await fake.platform.pages.open(`${ROUTE.groupChat}${query}`)
  const page = attachModel(test, createGroupChatPage)
  await settle()
  const socket = () => fake.sockets.at(-1) as FakeSocket
  /** The server accepts the socket and its login. */
  const signIn = () => {
    socket().open()
    socket().push({ cmd: 0, data: {} })
  }
  const push = (data: unknown, cmd = 4) => socket().push({ cmd, data })
  const ids = () => page.state.rows.map((r) => r.id ?? r.tmpId)
  const toasts = () => fake.feedback.toasts.map((t) => t.title)
  const leave = () => fake.platform.pages.back(1)
  /** Opens another chat screen on top. */
  const openAgain = async (again = QUERY) => {
    await fake.platform.pages.open(`${ROUTE.groupChat}${again}`)
    const next = attachModel(test, createGroupChatPage)
    await settle()
    return next
  }
  return { test, fake, page, socket, signIn, push, ids, toasts, voice, leave, openAgain, socketsWhenRead }
}

export const sentBodies = (fake: Awaited<ReturnType<typeof openChat>>['fake']) => fake.http.sent(PATH.send).map((r) => r.data as SendBody)

/** Lets a long chain of scripted answers (a catch-up of many pages) run to its end. */
export async function drain() {
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 2000; i++) await Promise.resolve()
    await settle()
  }
}

/**
 * A group's stored messages, served newest first by offset as the chat server pages them.
 * Messages are `spacing` ms apart, so a page reaches back a known stretch of time.
 */
export function storedHistory(count: number, spacing = 10_000) {
  const stored: ReturnType<typeof msg>[] = []
  const add = (n: number) => {
    for (let i = 0; i < n; i++) {
      const id = stored.length + 1
      stored.push(msg(id, { sendTime: T0 + id * spacing }))
    }
  }
  add(count)
  const answer: ScriptedAnswer = (r) => {
    const page = pageOf(r)
    const size = Number(new URL(r.url).searchParams.get('size'))
    const end = stored.length - (page - 1) * size
    return ok(stored.slice(Math.max(0, end - size), Math.max(0, end)).reverse())
  }
  /** Withdraws a stored message as the server does: its notice takes its place in the history. */
  const recall = (id: number) => Object.assign(stored[id - 1], { type: 21, content: '李四撤回了一条消息', status: 2 })
  return { stored, add, answer, recall }
}

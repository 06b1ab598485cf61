// The group chat screen model over the fake platform, entered on a scripted chat server (sign-in,
// self, group, members, read marks), for the benches that measure the model itself.
import { ROUTE } from '../src/frame/routes'
import { createGroupChatPage } from '../src/screens/groupChat/groupChat.model'
import { jsonAnswer, type FakeSocket, type ScriptedAnswer } from '../src/testing/fakePlatform'
import { attachModel, createTestApp } from '../src/testing/testContext'

export const SELF_ID = 1
export const GROUP_ID = 12

export const ok = (data: unknown) => jsonAnswer({ code: 200, message: '', data })

/** A text of member 7 in the group, sent at `sendTime`. */
export function message(id: number, sendTime: number, extra: Record<string, unknown> = {}) {
  return { id, sendId: 7, sendNickName: '李四', groupId: GROUP_ID, type: 0, content: `第${id}条`, status: 1, sendTime, ...extra }
}

export interface ChatServerScript {
  /** The history endpoint's answers. */
  history: ScriptedAnswer
  /** The send endpoint's answers; none scripted by default. */
  send?: ScriptedAnswer
}

/** The chat screen entered with its socket signed in (the first catch-up is under way). */
export async function enterChat(script: ChatServerScript) {
  const test = createTestApp({ settings: { imOrigin: 'https://im.bench.example', imWsUrl: 'wss://im.bench.example/im' }, appIsHttps: true })
  const { fake } = test
  fake.http.answer('/api/xcxlogin', ok({ accessToken: 'a', refreshToken: 'r' }))
  fake.http.answer('/api/user/self', ok({ id: SELF_ID, userName: 'bench', nickName: '压测' }))
  fake.http.answer(`/api/group/find/${GROUP_ID}`, ok({ name: '压测群', ownerId: 7 }))
  fake.http.answer(
    `/api/group/members/${GROUP_ID}`,
    ok([
      { userId: SELF_ID, nickName: '压测' },
      { userId: 7, nickName: '李四' },
    ]),
  )
  fake.http.answer('/api/message/group/history', script.history)
  fake.http.answer('/api/message/group/readed', ok(null))
  if (script.send) fake.http.answer('/api/message/group/send', script.send)
  await fake.platform.pages.open(`${ROUTE.groupChat}?groupId=${GROUP_ID}&userName=bench&password=bench`)
  const page = attachModel(test, createGroupChatPage)
  // Entering takes a few round trips of the scripted server: wait for the socket it opens.
  while (fake.sockets.length === 0) await new Promise((resolve) => setImmediate(resolve))
  const socket = fake.sockets.at(-1) as FakeSocket
  socket.open()
  socket.push({ cmd: 0, data: {} })
  return { page, socket, leave: () => fake.platform.pages.back(1) }
}

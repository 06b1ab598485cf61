// The conversation of one class group: signs in to the chat server with the credentials the
// opener passed, loads group, members and history, holds the app's chat socket while open, and
// catches up after every socket login. The parts live beside it: history and catch-up
// (history.ts), the socket as the screen holds it (connection.ts), the send queue and outbox
// (sendQueue.ts), hold-to-talk (recorder.ts), what a bubble opens (player.ts) and how rows are
// drawn (rowView.ts).
import { computed, reactive } from 'vue'
import { buildSendBody, MESSAGE_STATUS, MESSAGE_TYPE, normalizeGroupId, writeImageContent } from '../../chat/messages'
import { createTmpIdGenerator } from '../../chat/tmpId'
import type { GroupRecord, MemberRecord, MessageType, SelfRecord, SendBody } from '../../chat/types'
import { queryValue } from '../../frame/navigation'
import { ROUTE } from '../../frame/routes'
import type { PageContext } from '../context'
import { type ChatRow, chatTitle, idKey, MAX_ALBUM_PICTURES, rowKey } from './chatRows'
import { createConnection } from './connection'
import { applyRecall, createHistory, type HistoryGap, type ScrollKind } from './history'
import { createMediaPlayer, MEDIA_TEXT } from './player'
import { createVoiceRecorder, RECORDING_TIP, VOICE_TEXT } from './recorder'
import { createRowDrawing, listItems, type RowAction, rowActions } from './rowView'
import { createSendQueue, outboxKey, readOutbox } from './sendQueue'
import { ChatError } from '../../chat/errors'
import { absorb, ignoreNavigationFailure, isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'

export { RECORDING_TIP } from './recorder'
export type { RowKind, RowView } from './rowView'
export type { ScrollKind } from './history'

export const GROUP_CHAT_TEXT = {
  entering: '进入群聊…',
  sending: '发送中…',
  missingParams: '参数不完整',
  blank: '不能发送空白信息',
  imageFailed: '图片发送失败',
  copied: '已复制',
  copyFailed: '复制失败',
  disconnected: '连接已断开，正在重连…',
  ended: '登录已过期，请重新进入群聊',
  ...VOICE_TEXT,
  ...MEDIA_TEXT,
} as const

export { DISCONNECTED_BAR_DELAY_MS } from './connection'

type Query = Record<string, string>
type Timer = ReturnType<typeof setTimeout>

/**
 * Anything that is not an array, a null answer included, becomes an empty list, so the loops over
 * server answers need no check of their own.
 */
const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/**
 * Zero stands for "no usable figure": NaN, infinite and negative input all give 0, which lets
 * callers chain with ||. A local width of 0 and a server width of '640' end as 640.
 */
function positive(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function createGroupChatPage(ctx: PageContext, genTmpId: () => string = createTmpIdGenerator()) {
  const { chat, chatSocket, settings, nav, loading, platform } = ctx

  const state = reactive({
    statusBarHeight: 20,
    groupId: '',
    self: {} as SelfRecord,
    group: {} as GroupRecord,
    members: [] as MemberRecord[],
    rows: [] as ChatRow[],
    historyPage: 1,
    loadingMore: false,
    olderFailed: false,
    gaps: [] as HistoryGap[],
    fillingGap: null as number | null,
    /** Signed in with group, members and the first page there: sends may go out. */
    entered: false,
    /** "进入群聊…" runs. */
    entering: false,
    /** Album pictures are being uploaded one after another ("发送中…"). */
    picking: false,
    /** A file is being downloaded ("加载中…"). */
    opening: false,
    /** The socket has been down for a while: the bar under the title shows. */
    disconnected: false,
    /** The chat sign-in has ended (its renewal refused): the bar says so, nothing reconnects. */
    ended: false,
    inputText: '',
    toolsOpen: false,
    voiceMode: false,
    recording: false,
    recordingTip: RECORDING_TIP,
    failedAvatars: new Set<string>(),
    /** The long-press menu: the row and what it offers. */
    menu: null as { row: ChatRow; actions: RowAction[] } | null,
    /** Bumped when the view should scroll: to the last row, holding the reading position over rows put in front, or either by where the reader is. */
    scroll: { seq: 0, kind: 'end' as ScrollKind },
  })

  let left = false
  let userName = ''
  let backTimer: Timer | null = null
  let releaseBack: (() => void) | null = null

  const isLeft = () => left
  const groupIdForServer = () => normalizeGroupId(state.groupId)
  const toast = (text: string) => nav.toast(text)
  const resolve = (url: unknown) => chat.resolveImMediaUrl(url)
  const title = computed(() => chatTitle(state.group, state.members))
  const drawing = createRowDrawing(state, resolve)
  const items = computed(() => listItems(state.rows, state.gaps, state.olderFailed))

  const history = createHistory({
    chat,
    state,
    groupId: groupIdForServer,
    selfId: () => state.self.id,
    left: isLeft,
    onConfirmed: (row) => queue.confirmed(row),
  })

  const queue = createSendQueue({
    chat,
    toast,
    storage: platform.storage,
    storageKey: () => (userName && state.groupId ? outboxKey(userName, state.groupId) : ''),
    linkUp: () => state.entered && !connection.down,
    left: isLeft,
    confirm: (row, answer) => history.confirm(row, answer),
  })

  const banned = () => state.group.isBanned === true
  const blocked = () => state.entering || state.picking || state.opening

  const voice = createVoiceRecorder({
    platform,
    chat,
    state,
    banned,
    blocked,
    toast,
    send: (type, content) => send(type, content),
    left: isLeft,
  })
  const media = createMediaPlayer({ platform, chat, loading, state, toast })
  const connection = createConnection({
    chat,
    socket: chatSocket,
    socketUrl: settings.IM_WS_URL,
    state,
    left: isLeft,
    catchUp: () => history.catchUp(),
    applyPushed: (message) => history.applyPushed(message),
    relinked: () => queue.relink(),
  })

  async function enter(name: string, password: string) {
    const end = loading.begin(GROUP_CHAT_TEXT.entering)
    state.entering = true
    try {
      connection.release()
      const login = await chat.imXcxLogin(name, password)
      if (left) return
      chat.setLoginInfo(login)
      const self = await chat.imLoadSelf()
      if (left) return
      state.self = self ?? {}
      for (const row of history.unanswered.values()) row.sendId ??= state.self.id
      const groupId = groupIdForServer()
      const [group, members] = await Promise.all([chat.imGroupFind(groupId), chat.imGroupMembers(groupId)])
      if (left) return
      state.group = group ?? {}
      state.members = listOf(members)
      await history.loadFirst()
      if (left) return
      connection.open(typeof login?.accessToken === 'string' ? login.accessToken : '')
      state.entered = true
      queue.flush()
      // A read mark that did not go through loses nothing; the chat client has shown why.
      await chat.imGroupReaded(groupId).catch(absorb(ChatError))
    } catch (error) {
      // The chat client has shown what failed; what was queued cannot go out on this visit.
      if (!left) queue.failWaiting()
      rethrowUnexpected(error, ChatError)
    } finally {
      state.entering = false
      end()
    }
  }

  function dispatchSend(body: SendBody) {
    const row = history.toRow({
      tmpId: body.tmpId,
      sendId: state.self.id,
      sendNickName: drawing.ownName.value,
      groupId: body.groupId,
      content: body.content,
      type: body.type,
      sendTime: Date.now(),
      status: MESSAGE_STATUS.SENDING,
    })
    row.selfSend = true
    const shown = history.addOwn(row)
    history.requestScroll('end')
    queue.dispatch(body, shown)
  }

  /** Own messages of an earlier visit that had not reached the server: shown, and sent again first. */
  function restoreOutbox() {
    for (const entry of readOutbox(platform.storage, outboxKey(userName, state.groupId))) {
      const { body } = entry
      const row = history.toRow({
        tmpId: body.tmpId,
        groupId: body.groupId,
        content: body.content,
        type: body.type,
        sendTime: entry.sendTime,
        status: MESSAGE_STATUS.SENDING,
      })
      row.selfSend = true
      queue.restore(entry, history.addOwn(row))
    }
  }

  function send(type: MessageType, content: string) {
    dispatchSend(buildSendBody(genTmpId(), state.groupId, content, type))
  }

  function sendText() {
    const text = state.inputText.trim()
    if (!text) return toast(GROUP_CHAT_TEXT.blank)
    if (banned()) return toast(GROUP_CHAT_TEXT.banned)
    state.inputText = ''
    send(MESSAGE_TYPE.TEXT, text)
  }

  async function sendImagePath(path: string) {
    if (banned()) return
    const end = loading.begin(GROUP_CHAT_TEXT.sending)
    try {
      // A picture whose size cannot be read takes the server's figures.
      const local = await platform.pickers
        .getImageInfo(path)
        .catch((error: unknown) => (rethrowUnexpected(error, isPlatformRefusal), { width: 0, height: 0 }))
      const uploaded = await chat.imUploadImageFile(path)
      if (left) return
      // The size read from the file, else the server's figures, else 0.
      send(
        MESSAGE_TYPE.IMAGE,
        writeImageContent({
          originUrl: uploaded?.originUrl ?? '',
          thumbUrl: uploaded?.thumbUrl ?? '',
          width: positive(local?.width) || positive(uploaded?.width),
          height: positive(local?.height) || positive(uploaded?.height),
        }),
      )
    } catch (error) {
      if (!left) toast(GROUP_CHAT_TEXT.imageFailed)
      rethrowUnexpected(error, ChatError)
    } finally {
      end()
    }
  }

  function setToolsOpen(open: boolean) {
    state.toolsOpen = open
    if (open && !releaseBack) {
      // The back step closes the panel first.
      releaseBack = platform.pages.interceptBack(() => {
        releaseBack = null
        state.toolsOpen = false
      }, ctx.page.entry.id)
    } else if (!open && releaseBack) {
      releaseBack()
      releaseBack = null
    }
  }

  async function pickAlbum() {
    setToolsOpen(false)
    // One pick at a time: a second one while pictures go up would upload in parallel.
    if (blocked()) return
    state.picking = true
    try {
      let paths: string[]
      try {
        paths = await platform.pickers.chooseImage({ count: MAX_ALBUM_PICTURES, sourceType: ['album'] })
      } catch (error) {
        // Cancelled, or no picker: nothing to send.
        rethrowUnexpected(error, isPlatformRefusal)
        return
      }
      for (const path of listOf(paths).slice(0, MAX_ALBUM_PICTURES)) {
        if (left) return
        await sendImagePath(path)
      }
    } finally {
      state.picking = false
    }
  }

  async function recallRow(row: ChatRow) {
    const id = idKey(row.id)
    if (!id) return
    try {
      const notice = await chat.imRequest<{ content?: string } | null>({
        url: `/message/group/recall/${encodeURIComponent(id)}`,
        method: 'DELETE',
      })
      if (!left) applyRecall(row, notice?.content)
    } catch (error) {
      // The chat client has shown why (too late, not one's own).
      rethrowUnexpected(error, ChatError)
    }
  }

  return {
    state,
    title,
    items,
    genTmpId,
    onLoad(query: Query) {
      try {
        const height = platform.system.getSystemInfo().statusBarHeight
        state.statusBarHeight = typeof height === 'number' && Number.isFinite(height) && height >= 0 ? height : 20
      } catch (error) {
        // No figure from this platform: the usual height.
        rethrowUnexpected(error, isPlatformRefusal)
        state.statusBarHeight = 20
      }
      state.groupId = queryValue(query, 'groupId').trim()
      userName = queryValue(query, 'userName')
      const password = queryValue(query, 'password')
      if (!state.groupId || !userName || !password) {
        toast(GROUP_CHAT_TEXT.missingParams)
        backTimer = setTimeout(() => {
          backTimer = null
          // Only this page's own step: a page opened over it meanwhile is not the one to leave.
          if (platform.pages.pages().at(-1)?.id !== ctx.page.entry.id) return
          void ignoreNavigationFailure(platform.pages.back(1))
        }, 800)
        return
      }
      restoreOutbox()
      voice.create()
      void enter(userName, password)
    },
    onUnload() {
      left = true
      if (backTimer !== null) clearTimeout(backTimer)
      releaseBack?.()
      releaseBack = null
      connection.release()
      chat.removeLoginInfo()
      media.releasePlayer()
      voice.release()
      queue.release()
    },
    enter,
    loadHistory: (reset: boolean) => (reset ? history.loadFirst() : history.loadOlder()),
    loadOlder: () => (state.entered ? history.loadOlder() : Promise.resolve()),
    fillGap: (after: number) => history.fillGap(after),
    catchUp: () => connection.catchUp(),
    applyIncomingGroupMessage: history.applyPushed,
    dispatchSend,
    enqueueSend: queue.enqueue,
    flushQueue: queue.flush,
    /** A tap on "失败": the message goes out again with its own tmpId (once the chat is entered; until then it stays "失败"). */
    resend(row: ChatRow) {
      if (state.entered) queue.resend(row)
    },
    sendText,
    pickAlbum,
    sendImagePath,
    onHoldStart: voice.onHoldStart,
    onHoldEnd: voice.onHoldEnd,
    onRecordStop: voice.onRecordStop,
    previewImage: media.previewImage,
    openFile: media.openFile,
    playVoice: media.playVoice,
    describeRow: drawing.describeRow,
    avatarFailed(row: ChatRow, position: number) {
      state.failedAvatars.add(rowKey(row, position))
    },
    /** A long press on a row: its menu, when it offers anything. */
    openMenu(row: ChatRow) {
      const actions = rowActions(row, Date.now())
      state.menu = actions.length > 0 ? { row, actions } : null
    },
    closeMenu() {
      state.menu = null
    },
    async chooseAction(action: RowAction) {
      const menu = state.menu
      state.menu = null
      if (!menu) return
      if (action === '复制') {
        const text = String(menu.row.content ?? '')
        try {
          await platform.system.setClipboard(text)
        } catch (error) {
          // Refused, or no clipboard on this page.
          toast(GROUP_CHAT_TEXT.copyFailed)
          rethrowUnexpected(error, isPlatformRefusal)
          return
        }
        toast(GROUP_CHAT_TEXT.copied)
      } else {
        await recallRow(menu.row)
      }
    },
    toggleVoiceMode() {
      state.voiceMode = !state.voiceMode
      setToolsOpen(false)
    },
    toggleTools() {
      setToolsOpen(!state.toolsOpen)
    },
    chooseVoiceTool() {
      state.voiceMode = true
      setToolsOpen(false)
    },
    onInputFocus() {
      setToolsOpen(false)
    },
    openGroupInfo() {
      void nav.router(`${ROUTE.groupInfo}?groupId=${encodeURIComponent(state.groupId)}`)
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back(1))
    },
  }
}

/**
 * Derived from the factory, so a member added to the returned object appears here without a second
 * declaration.
 */
export type GroupChatPage = ReturnType<typeof createGroupChatPage>

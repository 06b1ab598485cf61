// The conversation of one class group: signs in to the chat server with the credentials the
// opener passed, loads group, members and history, holds the app's chat socket while open, and
// sends text, album pictures and voice one at a time through a queue.
//
// Rows are indexed by server id and, while being sent, by tmpId, so a pushed message, a send
// answer or a history page finds its row without a scan of all rows.
import { computed, reactive, toRaw } from 'vue'
import {
  buildSendBody,
  groupMessageOfFrame,
  isNormalMessageType,
  isTipMessageType,
  MESSAGE_STATUS,
  MESSAGE_TYPE,
  normalizeGroupId,
  readFileContent,
  readImageContent,
  readVoiceContent,
  sameId,
  writeImageContent,
  writeVoiceContent,
} from '../../chat/messages'
import { createTmpIdGenerator } from '../../chat/tmpId'
import type { ChatMessage, GroupRecord, MemberRecord, MessageType, SelfRecord, SendBody } from '../../chat/types'
import { queryValue } from '../../frame/navigation'
import { ROUTE } from '../../frame/routes'
import type { AudioPlayer, AudioRecorder } from '../../platform'
import type { PageContext } from '../context'
import {
  avatarAddress,
  avatarName,
  type ChatRow,
  chatTitle,
  fallbackAvatar,
  HISTORY_PAGE_SIZE,
  idKey,
  insertionIndex,
  isPictureFileName,
  MAX_ALBUM_PICTURES,
  memberLabel,
  MIN_HOLD_MS,
  ownDisplayName,
  rowKey,
  sortById,
  statusMark,
  timeLineText,
  voiceDurationSeconds,
} from './chatRows'

export const RECORDING_TIP = '正在录音，松开发送'
export const GROUP_CHAT_TEXT = {
  entering: '进入群聊…',
  sending: '发送中…',
  opening: '加载中…',
  missingParams: '参数不完整',
  blank: '不能发送空白信息',
  banned: '本群已禁言',
  tooShort: '说话时间太短',
  recordFailed: '录音失败',
  imageFailed: '图片发送失败',
  voiceFailed: '语音发送失败',
  badImage: '图片地址无效',
  previewFailed: '预览失败，请检查下载合法域名',
  badFile: '文件地址无效',
  downloadRefused: '下载失败',
  downloadFailed: '下载失败，请配置 downloadFile 域名',
  viewerFailed: '暂不支持预览该格式',
} as const

/** How a row is drawn. */
export type RowKind = 'time' | 'notice' | 'text' | 'image' | 'file' | 'voice' | 'none'

export interface RowView {
  key: string
  kind: RowKind
  mine: boolean
  /** The name above other people's bubbles. */
  label: string
  /** The avatar picture, or empty when the fallback circle is drawn. */
  avatarUrl: string
  letter: string
  color: string
  /** "发送中" or "失败" beside the bubble. */
  mark: string
  /** Line text, message text, file name. */
  text: string
  imageUrl: string
  seconds: number
}

export type ScrollKind = 'end' | 'keep'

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

function kindOf(row: ChatMessage): RowKind {
  switch (row.type) {
    case MESSAGE_TYPE.TIP_TIME:
      return 'time'
    case MESSAGE_TYPE.TIP_TEXT:
      return 'notice'
    case MESSAGE_TYPE.TEXT:
      return 'text'
    case MESSAGE_TYPE.IMAGE:
      return 'image'
    case MESSAGE_TYPE.FILE:
      return 'file'
    case MESSAGE_TYPE.AUDIO:
      return 'voice'
    default:
      return 'none'
  }
}

/**
 * What the view draws sits in the reactive state; bookkeeping such as the queue, the indexes and
 * the recorder stays in plain closure variables, so changing those does not by itself redraw
 * anything.
 */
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
    /** Signed in with group, members and the first page there: sends may go out. */
    entered: false,
    inputText: '',
    toolsOpen: false,
    voiceMode: false,
    recording: false,
    recordingTip: RECORDING_TIP,
    failedAvatars: new Set<string>(),
    /** Bumped when the view should scroll: to the last row, or holding the reading position over rows put in front. */
    scroll: { seq: 0, kind: 'end' as ScrollKind },
  })

  // Rows by server id. A row still waiting for its id is absent, and code that replaces or extends
  // the row list must bring this map up to date too.
  const byId = new Map<string, ChatRow>()
  /** Own rows whose send has not been answered, by tmpId. */
  const unanswered = new Map<string, ChatRow>()
  // Sends not yet started. The one in flight has already been shifted out, so emptying this list
  // does not touch it.
  const queue: { body: SendBody; row: ChatRow }[] = []
  let sending = false
  // Not reset when history reloads, so a local key is not handed out twice within one page.
  let nextLocalKey = 0
  // Set once on unload and not cleared again. Async steps test it after an await, so a late answer
  // does not change a page that is gone.
  let left = false
  let connectedBefore = false
  let backTimer: Timer | null = null
  let recorder: AudioRecorder | null = null
  let player: AudioPlayer | null = null
  // Tells the recorder's stop callback to throw the recording away. It has to be set before stop()
  // is called.
  let cancelled = false
  let recordStart = 0
  let recordRelease = 0

  const groupIdForServer = () => normalizeGroupId(state.groupId)
  const toast = (text: string) => nav.toast(text)
  const resolve = (url: unknown) => chat.resolveImMediaUrl(url)

  // Rebuilt when the member list changes. Members without a usable id are left out, and of two
  // with the same id the later one wins.
  const membersById = computed(() => {
    const map = new Map<string, MemberRecord>()
    for (const member of state.members) {
      const key = idKey(member.userId)
      if (key) map.set(key, member)
    }
    return map
  })
  const ownName = computed(() => ownDisplayName(state.group, membersById.value.get(idKey(state.self.id)), state.self))
  const title = computed(() => chatTitle(state.group, state.members))

  // The rising seq makes two requests of the same kind in a row differ, so the second is still
  // seen as a change.
  function requestScroll(kind: ScrollKind) {
    state.scroll = { seq: state.scroll.seq + 1, kind }
  }

  // Ownership is decided once, here, from the self record as it stands now. The reactive wrapper
  // matters too: Vue hands out one proxy per object, so the row found in a map is identical to the
  // one read from the list.
  function toRow(message: ChatMessage): ChatRow {
    return reactive({ ...message, selfSend: sameId(message.sendId, state.self.id), localKey: ++nextLocalKey }) as ChatRow
  }

  function index(row: ChatRow) {
    const id = idKey(row.id)
    if (id) byId.set(id, row)
  }

  function reindex() {
    byId.clear()
    state.rows.forEach(index)
  }

  /** Takes the server's copy of an own message into its sending row. */
  function confirm(row: ChatRow, answer: ChatMessage) {
    // Just the fields the answer carries are taken over; an empty answer leaves the row's content,
    // time and status as they were.
    if (answer.id !== undefined && answer.id !== null) row.id = answer.id
    if (answer.status !== undefined) row.status = answer.status
    if (typeof answer.content === 'string') row.content = answer.content
    if (answer.sendTime !== undefined) row.sendTime = answer.sendTime
    if (row.tmpId) unanswered.delete(row.tmpId)
    const id = idKey(row.id)
    // A copy that arrived without its tmpId was shown as a row of its own: keep the sending row.
    const other = id ? byId.get(id) : undefined
    // Example: a pushed copy with id 7 came without its tmpId and got its own row. The send answer
    // now brings id 7 as well, so the pushed row is removed and 7 is indexed to the sending row.
    if (other && other !== row) {
      const at = state.rows.indexOf(other)
      if (at >= 0) state.rows.splice(at, 1)
    }
    index(row)
  }

  /** An own message coming back (pushed or in a page) before its send answer. */
  function sendingRowOf(message: ChatMessage): ChatRow | undefined {
    // The sender is compared as well, because a tmpId says nothing about who made it: another
    // member's message with an equal tmpId must not settle an own row.
    if (!message.tmpId || !sameId(message.sendId, state.self.id)) return undefined
    return unanswered.get(message.tmpId)
  }

  // A message without an id counts as unknown, so it cannot be recognised as a duplicate here.
  const known = (message: ChatMessage) => {
    const id = idKey(message.id)
    return id !== '' && byId.has(id)
  }

  // With reset the list is rebuilt from the page in state.historyPage, set back to 1; without it
  // that page goes in front of the rows shown. A failed request rejects to the caller: enter then
  // fails the queue, loadOlder swallows it.
  async function loadHistory(reset: boolean) {
    if (reset) {
      state.historyPage = 1
      // Rows still being sent are no history: they stay.
      state.rows = [...unanswered.values()]
      byId.clear()
    }
    const answer = await chat.imGroupHistory(groupIdForServer(), state.historyPage, HISTORY_PAGE_SIZE)
    if (left) return
    const sorted = sortById(listOf(answer))
    if (reset) {
      // Sends dispatched while entering stay below the first page.
      state.rows = [...sorted.map(toRow), ...unanswered.values()]
      // The map was cleared before the request, so the whole list is indexed again.
      reindex()
      requestScroll('end')
      return
    }
    const fresh: ChatRow[] = []
    for (const message of sorted) {
      // Pages shift as messages arrive. If three came in since the first page was read, the second
      // page can repeat three rows already shown, and these are dropped here.
      if (known(message)) continue
      const mine = sendingRowOf(message)
      if (mine) confirm(mine, message)
      else fresh.push(toRow(message))
    }
    // When the page held nothing new, the list is left alone and no scroll is requested.
    if (fresh.length === 0) return
    // One new list rather than an unshift: an unshift of the reactive list moves every row
    // through the proxy, one by one, which grows with the conversation.
    state.rows = fresh.concat(toRaw(state.rows))
    // Just the rows put in front need indexing; the entries of the older ones still point to the
    // same objects.
    for (const row of state.rows.slice(0, fresh.length)) index(row)
    requestScroll('keep')
  }

  /** After the socket came back: what was pushed while it was down is in the newest page. */
  async function mergeNewestPage() {
    let answer: ChatMessage[] | null
    try {
      answer = await chat.imGroupHistory(groupIdForServer(), 1, HISTORY_PAGE_SIZE)
    } catch {
      // The merge is an extra: when it fails, the rows already shown stay as they are.
      return
    }
    if (left) return
    let added = 0
    for (const message of sortById(listOf(answer))) {
      if (known(message)) continue
      const mine = sendingRowOf(message)
      if (mine) {
        confirm(mine, message)
        continue
      }
      const row = toRow(message)
      // Placed by id rather than appended, since newer messages may have been pushed while the
      // page was under way: if 12 is already shown, 10 and 11 from the page belong above it. A
      // missing or non-numeric id is passed as 0.
      state.rows.splice(insertionIndex(state.rows, Number(message.id) || 0), 0, row)
      index(row)
      added++
    }
    // Messages that merely confirmed a sending row do not move the view.
    if (added > 0) requestScroll('end')
  }

  // The order of the tests matters. Read marks and receipts draw no row, a recall changes an
  // existing row and so comes before the duplicate check, and what remains is either matched to a
  // sending row or appended.
  function applyIncomingGroupMessage(message: ChatMessage) {
    const type = Number(message.type)
    if (type === MESSAGE_TYPE.READED || type === MESSAGE_TYPE.RECEIPT) return
    if (type === MESSAGE_TYPE.RECALL) {
      // A recall carries the id of the message it withdraws. If that message is not loaded,
      // nothing happens.
      const row = byId.get(idKey(message.id))
      if (row) row.status = MESSAGE_STATUS.RECALL
      return
    }
    // A missing type becomes NaN through Number and is dropped here along with unsupported types.
    if (!Number.isInteger(type) || !(isNormalMessageType(type) || isTipMessageType(type))) return
    if (known(message)) return
    const mine = sendingRowOf(message)
    if (mine) {
      confirm(mine, message)
      return
    }
    state.rows.push(toRow(message))
    index(state.rows[state.rows.length - 1])
    requestScroll('end')
  }

  function bindSocket() {
    connectedBefore = false
    chatSocket.onConnect(() => {
      // The first connect follows a fresh history load and needs no merge; later ones mean the
      // socket was down for a while.
      if (connectedBefore) void mergeNewestPage()
      connectedBefore = true
    })
    chatSocket.onMessage((cmd, data) => {
      const message = groupMessageOfFrame(cmd, data, state.groupId)
      if (message) applyIncomingGroupMessage(message)
    })
    chatSocket.onClose(() => {
      // The token is read at the moment of the close, not kept from sign-in. Without one, no
      // reconnect is tried.
      const token = chat.getLoginInfo()?.accessToken
      if (typeof token === 'string' && token) chatSocket.reconnect(settings.IM_WS_URL, token)
    })
  }

  // The handlers come off before the close. With the close handler still bound, closing here would
  // itself start a reconnect.
  function releaseSocket() {
    chatSocket.onClose()
    chatSocket.onMessage()
    chatSocket.onConnect()
    chatSocket.close(1000)
  }

  // Sign-in comes first, then the own record, then group and members side by side, then history,
  // then the socket. The user can already send meanwhile: those rows show at once and wait in the
  // queue.
  async function enter(userName: string, password: string) {
    const end = loading.begin(GROUP_CHAT_TEXT.entering)
    try {
      releaseSocket()
      const login = await chat.imXcxLogin(userName, password)
      if (left) return
      chat.setLoginInfo(login)
      const self = await chat.imLoadSelf()
      if (left) return
      state.self = self ?? {}
      // Rows sent before the own record arrived have no sender id. Filling it in lets describeRow
      // find the member, and with it the name and avatar.
      for (const row of unanswered.values()) row.sendId ??= state.self.id
      const groupId = groupIdForServer()
      const [group, members] = await Promise.all([chat.imGroupFind(groupId), chat.imGroupMembers(groupId)])
      if (left) return
      state.group = group ?? {}
      state.members = listOf(members)
      await loadHistory(true)
      if (left) return
      // Handlers are bound before connecting, so that the first connect event is caught and sets
      // connectedBefore.
      bindSocket()
      chatSocket.connect(settings.IM_WS_URL, typeof login?.accessToken === 'string' ? login.accessToken : '')
      // Must precede flushQueue, which returns at once while this is false.
      state.entered = true
      flushQueue()
      // A failed read mark is swallowed here. Otherwise it would reach the catch below and fail
      // queued sends although entering succeeded.
      await chat.imGroupReaded(groupId).catch(() => {})
    } catch {
      // The chat client has shown what failed; what was queued cannot go out.
      if (!left) failQueue()
    } finally {
      end()
    }
  }

  function failQueue() {
    // splice(0) empties the queue and hands back what was in it. The rows stay in the list, marked
    // as failed.
    for (const { row } of queue.splice(0)) {
      row.status = MESSAGE_STATUS.FAILED
      if (row.tmpId) unanswered.delete(row.tmpId)
    }
  }

  // Shows the message before the server has it. The row has no id yet, so it is reachable through
  // unanswered by tmpId and not through byId.
  function dispatchSend(body: SendBody) {
    const row = toRow({
      tmpId: body.tmpId,
      sendId: state.self.id,
      sendNickName: ownName.value,
      groupId: body.groupId,
      content: body.content,
      type: body.type,
      sendTime: Date.now(),
      status: MESSAGE_STATUS.SENDING,
    })
    // Forced, because before the own record is loaded there is no own id for toRow to compare
    // with.
    row.selfSend = true
    state.rows.push(row)
    // Read back from the list to get the reactive row; later status changes through it redraw the
    // bubble.
    const shown = state.rows[state.rows.length - 1]
    unanswered.set(body.tmpId, shown)
    requestScroll('end')
    enqueueSend(body, shown)
  }

  function enqueueSend(body: SendBody, row: ChatRow) {
    queue.push({ body, row })
    flushQueue()
  }

  // One send at a time keeps the order. With A and B queued, A starts and sets sending, B's call
  // returns here, and A's finally clears the flag and calls again, which starts B.
  function flushQueue() {
    if (sending || left || !state.entered || queue.length === 0) return
    sending = true
    const { body, row } = queue.shift()!
    chat
      .imGroupSend(body)
      .then(
        (answer) => {
          // A null answer is treated as an empty one: the status stays SENDING and the next step
          // turns it into PENDING.
          confirm(row, answer ?? {})
          // Accepted without a status of its own: no longer being sent.
          if (row.status === MESSAGE_STATUS.SENDING) row.status = MESSAGE_STATUS.PENDING
        },
        () => {
          if (row.tmpId) unanswered.delete(row.tmpId)
          // A copy pushed meanwhile proves the server stored it.
          if (idKey(row.id) === '') row.status = MESSAGE_STATUS.FAILED
        },
      )
      .finally(() => {
        // Runs after success and failure alike, so one failed message does not hold up those
        // behind it.
        sending = false
        flushQueue()
      })
  }

  function send(type: MessageType, content: string) {
    dispatchSend(buildSendBody(genTmpId(), state.groupId, content, type))
  }

  // Needs an explicit true: while the group record is still empty, sending is not blocked.
  const banned = () => state.group.isBanned === true

  function sendText() {
    const text = state.inputText.trim()
    if (!text) return toast(GROUP_CHAT_TEXT.blank)
    if (banned()) return toast(GROUP_CHAT_TEXT.banned)
    // Cleared after both checks have passed, so a text refused because of the ban stays in the
    // input.
    state.inputText = ''
    send(MESSAGE_TYPE.TEXT, text)
  }

  async function sendImagePath(path: string) {
    if (banned()) return
    const end = loading.begin(GROUP_CHAT_TEXT.sending)
    try {
      // Reading the size is optional. On failure both figures are 0 and the upload goes on.
      const local = await platform.pickers.getImageInfo(path).catch(() => ({ width: 0, height: 0 }))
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
    } catch {
      if (!left) toast(GROUP_CHAT_TEXT.imageFailed)
    } finally {
      end()
    }
  }

  async function pickAlbum() {
    state.toolsOpen = false
    let paths: string[]
    try {
      paths = await platform.pickers.chooseImage({ count: MAX_ALBUM_PICTURES, sourceType: ['album'] })
    } catch {
      // A rejected picker call, for instance when the user backs out, ends quietly without a
      // toast.
      return
    }
    for (const path of listOf(paths).slice(0, MAX_ALBUM_PICTURES)) {
      if (left) return
      // Waiting for each upload keeps the pictures in the order picked. sendImagePath handles its
      // own upload errors, so one failed picture does not stop the rest.
      await sendImagePath(path)
    }
  }

  function onHoldStart() {
    if (banned()) return toast(GROUP_CHAT_TEXT.banned)
    if (!recorder || state.recording) return
    cancelled = false
    recordStart = Date.now()
    state.recording = true
    state.recordingTip = RECORDING_TIP
    recorder.start({ format: 'mp3' })
  }

  function onHoldEnd() {
    // Nothing to do when the hold was refused or the recorder has already stopped or failed, since
    // recording is then false.
    if (!state.recording) return
    state.recording = false
    // The release time is taken here rather than in the stop callback, so the recorder's own delay
    // does not lengthen the voice message.
    recordRelease = Date.now()
    if (recordRelease - recordStart < MIN_HOLD_MS) {
      cancelled = true
      recorder?.stop()
      toast(GROUP_CHAT_TEXT.tooShort)
    } else {
      recorder?.stop()
    }
  }

  // Runs on the recorder's stop event, whichever side caused it. A hold from 1000 to 4200 passes
  // 3200 ms to voiceDurationSeconds, and the upload must succeed before anything is queued.
  async function onRecordStop(result: { tempFilePath?: string } | undefined) {
    if (left) return
    if (state.recording) {
      // The recorder ended on its own (its longest recording) while still held.
      state.recording = false
      recordRelease = Date.now()
    }
    if (cancelled || !result?.tempFilePath) return
    const duration = voiceDurationSeconds(recordRelease - recordStart)
    try {
      const url = await chat.imUploadAnyFile(result.tempFilePath)
      if (left) return
      send(MESSAGE_TYPE.AUDIO, writeVoiceContent({ duration, url: typeof url === 'string' ? url : '' }))
    } catch {
      if (!left) toast(GROUP_CHAT_TEXT.voiceFailed)
    }
  }

  function createRecorder() {
    recorder = platform.media.getRecorder()
    recorder.onStop((result) => void onRecordStop(result))
    recorder.onError(() => {
      if (left) return
      // The release that follows an error then finds no recording and neither stops the recorder
      // nor shows a second toast.
      state.recording = false
      toast(GROUP_CHAT_TEXT.recordFailed)
    })
  }

  function showPicture(url: string) {
    try {
      platform.pickers.previewImage({ urls: [url], current: url })
    } catch {
      toast(GROUP_CHAT_TEXT.previewFailed)
    }
  }

  function previewImage(row: ChatMessage) {
    const content = readImageContent(row.content)
    // The full-size picture comes first and the thumbnail is the fallback; describeRow prefers
    // them the other way round for the list.
    const url = resolve(content.originUrl) || resolve(content.thumbUrl)
    if (!url) return toast(GROUP_CHAT_TEXT.badImage)
    showPicture(url)
  }

  async function openFile(row: ChatMessage) {
    const content = readFileContent(row.content)
    const url = resolve(content.url)
    if (!url) return toast(GROUP_CHAT_TEXT.badFile)
    // Pictures sent as files go straight to the picture viewer by address, with no download.
    if (isPictureFileName(content.name)) return showPicture(url)
    const end = loading.begin(GROUP_CHAT_TEXT.opening)
    let download: { statusCode: number; tempFilePath: string }
    try {
      download = await platform.http.download({ url })
    } catch {
      end()
      return toast(GROUP_CHAT_TEXT.downloadFailed)
    }
    // The loading mark ends with the download, before the document viewer opens. The catch above
    // ends it itself because it returns early.
    end()
    // A download can complete with an error status such as 404, so the status and the path are
    // both checked.
    if (download.statusCode !== 200 || !download.tempFilePath) return toast(GROUP_CHAT_TEXT.downloadRefused)
    try {
      await platform.media.openDocument(download.tempFilePath)
    } catch {
      toast(GROUP_CHAT_TEXT.viewerFailed)
    }
  }

  function releasePlayer() {
    if (!player) return
    player.stop()
    player.destroy()
    player = null
  }

  function playVoice(row: ChatMessage) {
    const url = resolve(readVoiceContent(row.content).url)
    if (!url) return
    // Stops the voice message still playing, so two do not sound at once.
    releasePlayer()
    player = platform.media.createAudioPlayer()
    player.src = url
    player.play()
  }

  /** At the top of the list: the next older page, one at a time. */
  async function loadOlder() {
    if (!state.entered || state.loadingMore || left) return
    state.loadingMore = true
    // Raised before the call because loadHistory reads the page number from the state.
    state.historyPage += 1
    try {
      await loadHistory(false)
    } catch {
      // Shown by the chat client; the next arrival at the top asks for the page after it.
    } finally {
      state.loadingMore = false
    }
  }

  function describeRow(row: ChatRow, position: number): RowView {
    // The same key marks a failed avatar in avatarFailed, so both must be given the same position
    // for a row.
    const key = rowKey(row, position)
    const kind = kindOf(row)
    const member = membersById.value.get(idKey(row.sendId))
    const mine = row.selfSend === true
    const name = avatarName(row, member, ownName.value)
    const address = resolve(avatarAddress(row, member, state.self))
    const image = kind === 'image' ? readImageContent(row.content) : null
    return {
      key,
      kind,
      mine,
      label: mine ? '' : memberLabel(member),
      avatarUrl: address && !state.failedAvatars.has(key) ? address : '',
      ...fallbackAvatar(name),
      mark: mine ? statusMark(row.status) : '',
      text:
        kind === 'time'
          ? timeLineText(row)
          : kind === 'file'
            ? readFileContent(row.content).name
            : kind === 'text' || kind === 'notice'
              ? String(row.content ?? '')
              : '',
      imageUrl: image ? resolve(image.thumbUrl) || resolve(image.originUrl) : '',
      seconds: kind === 'voice' ? readVoiceContent(row.content).duration : 0,
    }
  }

  return {
    state,
    title,
    genTmpId,
    onLoad(query: Query) {
      try {
        const height = platform.system.getSystemInfo().statusBarHeight
        // A missing, negative or non-finite height falls back to 20, as does a call that throws.
        state.statusBarHeight = typeof height === 'number' && Number.isFinite(height) && height >= 0 ? height : 20
      } catch {
        state.statusBarHeight = 20
      }
      state.groupId = queryValue(query, 'groupId').trim()
      const userName = queryValue(query, 'userName')
      const password = queryValue(query, 'password')
      // All three values are needed to sign in. If one is missing, no recorder is made and no
      // request goes out; the page shows the toast and steps back after 800 ms.
      if (!state.groupId || !userName || !password) {
        toast(GROUP_CHAT_TEXT.missingParams)
        backTimer = setTimeout(() => {
          backTimer = null
          // Only this page's own step: a page opened over it meanwhile is not the one to leave.
          if (platform.pages.pages().at(-1)?.id !== ctx.page.entry.id) return
          void platform.pages.back(1).catch(() => {})
        }, 800)
        return
      }
      createRecorder()
      void enter(userName, password)
    },
    onUnload() {
      // Comes first, so callbacks set off by the steps below, such as the recorder's stop, already
      // find the page left.
      left = true
      if (backTimer !== null) clearTimeout(backTimer)
      releaseSocket()
      chat.removeLoginInfo()
      releasePlayer()
      if (state.recording) {
        state.recording = false
        cancelled = true
        recorder?.stop()
      }
      // Messages still waiting are dropped. One in flight may finish, but flushQueue then starts
      // no other.
      queue.length = 0
    },
    enter,
    loadHistory,
    loadOlder,
    applyIncomingGroupMessage,
    dispatchSend,
    enqueueSend,
    flushQueue,
    sendText,
    pickAlbum,
    sendImagePath,
    onHoldStart,
    onHoldEnd,
    onRecordStop,
    previewImage,
    openFile,
    playVoice,
    describeRow,
    avatarFailed(row: ChatRow, position: number) {
      // From now on describeRow returns an empty avatar address for this key, and the fallback
      // circle is drawn instead.
      state.failedAvatars.add(rowKey(row, position))
    },
    toggleVoiceMode() {
      state.voiceMode = !state.voiceMode
      state.toolsOpen = false
    },
    toggleTools() {
      state.toolsOpen = !state.toolsOpen
    },
    chooseVoiceTool() {
      state.voiceMode = true
      state.toolsOpen = false
    },
    onInputFocus() {
      state.toolsOpen = false
    },
    openGroupInfo() {
      void nav.router(`${ROUTE.groupInfo}?groupId=${encodeURIComponent(state.groupId)}`)
    },
    goBack() {
      void platform.pages.back(1).catch(() => {})
    },
  }
}

/**
 * Derived from the factory, so a member added to the returned object appears here without a second
 * declaration.
 */
export type GroupChatPage = ReturnType<typeof createGroupChatPage>

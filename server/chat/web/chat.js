// The web chat page of one group: signs in with the credentials of its address
// ("#/pages/chat/chat-box?chatIdx=0&username=&password=&groupId="), shows the history and the
// messages pushed over the socket, and sends texts. "关闭" posts { name: "close" } to the app
// that frames the page (to the app's origin only). Texts are always set as text, never markup.
;(function () {
  'use strict'

  const HISTORY_SIZE = 40
  // The next heartbeat goes out 20 s after the last reply, and one left unanswered for 10 s closes
  // the socket. Reconnecting starts 10 s after the close event.
  const HEARTBEAT_MS = 20000
  const HEARTBEAT_REPLY_MS = 10000
  const RECONNECT_MS = 10000
  // RECALL is not drawn as a row of its own: it marks an existing one. The TIP types are drawn as
  // centred notes without a sender.
  const TYPE = { TEXT: 0, IMAGE: 1, FILE: 2, AUDIO: 3, RECALL: 10, TIP_TIME: 20, TIP_TEXT: 21 }
  // avatar() picks with "% 6", so the number of colours and that divisor must change together.
  const COLORS = ['#5daa31', '#c7515a', '#e03697', '#85029b', '#c9b455', '#326eb6']

  const byId = (id) => document.getElementById(id)
  const list = byId('messages')
  const titleNode = byId('title')
  const notice = byId('notice')
  const form = byId('composer')
  const input = byId('input')

  // members is keyed by the user id as a string and rows by keyOf(). rows mirrors the data-key of
  // the drawn nodes, so both must be changed together; it is also what detects duplicates.
  const state = {
    login: null,
    refreshing: null,
    self: null,
    group: null,
    members: new Map(),
    rows: new Map(),
    page: 1,
    loadingOlder: false,
    socket: null,
    heartbeat: null,
    replyWatch: null,
    reconnect: null,
    leaving: false,
    lastTmpId: '0',
  }

  // Attributes that are false, null or undefined are left out and true becomes an empty attribute.
  // Strings become text nodes, so they are not parsed as markup, and null children are skipped,
  // which lets callers write "condition ? node : null".
  function el(tag, attrs, ...children) {
    const node = document.createElement(tag)
    for (const [key, value] of Object.entries(attrs ?? {})) {
      if (value === true) node.setAttribute(key, '')
      else if (value !== false && value !== undefined && value !== null) node.setAttribute(key, String(value))
    }
    for (const child of children) {
      if (child !== null && child !== undefined) node.append(typeof child === 'string' ? document.createTextNode(child) : child)
    }
    return node
  }

  let noticeTimer = null
  function say(text) {
    notice.textContent = text
    notice.hidden = false
    // A second notice within 2.5 s restarts the time, or the first one's timer would hide it
    // early.
    clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => (notice.hidden = true), 2500)
  }

  function readAddress() {
    const hash = location.hash.replace(/^#/, '')
    const at = hash.indexOf('?')
    // The parameters normally follow the "?" inside the hash: "#/pages/chat/chat-box?groupId=5"
    // gives groupId "5". Without a "?" there, the ordinary query string is read.
    const params = new URLSearchParams(at < 0 ? location.search.slice(1) : hash.slice(at + 1))
    return { userName: params.get('username') ?? '', password: params.get('password') ?? '', groupId: params.get('groupId') ?? '' }
  }

  // ---- REST, with one refresh in flight at a time -------------------------------------------

  async function call(method, path, body, headers) {
    // The HTTP status is not looked at: callers judge by the code field of the JSON answer. A body
    // that is not JSON rejects.
    const response = await fetch(`/api${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return response.json()
  }

  // Callers that meet a 401 together share one promise. A refresh token is replaced when used, so
  // parallel refreshes would present a spent one. If it fails, all who wait on it are rejected,
  // and the next call starts afresh.
  function refresh() {
    if (!state.refreshing) {
      state.refreshing = call('PUT', '/refreshToken', undefined, { refreshToken: state.login?.refreshToken ?? '' })
        .then((answer) => {
          if (answer.code !== 200) throw new Error('登录已过期')
          state.login = answer.data
        })
        .finally(() => (state.refreshing = null))
    }
    return state.refreshing
  }

  // The flag limits a call to one retry: a second 401 falls through to the error below. The token
  // is read from state on each pass, so the retry carries the renewed one.
  async function api(method, path, body, refreshed = false) {
    const answer = await call(method, path, body, { accessToken: state.login?.accessToken ?? '' })
    if (answer.code === 401 && !refreshed) {
      await refresh()
      return api(method, path, body, true)
    }
    if (answer.code !== 200) throw new Error(answer.message || '请求失败')
    return answer.data
  }

  // ---- contents, read tolerantly ---------------------------------------------------------------

  function parsed(content) {
    // Takes an object as it is, or JSON text of one. Anything else gives null: "5" parses to a
    // number and "hello" does not parse.
    if (typeof content === 'object' && content !== null) return content
    try {
      const value = JSON.parse(content)
      return typeof value === 'object' && value !== null ? value : null
    } catch {
      return null
    }
  }

  function imageOf(content) {
    const value = parsed(content)
    // Either address fills in for the other, so a result has both.
    if (value && (value.originUrl || value.thumbUrl))
      return { origin: value.originUrl || value.thumbUrl, thumb: value.thumbUrl || value.originUrl }
    // Content that is a bare http(s) address is accepted as the picture itself.
    const text = typeof content === 'string' ? content.trim() : ''
    return /^https?:\/\//i.test(text) ? { origin: text, thumb: text } : null
  }

  /** Addresses of this server are paths; anything else must be http(s) to be used at all. */
  function safeUrl(address) {
    if (typeof address !== 'string') return ''
    const text = address.trim()
    // "/files/a.png" is kept. "//host/a.png" is not, because a browser reads it as an address on
    // another host.
    if (text.startsWith('/') && !text.startsWith('//')) return text
    return /^https?:\/\//i.test(text) ? text : ''
  }

  function sizeText(bytes) {
    // Written as a negation so that undefined and NaN also give an empty text. 1536 gives "1.5
    // KB".
    if (!(bytes >= 0)) return ''
    if (bytes < 1024) return `${bytes} B`
    if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
    return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
  }

  // ---- drawing ---------------------------------------------------------------------------------

  function memberName(userId) {
    // Gives an empty text for a sender who is not in the member list, so that rowNode() falls back
    // to the name in the message.
    const member = state.members.get(String(userId))
    return member ? (member.showNickName || member.nickName || '').trim() : ''
  }

  function avatar(name, address) {
    const shown = name.trim() || '?'
    // The colour depends only on the name, so a person keeps it. "Al" sums to 65 + 108 = 173, and
    // 173 % 6 = 5 picks the last colour.
    const sum = [...shown].reduce((total, ch) => total + ch.charCodeAt(0), 0)
    const code = shown.charCodeAt(0)
    // A name starting with a Chinese character shows that character; others show two letters in
    // capitals, "Al" as "AL".
    const letter = code >= 19968 && code <= 40869 ? shown[0] : shown.slice(0, 2).toUpperCase()
    const circle = el('span', { class: 'avatar' }, letter || '?')
    // Set through the style object: the page's policy forbids style attributes.
    circle.style.backgroundColor = COLORS[Math.abs(sum % 6)]
    const url = safeUrl(address)
    if (!url) return circle
    const picture = el('img', { class: 'avatar', src: url, alt: '' })
    // The lettered circle is built in any case, so it can take the picture's place if loading
    // fails.
    picture.addEventListener('error', () => picture.replaceWith(circle))
    return picture
  }

  function bubble(message) {
    // The type decides the shape; a type without a branch gives null, which el() skips, leaving
    // the row without a bubble.
    if (message.type === TYPE.TEXT) return el('div', { class: 'bubble text' }, String(message.content ?? ''))
    if (message.type === TYPE.IMAGE) {
      const image = imageOf(message.content)
      const thumb = image && safeUrl(image.thumb)
      // A picture without a usable address is still shown, as a text placeholder.
      if (!thumb) return el('div', { class: 'bubble text' }, '[图片]')
      return el(
        'a',
        { class: 'bubble picture', href: safeUrl(image.origin) || thumb, target: '_blank', rel: 'noopener' },
        el('img', { src: thumb, alt: '图片' }),
      )
    }
    if (message.type === TYPE.FILE) {
      const file = parsed(message.content) ?? {}
      const name = typeof file.name === 'string' && file.name ? file.name : '文件'
      // Without a usable address the href is left out, so the name shows but the link leads
      // nowhere.
      const url = safeUrl(file.url)
      return el(
        'a',
        { class: 'bubble file', href: url || undefined, download: name, target: '_blank', rel: 'noopener' },
        el('strong', null, name),
        el('span', null, sizeText(file.size)),
      )
    }
    if (message.type === TYPE.AUDIO) {
      const voice = parsed(message.content) ?? {}
      const url = safeUrl(voice.url)
      // A missing, unreadable or shorter duration counts as 1 second; 2.6 shows as 3.
      const seconds = Number(voice.duration) >= 1 ? Math.round(Number(voice.duration)) : 1
      return el('div', { class: 'bubble voice' }, url ? el('audio', { controls: true, preload: 'none', src: url }) : null, `${seconds}″`)
    }
    return null
  }

  function timeText(ms) {
    const d = new Date(ms)
    const two = (n) => String(n).padStart(2, '0')
    // In the reader's local time, without the year: 7 March, 9:05:02 gives "03/07 09:05:02".
    // getMonth() counts from 0, hence the + 1.
    return `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  }

  function rowNode(message) {
    if (message.type === TYPE.TIP_TEXT || message.type === TYPE.TIP_TIME) {
      // A tip without text shows its sending time instead.
      const text = String(message.content ?? '').trim() || (message.sendTime ? timeText(message.sendTime) : '')
      return el('p', { class: 'tip' }, text)
    }
    // Ids are compared as strings, so a number and its text form match.
    const own = state.self && String(message.sendId) === String(state.self.id)
    const name = own ? state.self.nickName || state.self.userName || '' : memberName(message.sendId) || message.sendNickName || ''
    const member = state.members.get(String(message.sendId))
    const address = member ? member.headImage || member.headImageThumb : own ? state.self.headImageThumb || state.self.headImage : ''
    // The first that applies wins, so a recalled message shows only that.
    const status = message.recalled ? '已撤回' : message.sending ? '发送中' : message.failed ? '失败' : ''
    return el(
      'article',
      { class: own ? 'row own' : 'row' },
      avatar(name, address),
      el(
        'div',
        { class: 'body' },
        own ? null : el('span', { class: 'name' }, name),
        bubble(message),
        status ? el('small', { class: 'status' }, status) : null,
      ),
    )
  }

  function nearBottom() {
    // Within 80 pixels of the end counts as reading the newest messages. Ask before adding a row,
    // since a new row raises scrollHeight.
    return list.scrollHeight - list.scrollTop - list.clientHeight < 80
  }

  function scrollToEnd() {
    list.scrollTop = list.scrollHeight
  }

  function keyOf(message) {
    // A stored message is known by its server id, one still being sent only by its tmpId. The
    // prefixes keep the two kinds of number from colliding.
    return message.id ? `id-${message.id}` : `t-${message.tmpId}`
  }

  /** Draws a row at the end, or in place of the row it replaces (a sent message coming back). */
  function putRow(message, replacing) {
    const node = rowNode(message)
    node.dataset.key = keyOf(message)
    // The key goes into a quoted selector, so it is escaped first.
    const old = replacing ? list.querySelector(`[data-key="${CSS.escape(replacing)}"]`) : null
    if (old) old.replaceWith(node)
    else list.append(node)
    state.rows.set(keyOf(message), message)
    // A sent message changes from its "t-" key to its "id-" key; the old entry must go, or it
    // would point to a row no longer drawn. A recall keeps its key, so its entry is just
    // overwritten.
    if (replacing && replacing !== keyOf(message)) state.rows.delete(replacing)
  }

  function applyMessage(message) {
    // The socket may carry messages of other groups; only those of the open group go on.
    if (!message || String(message.groupId) !== String(state.group?.id)) return
    if (message.type === TYPE.RECALL) {
      // The recall carries the id of the message it marks. The content stays and the row gains a
      // status; a recall of a message not shown here is dropped.
      const shown = state.rows.get(`id-${message.id}`)
      if (shown) putRow({ ...shown, recalled: true }, `id-${message.id}`)
      return
    }
    // Types 0 to 9 are contents and 20 to 29 tips. A missing type fails both tests and is ignored.
    if (!(message.type >= 0 && message.type < 10) && !(message.type >= 20 && message.type < 30)) return
    // The same message may already have come with the history or as the answer to its send.
    if (state.rows.has(`id-${message.id}`)) return
    const wasNear = nearBottom()
    // An own message may come back before the answer to its send: it takes the sending row's place.
    const sending = message.tmpId ? `t-${message.tmpId}` : null
    putRow(message, sending && state.rows.has(sending) ? sending : null)
    // New messages move the view only for a reader already near the end, but one's own always
    // does.
    if (wasNear || (state.self && String(message.sendId) === String(state.self.id))) scrollToEnd()
  }

  function drawTitle() {
    // Members who have quit are not counted, and with none left, or none loaded, the brackets are
    // omitted.
    const count = [...state.members.values()].filter((m) => !m.quit).length
    const name = state.group?.showGroupName || state.group?.name || '群聊'
    const title = count > 0 ? `${name}(${count})` : name
    titleNode.textContent = title
    document.title = title
  }

  // ---- history ---------------------------------------------------------------------------------

  async function loadHistory(page) {
    const messages = await api(
      'GET',
      `/message/group/history?groupId=${encodeURIComponent(state.group.id)}&page=${page}&size=${HISTORY_SIZE}`,
    )
    // Page 1 is loaded again after each lost connection and overlaps what is shown, so known ids
    // are dropped. Sorting by id puts the oldest first.
    const fresh = (Array.isArray(messages) ? messages : [])
      .filter((m) => !state.rows.has(`id-${m.id}`))
      .sort((a, b) => (a.id || 0) - (b.id || 0))
    // Both are taken before inserting. If the list grows from 1000 to 1600 pixels, scrollTop is
    // raised by 600 and the same rows stay in view.
    const before = list.scrollHeight
    const first = list.firstChild
    for (const message of fresh) {
      const node = rowNode(message)
      node.dataset.key = keyOf(message)
      state.rows.set(keyOf(message), message)
      // Older rows all go before the same node, which keeps their order: 3 and 4 put before 5 give
      // 3, 4, 5. Page 1 is appended.
      list.insertBefore(node, page === 1 ? null : first)
    }
    // An older page goes in front without moving what the reader is looking at.
    if (page === 1) scrollToEnd()
    else list.scrollTop += list.scrollHeight - before
  }

  list.addEventListener('scroll', () => {
    // Scroll events come in bursts, so the flag holds off further loads until this one ends.
    if (list.scrollTop > 0 || state.loadingOlder || !state.group) return
    state.loadingOlder = true
    // The page number moves on only after success, so a failed load is tried again with the same
    // page.
    loadHistory(state.page + 1)
      .then(() => (state.page += 1))
      .catch((error) => say(error.message))
      .finally(() => (state.loadingOlder = false))
  })

  // ---- socket ----------------------------------------------------------------------------------

  function sendFrame(cmd, data) {
    // Frames are not queued: without an open socket they are dropped.
    if (state.socket?.readyState === WebSocket.OPEN) state.socket.send(JSON.stringify({ cmd, data }))
  }

  function beat() {
    clearTimeout(state.replyWatch)
    sendFrame(1, {})
    // A connection that stops answering heartbeats is gone, even if the browser has not noticed.
    state.replyWatch = setTimeout(() => state.socket?.close(), HEARTBEAT_REPLY_MS)
  }

  function connect() {
    if (state.leaving) return
    const scheme = location.protocol === 'https:' ? 'wss://' : 'ws://'
    const socket = new WebSocket(`${scheme}${location.host}/im`)
    // Stored so that the close listener below can tell whether its socket is still the current
    // one.
    state.socket = socket
    // The token is read when the socket opens, so a renewed one is used.
    socket.addEventListener('open', () => sendFrame(0, { accessToken: state.login.accessToken }))
    socket.addEventListener('message', (event) => {
      let frame
      try {
        frame = JSON.parse(event.data)
      } catch {
        return
      }
      // cmd 0 accepts the login and starts the heartbeat. cmd 1 answers one, which stops the watch
      // and plans the next. cmd 4 carries a message.
      if (frame.cmd === 0) beat()
      else if (frame.cmd === 1) {
        clearTimeout(state.replyWatch)
        clearTimeout(state.heartbeat)
        state.heartbeat = setTimeout(beat, HEARTBEAT_MS)
      } else if (frame.cmd === 4) applyMessage(frame.data)
    })
    socket.addEventListener('close', (event) => {
      clearTimeout(state.heartbeat)
      clearTimeout(state.replyWatch)
      // Closing the page, or a newer socket having taken over, must not start another connection.
      if (state.leaving || state.socket !== socket) return
      clearTimeout(state.reconnect)
      state.reconnect = setTimeout(async () => {
        // A refused token is renewed first; messages missed meanwhile come with the newest page.
        try {
          if (event.code === 4001) await refresh()
          await loadHistory(1)
        } catch (error) {
          say(error.message)
        }
        // Outside the try, so a failed refresh or load still leads to another attempt.
        connect()
      }, RECONNECT_MS)
    })
  }

  // ---- sending ---------------------------------------------------------------------------------

  function nextTmpId() {
    let id = `${Date.now()}${Math.floor(Math.random() * 1000)}`
    // The random part is not padded, so a later id can be the smaller number. After
    // 1700000000000123, time 1700000000005 with random 7 gives 17000000000057, and
    // 1700000000000124 is used instead. Ids thus keep rising within the page.
    if (BigInt(state.lastTmpId) >= BigInt(id)) id = String(BigInt(state.lastTmpId) + 1n)
    state.lastTmpId = id
    return id
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const text = input.value.trim()
    if (!text) return say('不能发送空白信息')
    if (state.group?.isBanned) return say('本群已禁言')
    // Cleared before waiting for the answer, so the next text can be typed at once; this one lives
    // on in its row.
    input.value = ''
    const tmpId = nextTmpId()
    const row = {
      tmpId,
      sendId: state.self.id,
      groupId: state.group.id,
      type: TYPE.TEXT,
      content: text,
      sendTime: Date.now(),
      sending: true,
    }
    putRow(row, null)
    scrollToEnd()
    try {
      const stored = await api('POST', '/message/group/send', {
        tmpId,
        groupId: state.group.id,
        content: text,
        type: TYPE.TEXT,
        receipt: false,
      })
      // If the socket delivered the message first, its row already stands under the server id and
      // there is nothing to replace.
      if (!state.rows.has(`id-${stored.id}`)) putRow(stored, `t-${tmpId}`)
    } catch (error) {
      // When the sending row is gone, the pushed message has taken its place: it was stored
      // although the answer failed, so it is not marked as failed.
      if (state.rows.has(`t-${tmpId}`)) putRow({ ...row, sending: false, failed: true }, `t-${tmpId}`)
      say(error.message)
    }
  })

  // ---- closing ---------------------------------------------------------------------------------

  byId('close').addEventListener('click', () => {
    // Must be set before closing, or the close listener would plan a reconnect.
    state.leaving = true
    clearTimeout(state.reconnect)
    state.socket?.close(1000)
    // When the message could not be posted to an app, the page goes back instead.
    if (!window.appFrame.postToApp({ name: 'close' })) history.back()
  })

  // ---- start -----------------------------------------------------------------------------------

  async function start() {
    const { userName, password, groupId } = readAddress()
    // The credentials leave the address bar (and the history) once read.
    history.replaceState(null, '', `${location.pathname}#/pages/chat/chat-box?chatIdx=0&groupId=${encodeURIComponent(groupId)}`)
    // After a reload the address holds only the group, so the page ends here.
    if (!userName || !password || !groupId) return say('参数不完整')
    // Uses call() and not api(): there is no token yet, and a refused login must not set off a
    // refresh.
    const login = await call('POST', '/xcxlogin', { userName, password, terminal: 0 })
    if (login.code !== 200) return say(login.message || '登录失败')
    state.login = login.data
    // Rows need state.self to tell own messages from others, and the members for names and
    // pictures, so all are loaded before the history.
    state.self = await api('GET', '/user/self')
    const [group, members] = await Promise.all([
      api('GET', `/group/find/${encodeURIComponent(groupId)}`),
      api('GET', `/group/members/${encodeURIComponent(groupId)}`),
    ])
    state.group = group
    for (const member of Array.isArray(members) ? members : []) state.members.set(String(member.userId), member)
    drawTitle()
    await loadHistory(1)
    connect()
    // Not awaited and its failure ignored: the chat works even if the read mark is not set.
    api('PUT', `/message/group/readed?groupId=${encodeURIComponent(groupId)}`).catch(() => undefined)
  }

  start().catch((error) => say(error.message || '网络异常'))
})()

// The chat server's REST service under /api. Every answer is the chat envelope with HTTP 200;
// requests other than the sign-in and the refresh carry the access token in "accessToken".
import multipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { addressBook, requestHostName, type AddressBook } from '../addresses.js'
import type { ServiceDeps } from '../deps.js'
import { chatPasswordHashing } from '../backend/passwords.js'
import { ByteWindow, PasswordGuard, RateWindow } from '../backend/throttle.js'
import { ApiError } from '../backend/envelope.js'
import { checkChatLogin, selfRecord, type ChatUserRow } from './accounts.js'
import { THUMB_SIZE_DEFAULT_KB, THUMB_SIZE_MAX_KB, storeFile, storePicture } from './chatFiles.js'
import type { ChatCore } from './core.js'
import { groupOfMember, groupRecord, markRead, memberRecords, setBanned } from './groups.js'
import { HISTORY_SIZE_MAX, historyPage, recallMessage, sendMessage, storeNotice } from './messages.js'
import {
  CHAT_CODE,
  CHAT_TEXT,
  ChatError,
  chatBadRequest,
  chatEnvelope,
  fileTooLarge,
  uploadQuotaUsed,
  type ChatEnvelope,
} from './protocol.js'
import { refreshSession, startSession, userOfAccessToken } from './tokens.js'

export const API_PREFIX = '/api'
/**
 * 65,536 bytes, applied both by the JSON parser and by the message send route.
 */
const JSON_BODY_LIMIT = 64 * 1024

type Fields = Record<string, unknown>

const ok = (data: unknown = null): ChatEnvelope => chatEnvelope(CHAT_CODE.ok, CHAT_TEXT.ok, data)

/**
 * Null, arrays and plain values become an empty record, so the readers below meet a missing field
 * and refuse it with their own message instead of failing on a property access.
 */
function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
}

/**
 * Blank text is refused, but an accepted value is returned untrimmed, so surrounding spaces stay
 * part of a name or password. The maximum counts UTF-16 units, not bytes.
 */
function readText(fields: Fields, key: string, label: string, max: number): string {
  const value = fields[key]
  if (typeof value !== 'string' || value.trim() === '') throw chatBadRequest(`请输入${label}`)
  if (value.length > max) throw chatBadRequest(`${label}格式不正确`)
  return value
}

/** A positive whole number given as a number or its decimal text. */
function readWhole(raw: unknown, label: string, min = 1, max = Number.MAX_SAFE_INTEGER): number {
  // Fifteen digits stay below the largest safe integer, which has sixteen, so the conversion is
  // exact. Text such as "-1", "1.5" or "1e3" becomes NaN and fails the next test; " 12 " is
  // trimmed and gives 12.
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN
  if (!Number.isSafeInteger(value) || value < min || value > max) throw chatBadRequest(`${label}不正确`)
  return value
}

/** A group id of a path or field; a malformed one is a group the caller is not in. */
function readGroupId(raw: unknown): number {
  // Unlike readWhole, this does not trim, so " 12" is refused here. Zero passes the pattern and is
  // stopped by the next line.
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(value) || value <= 0) throw new ChatError(CHAT_CODE.forbidden, CHAT_TEXT.notMember)
  return value
}

/**
 * Missing, null and empty all mean that no id was given. A safe integer is turned into text before
 * the pattern is tested, so 17 and "17" end up as the same id.
 */
function readTmpId(raw: unknown): string | null {
  if (raw === undefined || raw === null || raw === '') return null
  const text = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw
  if (typeof text !== 'string' || !/^[0-9A-Za-z_-]{1,40}$/.test(text)) throw chatBadRequest(CHAT_TEXT.badTmpId)
  return text
}

/**
 * Only undefined and the empty string take the fallback. Null, 1 or "yes" are refused rather than
 * guessed at.
 */
function readFlag(raw: unknown, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback
  if (raw === true || raw === 'true') return true
  if (raw === false || raw === 'false') return false
  throw chatBadRequest(CHAT_TEXT.notJson)
}

const singleHeader = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value)

function isTooLarge(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT'
}

/**
 * The order of the tests matters: errors that carry their own code go first, then 413, which would
 * otherwise fall into the general 4xx answer. What remains has no usable status or a 5xx one, and
 * only that is logged.
 */
export function sendChatFailure(req: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ChatError) return reply.code(200).send(chatEnvelope(error.code, error.message))
  // The shared refusals (too many attempts, hashing busy) keep their code and text.
  if (error instanceof ApiError) return reply.code(200).send(chatEnvelope(error.code, error.message))
  const status = (error as FastifyError | undefined)?.statusCode
  if (status === 413) return reply.code(200).send(chatEnvelope(CHAT_CODE.badRequest, '请求内容过大'))
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(200).send(chatEnvelope(CHAT_CODE.badRequest, CHAT_TEXT.notJson))
  }
  // The details go to the log alone; the client gets a fixed text, so internal messages do not
  // leak into the envelope.
  req.log.error({ err: error, url: req.url }, 'chat request failed')
  return reply.code(200).send(chatEnvelope(CHAT_CODE.serverError, CHAT_TEXT.serverError))
}

/**
 * The parsers and the error handler are set on the instance passed in and are inherited by scopes
 * opened inside it, so an instance shared with other routes would change those too. The three
 * counters are created per call and live in its closure, which is how all requests share them.
 */
export function registerChatApi(app: FastifyInstance, core: ChatCore, deps: ServiceDeps): void {
  const { db, config } = core
  // The chat's own counters: guesses here and at the backend are of different names.
  const guard = new PasswordGuard(config)
  const messageRate = new RateWindow(config.chatMessagesPerSecond, 1000)
  const uploadBytes = new ByteWindow(config.chatUploadBytesPerHour, 3600 * 1000)
  // Built anew for each request, because it depends on the host name that request was made to.
  const at = (req: FastifyRequest): AddressBook => addressBook(requestHostName(req, config), deps.ports)

  // Handlers call this first, so a request without a valid session is refused before its
  // parameters are looked at. The header key is lower case because Node lowercases incoming header
  // names.
  function caller(req: FastifyRequest): ChatUserRow {
    const user = userOfAccessToken(db, singleHeader(req.headers.accesstoken), config.now())
    if (!user) throw new ChatError(CHAT_CODE.signedOut, CHAT_TEXT.signedOut)
    return user
  }

  // Bodies are JSON whatever the client says; an empty one (a PUT without data) is an empty record.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      // An error passed to done skips the route handler and goes to the error handler set below,
      // so malformed JSON is answered in the envelope as well.
      done(chatBadRequest(CHAT_TEXT.notJson), undefined)
    }
  })
  app.setErrorHandler((error, req, reply) => sendChatFailure(req, reply, error))

  app.post(`${API_PREFIX}/xcxlogin`, async (req) => {
    const body = fieldsOf(req.body)
    const userName = readText(body, 'userName', '用户名', 64)
    const password = readText(body, 'password', '密码', 256)
    const terminal = body.terminal === undefined ? 1 : readWhole(body.terminal, '终端类型', 0, 9)
    // Guessing is held back per name and address as at the backend's sign-ins; hashing takes its turn
    // in the chat's own bounded share of the thread pool, so a flood here leaves the backend its share.
    const address = req.ip
    // One reading of the clock serves both the check and a recorded failure, however long the
    // hashing waited in its queue. The session is started with a fresh reading.
    const now = config.now()
    // This comes before the hashing, so a name or address that is held back costs no hashing work.
    guard.check(userName, address, now)
    const user = await chatPasswordHashing.run(() => checkChatLogin(db, userName, password, config.scryptCost))
    if (!user) {
      // Only a finished check with a wrong result counts as a guess. If run rejects because its
      // queue is full, the await throws and this line is not reached.
      guard.failed(userName, address, now)
      throw chatBadRequest(CHAT_TEXT.wrongLogin)
    }
    guard.succeeded(userName, address)
    return ok(startSession(db, user.id, terminal, config, config.now()))
  })

  app.put(`${API_PREFIX}/refreshToken`, async (req) => {
    // A copied token ends its sign-in: the sockets logged in with it close too.
    const record = refreshSession(db, singleHeader(req.headers.refreshtoken), config, config.now(), (ended) =>
      core.hub.endSessions([ended]),
    )
    if (!record) throw new ChatError(CHAT_CODE.signedOut, CHAT_TEXT.signedOut)
    return ok(record)
  })

  app.get(`${API_PREFIX}/user/self`, async (req) => ok(selfRecord(caller(req), at(req))))

  app.get(`${API_PREFIX}/group/find/:groupId`, async (req) => {
    const user = caller(req)
    return ok(groupRecord(db, readGroupId((req.params as Fields).groupId), user))
  })

  app.get(`${API_PREFIX}/group/members/:groupId`, async (req) => {
    const user = caller(req)
    const groupId = readGroupId((req.params as Fields).groupId)
    // Called for its refusal alone: it throws for someone outside the group, so the member list is
    // never built for them.
    groupOfMember(db, groupId, user.id)
    return ok(memberRecords(db, groupId, at(req), (id) => core.hub.isOnline(id)))
  })

  // Muting is the owner's: `{isBanned: true}` stops every member sending, the owner too.
  app.put(`${API_PREFIX}/group/banned/:groupId`, async (req) => {
    const user = caller(req)
    const group = groupOfMember(db, readGroupId((req.params as Fields).groupId), user.id)
    if (group.owner_id !== user.id) throw new ChatError(CHAT_CODE.forbidden, CHAT_TEXT.notOwner)
    // Only a real boolean is accepted here; the text "true", which readFlag would take, is
    // refused.
    const banned = fieldsOf(req.body).isBanned
    if (typeof banned !== 'boolean') throw chatBadRequest(CHAT_TEXT.notJson)
    // Asking for the state the group already has changes nothing and still succeeds. With
    // is_banned at 1, a request for true compares true with true, so no second notice is stored or
    // sent.
    if (banned !== (group.is_banned === 1)) {
      setBanned(db, group.id, banned)
      core.publish(storeNotice(db, group.id, user, banned ? '群主开启了全员禁言' : '群主解除了全员禁言', config.now()))
    }
    return ok()
  })

  app.get(`${API_PREFIX}/message/group/history`, async (req) => {
    const user = caller(req)
    const query = req.query as Fields
    const page = query.page === undefined ? 1 : readWhole(query.page, '页码')
    const size = query.size === undefined ? 40 : readWhole(query.size, '每页条数', 1, HISTORY_SIZE_MAX)
    // beforeId: a key for clients that page by the oldest id they hold (the same cost at any depth).
    const beforeId = query.beforeId === undefined ? undefined : readWhole(query.beforeId, '消息编号')
    // Page and size are always filled in, 1 and 40 by default, while beforeId stays undefined
    // unless the client sends it.
    return ok(historyPage(db, user, readGroupId(query.groupId), page, size, beforeId))
  })

  app.post(`${API_PREFIX}/message/group/send`, { bodyLimit: JSON_BODY_LIMIT }, async (req) => {
    const user = caller(req)
    const body = fieldsOf(req.body)
    // The content is handed on as received, unlike the other three fields, which are checked here.
    const request = {
      groupId: readGroupId(body.groupId),
      type: readWhole(body.type, '消息类型', 0, 99),
      content: body.content,
      tmpId: readTmpId(body.tmpId),
    }
    const now = config.now()
    // The rate is charged only when sendMessage calls this function, not on every request. A
    // result above zero from take means the member has used up the current one-second window.
    const sent = sendMessage(db, user, request, now, () => {
      if (messageRate.take(String(user.id), now) > 0) throw new ChatError(CHAT_CODE.tooMany, CHAT_TEXT.tooFast)
    })
    // A record that is not fresh was stored earlier, so it is returned to the sender but not
    // pushed to the group a second time.
    if (sent.fresh) core.publish(sent.record)
    return ok(sent.record)
  })

  app.put(`${API_PREFIX}/message/group/readed`, async (req) => {
    const user = caller(req)
    const groupId = readGroupId((req.query as Fields).groupId)
    groupOfMember(db, groupId, user.id)
    markRead(db, groupId, user.id)
    return ok()
  })

  app.delete(`${API_PREFIX}/message/group/recall/:id`, async (req) => {
    const user = caller(req)
    const id = readWhole((req.params as Fields).id, '消息编号')
    const notice = recallMessage(db, user, id, config.chatRecallWindowMs, config.now())
    core.publish(notice)
    return ok(notice)
  })

  // The multipart parser is registered in a scope of its own, so the JSON routes outside it do not
  // accept multipart bodies. Its file limit is the larger of the two maximums; each upload passes
  // its own limit to parts.
  app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: Math.max(config.chatImageMaxBytes, config.chatFileMaxBytes), files: 1, fields: 10, fieldSize: 1000, parts: 12 },
    })

    // Each member's uploads are bounded by the hour: refused before the body is read once the hour's bytes are used.
    async function uploaded(req: FastifyRequest, user: ChatUserRow, maxBytes: number): Promise<{ bytes: Buffer; fileName: string }> {
      const key = String(user.id)
      const quotaRefusal = () => new ChatError(CHAT_CODE.tooMany, uploadQuotaUsed(config.chatUploadBytesPerHour))
      if (uploadBytes.left(key, config.now()) <= 0) throw quotaRefusal()
      if (!req.isMultipart()) throw chatBadRequest(CHAT_TEXT.noFile)
      try {
        for await (const part of req.parts({ limits: { fileSize: maxBytes } })) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'file') {
            // An unwanted file must still be drained, or the parser would stall and the next part
            // would never arrive.
            part.file.resume()
            continue
          }
          const bytes = await part.toBuffer()
          if (bytes.length === 0) throw chatBadRequest(CHAT_TEXT.noFile)
          // The charge is made here because the true size is known only after reading. The earlier
          // test merely asks whether anything is left, so a file larger than the remainder gets
          // past it and is refused at this point, as can happen with two uploads running at once.
          if (!uploadBytes.take(key, bytes.length, config.now())) throw quotaRefusal()
          return { bytes, fileName: part.filename }
        }
      } catch (error) {
        if (isTooLarge(error)) throw chatBadRequest(fileTooLarge(maxBytes))
        throw error
      }
      // Reached when the parts run out without a file in the field named "file".
      throw chatBadRequest(CHAT_TEXT.noFile)
    }

    uploads.post(`${API_PREFIX}/image/upload`, async (req) => {
      const user = caller(req)
      const query = req.query as Fields
      // The options are read before the upload, so a bad value is refused without reading the file
      // or charging the quota.
      const permanent = readFlag(query.isPermanent, false)
      const thumbKb = query.thumbSize === undefined ? THUMB_SIZE_DEFAULT_KB : readWhole(query.thumbSize, '缩略图大小', 1, THUMB_SIZE_MAX_KB)
      const { bytes, fileName } = await uploaded(req, user, config.chatImageMaxBytes)
      return ok(await storePicture(core.files, bytes, user.id, { permanent, thumbKb, now: config.now(), fileName }))
    })

    uploads.post(`${API_PREFIX}/file/upload`, async (req) => {
      const user = caller(req)
      const { bytes, fileName } = await uploaded(req, user, config.chatFileMaxBytes)
      return ok(await storeFile(core.files, bytes, user.id, { fileName, now: config.now() }))
    })
  })

  // Anything else under /api answers the envelope too.
  app.all(`${API_PREFIX}/*`, async () => chatEnvelope(CHAT_CODE.notFound, CHAT_TEXT.notFound))
}

// What the chat server and its clients exchange: the REST envelope, the socket frames, the
// message record with its type and status codes, and the texts of refusals.

/** Every REST answer, with HTTP 200: `code` 200 is success, 401 a token no longer valid. */
export interface ChatEnvelope {
  code: number
  message: string
  data: unknown
}

export const CHAT_CODE = {
  ok: 200,
  badRequest: 400,
  signedOut: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  serverError: 500,
} as const

export const CHAT_TEXT = {
  ok: 'success',
  signedOut: '登录已过期，请重新进入群聊',
  wrongLogin: '用户名或密码错误',
  notMember: '您不在该群聊中',
  banned: '本群已禁言',
  notOwner: '只有群主可以设置禁言',
  notJson: '请求参数格式错误',
  notFound: '接口不存在',
  serverError: '服务繁忙，请稍后再试',
  noMessage: '消息不存在',
  notOwnMessage: '只能撤回自己发送的消息',
  alreadyRecalled: '消息已撤回',
  badContent: '消息内容格式不正确',
  blankText: '不能发送空白信息',
  badType: '不支持的消息类型',
  badTmpId: '消息编号格式不正确',
  tmpIdTaken: '消息编号已用于其他群聊',
  notAPicture: '只能上传图片文件',
  noFile: '请选择要上传的文件',
  forbiddenType: '不支持上传该类型的文件',
  tooFast: '发送消息过于频繁，请稍后再试',
} as const

export const recallTooLate = (minutes: number) => `消息已发送超过${minutes}分钟，无法撤回`
export const textTooLong = (max: number) => `消息不能超过${max}个字`
export const uploadQuotaUsed = (bytes: number) => `每小时最多上传${Math.round(bytes / (1024 * 1024))}MB文件，请稍后再试`
export const fileTooLarge = (bytes: number) => `文件大小不能超过${Math.round(bytes / (1024 * 1024))}MB`

/** A refusal that reaches the client as an envelope with this code and message. */
export class ChatError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ChatError'
  }
}

export const chatBadRequest = (message: string) => new ChatError(CHAT_CODE.badRequest, message)

export function chatEnvelope(code: number, message: string, data: unknown = null): ChatEnvelope {
  return { code, message, data }
}

export const MESSAGE_TYPE = {
  TEXT: 0,
  IMAGE: 1,
  FILE: 2,
  AUDIO: 3,
  VIDEO: 4,
  RECALL: 10,
  READED: 11,
  RECEIPT: 12,
  TIP_TIME: 20,
  TIP_TEXT: 21,
} as const

export const MESSAGE_STATUS = {
  PENDING: 0,
  DELIVERED: 1,
  RECALL: 2,
  READED: 3,
} as const

/** The types a person sends; the others are the server's notices. */
export const SENDABLE_TYPES: readonly number[] = [MESSAGE_TYPE.TEXT, MESSAGE_TYPE.IMAGE, MESSAGE_TYPE.FILE, MESSAGE_TYPE.AUDIO]

export interface MessageRecord {
  id: number
  /** The sender's own id of the message, when it gave one. */
  tmpId?: string
  sendId: number
  sendNickName: string
  groupId: number
  type: number
  content: string
  status: number
  sendTime: number
}

/** Socket frames, both ways: JSON text of `{cmd, data}`. */
export const SOCKET_CMD = {
  LOGIN: 0,
  HEARTBEAT: 1,
  GROUP_MESSAGE: 4,
} as const

export interface SocketFrame {
  cmd: number
  data: unknown
}

/** Close codes of the socket (the 4000s are the application's own). */
export const SOCKET_CLOSE = {
  badToken: 4001,
  loginTimeout: 4003,
  idle: 4004,
  /** The person logged in on more sockets than allowed: the oldest goes, as a plain drop. */
  tooMany: 4008,
} as const

export const SOCKET_PATH = '/im'
export const FILES_PREFIX = '/files/'

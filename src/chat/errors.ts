// The one way a chat call fails. `shown` tells the caller whether the client has already put
// `message` on screen, so a screen adds its own text only where nothing was shown.

export type ChatErrorKind =
  /** The answer was not a chat envelope. */
  | 'service'
  /** The server answered an envelope whose code is neither 200 nor 401. */
  | 'envelope'
  /** The chat login is gone: code 401 that no refresh could mend. */
  | 'login'
  /** No answer: no network, a time-out, or the connection lost. */
  | 'transport'
  /** An upload was refused or its answer unreadable. */
  | 'upload'

/** Fixed texts of the chat client. */
export const CHAT_TEXT = {
  service: '服务异常',
  expired: '登录已过期',
  failed: '请求失败',
  network: '网络异常',
  uploadFailed: '上传失败',
  unreadable: '解析失败',
} as const

export class ChatError extends Error {
  override readonly name = 'ChatError'

  constructor(
    readonly kind: ChatErrorKind,
    message: string,
    /** True when the client has shown `message` as a toast already. */
    readonly shown: boolean,
    /** The envelope's code, when there was one. */
    readonly code?: number,
    /** The answer body, or what the platform reported for a transport failure. */
    readonly detail?: unknown,
  ) {
    super(message)
  }
}

export function isChatError(value: unknown): value is ChatError {
  return value instanceof ChatError
}

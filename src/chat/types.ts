// The records the chat server and the app exchange. Fields the app never reads are left open:
// the server may send more than these.

/** A `MESSAGE_TYPE` code. */
export type MessageType = number
/** A `MESSAGE_STATUS` code. */
export type MessageStatus = number

/** A chat message: an item of the history, the answer of a send, or the data of a pushed message. */
export interface ChatMessage {
  /** The server's id; absent on a row that is still being sent. */
  id?: number
  /** The sending client's own id of the message. */
  tmpId?: string
  sendId?: number
  sendNickName?: string
  groupId?: number | string
  type: MessageType
  /** Text, or the JSON text of a media content, by type. */
  content: string
  status?: MessageStatus
  /** Milliseconds since 1970-01-01 UTC. */
  sendTime?: number
  /** Set by the client, never sent: the self record sent it. */
  selfSend?: boolean
}

/** The JSON body of a group send. Build it with `buildSendBody` so its fields keep their order. */
export interface SendBody {
  tmpId: string
  groupId: number | string
  content: string
  type: MessageType
  receipt: false
}

export interface SelfRecord {
  id?: number
  userName?: string
  nickName?: string
  headImage?: string
  headImageThumb?: string
}

export interface GroupRecord {
  name?: string
  showGroupName?: string
  showNickName?: string
  ownerId?: number
  isBanned?: boolean
  quit?: boolean
}

export interface MemberRecord {
  userId?: number | string
  nickName?: string
  showNickName?: string
  headImage?: string
  headImageThumb?: string
  quit?: boolean
  online?: boolean
}

/** What `imUploadImageFile` answers. */
export interface ImageUploadResult {
  originUrl: string
  thumbUrl: string
  width?: number
  height?: number
}

/**
 * The chat login record, stored whole as the server sent it. Only the two tokens are read.
 */
export interface ImLoginInfo {
  accessToken?: string
  refreshToken?: string
  [field: string]: unknown
}

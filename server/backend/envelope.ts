// The backend answers every call with { code, msg, data } and HTTP 200; failures live in `code`.

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const CODE = {
  ok: 200,
  badRequest: 400,
  signedOut: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  serverError: 500,
  busy: 503,
} as const

export const MESSAGES = {
  ok: '操作成功',
  noTenant: '租户不存在',
  signedOut: '登录已过期，请重新登录',
  forbidden: '当前账号无权进行此操作',
  notFound: '接口不存在',
  notJson: '请求参数格式错误',
  serverError: '系统繁忙，请稍后再试',
} as const

/** A refusal that reaches the caller as an envelope with this code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const badRequest = (msg: string) => new ApiError(CODE.badRequest, msg)
export const forbidden = (msg: string = MESSAGES.forbidden) => new ApiError(CODE.forbidden, msg)

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

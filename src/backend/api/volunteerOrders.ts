// The outside volunteer-application service's order API. It is not the backend: its calls go
// straight to the service's own API origin, with the buyer's token in the header "access-token"
// (and in the body), and none of the backend client's headers, envelope or loading indicator.
import type { Http, HttpFailure } from '../../platform'
import { isRecord } from '../../frame/userStore'

export const VOLUNTEER_ORDER_PATHS = {
  createOrder: '/api/wx/wish/service/order/create',
  orderPay: '/api/wx/wish/service/order/pay',
} as const

export const VOLUNTEER_TOKEN_HEADER = 'access-token'

/** The service answers within seconds or not at all; a payment screen should not wait a minute. */
export const VOLUNTEER_ORDER_TIMEOUT_MS = 15000

/** The service's answer: `message` is meant to be shown when `success` is false. */
export interface VolunteerAnswer<T> {
  success: boolean
  message: string
  /** The result as the service sent it; absent (null) on many refusals. */
  data: T | null
}

export interface CreateOrderBody {
  /** The product code. */
  cardId: string
  openId: string
  channel: string
  token: string
}

export interface CreateOrderData {
  orderId?: string | number
}

export interface OrderPayBody {
  orderId: string | number
  channel: string
  openId: string
  token: string
}

/** The signed fields of a WeChat in-app payment. */
export interface OrderPayData {
  timeStamp?: string | number
  nonceStr?: string
  package?: string
  paySign?: string
}

/**
 * What one call brought: the service's answer (of any HTTP status, as it sends refusals with
 * error statuses too), no answer at all, or an answer that is no JSON object of the service.
 */
export type VolunteerCall<T> =
  { kind: 'answer'; answer: VolunteerAnswer<T> } | { kind: 'transport'; failure: HttpFailure } | { kind: 'unreadable'; statusCode: number }

function readAnswer<T>(body: unknown): VolunteerAnswer<T> | null {
  let parsed = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      // JSON.parse fails only on text that is not JSON: no answer of the service
      return null
    }
  }
  if (!isRecord(parsed) || !('success' in parsed)) return null
  return {
    success: parsed.success === true,
    message: typeof parsed.message === 'string' ? parsed.message : '',
    data: (parsed.data ?? null) as T | null,
  }
}

export function createVolunteerOrders(http: Http, apiOrigin: string) {
  const origin = apiOrigin.replace(/\/+$/, '')

  async function post<T>(path: string, token: string, body: object): Promise<VolunteerCall<T>> {
    try {
      const response = await http.request({
        url: `${origin}${path}`,
        method: 'POST',
        header: { [VOLUNTEER_TOKEN_HEADER]: token },
        data: body,
        timeout: VOLUNTEER_ORDER_TIMEOUT_MS,
      })
      const answer = readAnswer<T>(response.data)
      return answer ? { kind: 'answer', answer } : { kind: 'unreadable', statusCode: response.statusCode }
    } catch (error) {
      const errMsg = isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : String(error)
      return { kind: 'transport', failure: { errMsg } }
    }
  }

  return {
    createOrder: (body: CreateOrderBody) => post<CreateOrderData>(VOLUNTEER_ORDER_PATHS.createOrder, body.token, body),
    orderPay: (body: OrderPayBody) => post<OrderPayData>(VOLUNTEER_ORDER_PATHS.orderPay, body.token, body),
  }
}

export type VolunteerOrders = ReturnType<typeof createVolunteerOrders>

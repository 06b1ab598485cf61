// Short ways for tests to sign in other accounts, order, and pay through the sandbox.
import type { Harness, SignedIn } from './harness.js'
import { seedStudentAccount } from '../db/seed.js'

/** The n-th seeded student, from 0 (s_1001). */
export async function signInStudent(h: Harness, n: number): Promise<SignedIn> {
  const answer = await h.post('/app/student/passLogin', { ...seedStudentAccount(n), password: 'Student@2026' })
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data as SignedIn
}

export async function signInTeacher(h: Harness, userName: string, mobile: string): Promise<SignedIn> {
  const answer = await h.post('/app/teacher/passLogin', { userName, mobile, password: 'Teacher@2026' })
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data as SignedIn
}

/** Registers another school and signs its principal in. */
export async function signInNewSchool(h: Harness, name: string, mobile: string): Promise<SignedIn> {
  const password = 'Other@2026'
  await h.post('/app/common/sendSmsCode', { type: 1, mobile })
  const registered = await h.post('/app/leader/schoolRegister', { name, contactMobile: mobile, password, code: h.lastSmsCode(mobile) })
  if (registered.code !== 200) throw new Error(registered.msg)
  return (await h.post('/app/leader/smsLogin', { mobile, password })).data as SignedIn
}

/** Id and price of the first good of the shop. */
export async function firstGood(h: Harness, token: string): Promise<{ id: number; price: number; title: string }> {
  const page = (await h.post('/app/common/commodityList', { pageNum: 1, pageSize: 1 }, { token })).data as {
    rows: { id: number; price: number; title: string }[]
  }
  return page.rows[0]
}

export const ADDRESS = { consignee: '李子涵', phone: '13700001001', addressDetail: '郑州市金水区花园路88号' }

export interface PlacedOrder {
  orderId: string
  codeUrl: string
  qrCodeBase64: string
}

/** Orders a good; refusals throw with the server's message. */
export async function orderGood(h: Harness, token: string, good: { id: number; price: unknown }, number: unknown = 1) {
  const answer = await h.post(
    '/app/common/nativePayQr',
    { orderType: '4', price: good.price, bizId: good.id, ...ADDRESS, number, tradeType: 'NATIVE' },
    { token },
  )
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data as PlacedOrder
}

/** Opens a payment link in the sandbox as a phone would (a path of the payment service). */
export function visitPayLink(h: Harness, codeUrl: string, method: 'GET' | 'POST', accept = 'text/html') {
  const url = new URL(codeUrl)
  return h.services.apps.payment.inject({ method, url: url.pathname + url.search, headers: { accept } })
}

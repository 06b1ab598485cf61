/*
 * Drives createVolunteerOrders over a fake platform's HTTP, with scripted answers instead of the
 * real service. The first table checks the request that each call sends; the second checks how an
 * answer, a refusal, an unreadable body and a failed request become one of the three kinds of
 * VolunteerCall.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, jsonAnswer } from '../../testing/fakePlatform'
import { createVolunteerOrders, VOLUNTEER_ORDER_PATHS, VOLUNTEER_ORDER_TIMEOUT_MS, type VolunteerOrders } from './volunteerOrders'

/**
 * createVolunteerOrders strips the trailing slash; if it stayed, the URL would have two slashes
 * before the path and the `url` check would fail.
 */
const API = 'https://zy-api.test.example/'
const TOKEN = 'f'.repeat(64)

function orders() {
  const fake = createFakePlatform()
  return { fake, orders: createVolunteerOrders(fake.platform.http, API) }
}

describe('volunteer order API', () => {
  const created = { cardId: '2', openId: '', channel: '0a1b2c3d4e5f6789', token: TOKEN }
  const paid = { orderId: 'ZY1', channel: '0a1b2c3d4e5f6789', openId: '', token: TOKEN }
  it.each([
    ['createOrder', VOLUNTEER_ORDER_PATHS.createOrder, created, (api: VolunteerOrders) => api.createOrder(created)],
    ['orderPay', VOLUNTEER_ORDER_PATHS.orderPay, paid, (api: VolunteerOrders) => api.orderPay(paid)],
  ])('%s posts its body straight to the service with the buyer token as "access-token" only', async (_, path, body, send) => {
    const { fake, orders: api } = orders()
    fake.http.answer(path, jsonAnswer({ success: true, message: '成功', data: {} }))
    await send(api)
    const [sent] = fake.http.requests
    expect(sent).toMatchObject({
      url: `https://zy-api.test.example${path}`,
      method: 'POST',
      data: body,
      timeout: VOLUNTEER_ORDER_TIMEOUT_MS,
    })
    // The header is compared whole, unlike the request above, so a tenant-id or Authorization
    // value added to these calls would fail here.
    expect(sent.header).toEqual({ 'access-token': TOKEN })
  })

  it.each([
    [
      'an accepted answer',
      jsonAnswer({ success: true, message: '成功', data: { orderId: 'ZY1' } }),
      { kind: 'answer', answer: { success: true, message: '成功', data: { orderId: 'ZY1' } } },
    ],
    [
      'a refusal sent with an error status',
      jsonAnswer({ success: false, message: '登录已失效，请重新进入', data: null }, 401),
      { kind: 'answer', answer: { success: false, message: '登录已失效，请重新进入', data: null } },
    ],
    [
      'an answer the platform parsed already',
      { statusCode: 200, data: { success: true, data: { orderId: 5 } }, header: {} },
      { kind: 'answer', answer: { success: true, message: '', data: { orderId: 5 } } },
    ],
    [
      'a success that is not true',
      jsonAnswer({ success: 'true', message: 'x' }),
      { kind: 'answer', answer: { success: false, message: 'x', data: null } },
    ],
    ['a page of a proxy', { statusCode: 502, data: '<html>Bad Gateway</html>', header: {} }, { kind: 'unreadable', statusCode: 502 }],
    ['JSON that is no answer of the service', jsonAnswer([1, 2]), { kind: 'unreadable', statusCode: 200 }],
    ['no answer at all', { fail: { errMsg: 'request:fail timeout' } }, { kind: 'transport', failure: { errMsg: 'request:fail timeout' } }],
  ])('reads %s', async (_, scripted, expected) => {
    const { fake, orders: api } = orders()
    fake.http.answer(VOLUNTEER_ORDER_PATHS.createOrder, scripted)
    // The promise resolves in every row, even when the request fails: `post` catches the rejection
    // and returns it as `transport`. Callers therefore branch on `kind`. Only a literal `true`
    // counts as success, so the text 'true' gives `success: false`, and a missing message becomes
    // ''.
    expect(await api.createOrder({ cardId: '1', openId: '', channel: 'c', token: TOKEN })).toEqual(expected)
  })
})

/*
 * Exercises the volunteer service end to end through injected requests, from buying a token to
 * handing a purchase over to the app. One harness is started for the file, and the helpers send
 * the JSON, the host header and the buyer token in the form the API expects. A typical path is
 * login for a token, an order with that token, then payment fields for the order id. The cap test
 * starts a harness of its own, because it needs a different setting. The last group runs the real
 * page scripts in a simulated browser window whose parent and fetch are replaced, so a click can
 * be followed into a real order.
 */
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startHarness, TEST_HOST, type Harness } from '../testing/harness.js'
import { MESSAGES } from './api.js'

let h: Harness
let channel: string
// Orders stay in this harness's database between tests and its clock stands still, so those placed
// as user 5 add up towards that buyer's open-order cap. A test that needs many orders should start
// its own harness.
beforeAll(async () => {
  h = await startHarness()
  channel = h.services.config.volunteerChannel
})
afterAll(() => h.close())

/**
 * The app and the volunteer service differ by port alone, which already makes them separate
 * origins for CORS and framing. Port 8080 has to match the harness's basePort.
 */
const APP_ORIGIN = `http://${TEST_HOST}:8080`
const VOLUNTEER_ORIGIN = `http://${TEST_HOST}:8083`

/**
 * Spreads the HTTP status into the answer, so one toMatchObject can check both. Without a token
 * the header is left out altogether, which the server treats like a malformed one: 401.
 */
async function call(url: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json', host: `${TEST_HOST}:8083` }
  if (token !== undefined) headers['access-token'] = token
  const response = await h.services.apps.volunteer.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) })
  return {
    status: response.statusCode,
    ...(JSON.parse(response.body) as { success: boolean; message: string; data: Record<string, unknown> }),
  }
}

/**
 * The defaults must name a seeded user and that user's school, as login looks the pair up in the
 * database. Throwing here keeps a failed login from surfacing later as a puzzling 401.
 */
async function buyerToken(uuid = '5'): Promise<string> {
  const answer = await call('/api/wx/wish/user/login', { uuid, channel, agent: 'XC371001' })
  if (!answer.success) throw new Error(answer.message)
  return answer.data.token as string
}

/**
 * The token goes into the header and the body, which must agree. Fields in `body` are spread last,
 * so a test can override any default, and an undefined token drops out of the JSON.
 */
const createOrder = (token: string | undefined, body: Record<string, unknown> = {}) =>
  call('/api/wx/wish/service/order/create', { cardId: '2', openId: '', channel, token, ...body }, token)

describe('buyer tokens', () => {
  it('hands a token to the product page opened through our channel', async () => {
    expect(await buyerToken()).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    [{ uuid: '5', channel: 'ffffffffffffffff', agent: 'XC371001' }, MESSAGES.badChannel],
    [{ uuid: 'abc', agent: 'XC371001' }, MESSAGES.badUser],
    [{ uuid: '5', agent: '' }, MESSAGES.badUser],
    // Someone the backend does not know, or not of the school named.
    [{ uuid: '999999', agent: 'XC371001' }, MESSAGES.badUser],
    [{ uuid: '5', agent: 'XC999999' }, MESSAGES.badUser],
  ])('refuses %j', async (body, message) => {
    // The valid channel comes first and the row is spread over it, so just the first row fails on
    // its channel. Rows two and three fail the field patterns; the last two pass them and fail the
    // lookup of user and school.
    expect(await call('/api/wx/wish/user/login', { channel, ...body })).toMatchObject({ status: 400, success: false, message })
  })
})

describe('open orders per buyer', () => {
  it('refuses an order beyond the cap with a clear message, for that buyer only', async () => {
    const capped = await startHarness({ volunteerOpenOrderCap: 2 })
    try {
      const ask = async (path: string, body: unknown, token?: string) => {
        const headers: Record<string, string> = { 'content-type': 'application/json', host: `${TEST_HOST}:8083` }
        if (token !== undefined) headers['access-token'] = token
        const response = await capped.services.apps.volunteer.inject({ method: 'POST', url: path, headers, payload: JSON.stringify(body) })
        return JSON.parse(response.body) as { success: boolean; message: string; data: { token: string } }
      }
      const tokenOf = async (uuid: string) => (await ask('/api/wx/wish/user/login', { uuid, channel, agent: 'XC371001' })).data.token
      // The channel was read from the shared harness; it serves here too because both harnesses
      // start with the same channel setting.
      const order = (token: string) => ask('/api/wx/wish/service/order/create', { cardId: '1', openId: '', channel, token }, token)
      const buyer = await tokenOf('5')
      // Each order is awaited before the next is sent, so the counts seen are 0, 1 and 2. With a
      // cap of 2 the third is refused, since the check is count >= cap.
      const answers = [await order(buyer), await order(buyer), await order(buyer)]
      expect(answers.map((a) => a.success)).toEqual([true, true, false])
      expect(answers[2].message).toBe(MESSAGES.tooManyOrders)
      expect((await order(await tokenOf('6'))).success).toBe(true)
    } finally {
      await capped.close()
    }
  })
})

describe('the order API', () => {
  it('creates an order at the product price and hands out the payment fields for it', async () => {
    const token = await buyerToken()
    const created = await createOrder(token)
    // Product 2 costs 39900 cents, shown as 399.00. The request carries no price: the server takes
    // it from its own product list.
    expect(created).toMatchObject({ status: 200, success: true, data: { price: '399.00', name: '艺术志愿填报系统' } })
    const orderId = created.data.orderId as string
    const paid = await call('/api/wx/wish/service/order/pay', { orderId, channel, openId: '', token }, token)
    expect(paid).toMatchObject({ status: 200, success: true })
    // toEqual also fails on extra fields, so nothing else may slip into the answer. The lengths
    // follow from the random bytes: 16 give 32 hex digits, 14 give 28.
    expect(paid.data).toEqual({
      timeStamp: expect.stringMatching(/^\d{10}$/),
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: expect.stringMatching(/^prepay_id=wx[0-9a-f]{28}$/),
      signType: 'MD5',
      paySign: expect.stringMatching(/^[0-9A-F]{32}$/),
    })
  })

  // Each case is a function because the mismatch case needs a live token, which exists once the
  // test runs. The unknown token has the right shape, 64 hex digits, so it gets past the pattern
  // and fails at the session lookup.
  it.each<[string, (token: string) => [string | undefined, Record<string, unknown>]]>([
    ['no token', () => [undefined, {}]],
    ['an unknown token', () => ['a'.repeat(64), {}]],
    ['a body token that is not the header one', (token) => [token, { token: 'b'.repeat(64) }]],
  ])('refuses an order with %s', async (_case, given) => {
    const [header, body] = given(await buyerToken())
    expect(await createOrder(header, body)).toMatchObject({ status: 401, success: false, message: MESSAGES.signedOut })
  })

  it('refuses a token once it has expired', async () => {
    const token = await buyerToken()
    // The session must expire later than now, so the token is already dead at exactly its
    // lifetime; one more millisecond puts it clearly past. The clock is shared, hence the step
    // back in finally.
    h.clock.now += h.services.config.volunteerTokenTtlMs + 1
    try {
      expect(await createOrder(token)).toMatchObject({ status: 401, message: MESSAGES.signedOut })
    } finally {
      h.clock.now -= h.services.config.volunteerTokenTtlMs + 1
    }
  })

  it.each([
    [{ cardId: '9' }, MESSAGES.noProduct],
    [{ channel: 'ffffffffffffffff' }, MESSAGES.badChannel],
  ])('refuses %j', async (body, message) => {
    expect(await createOrder(await buyerToken(), body)).toMatchObject({ status: 400, message })
  })

  // The order is looked up by id and buyer together, so another buyer's order gets the same answer
  // as one that does not exist.
  it("refuses to pay another buyer's order", async () => {
    const orderId = (await createOrder(await buyerToken('5'))).data.orderId
    const other = await buyerToken('6')
    expect(await call('/api/wx/wish/service/order/pay', { orderId, channel, token: other }, other)).toMatchObject({
      status: 400,
      message: MESSAGES.noOrder,
    })
  })

  // A browser sends this preflight before a cross-origin POST with a custom header, and blocks the
  // real call unless the origin and the header are both allowed.
  it('lets the app call it from its own origin with the token header', async () => {
    const response = await h.services.apps.volunteer.inject({
      method: 'OPTIONS',
      url: '/api/wx/wish/service/order/create',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'access-token,content-type',
      },
    })
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect(String(response.headers['access-control-allow-headers'])).toContain('access-token')
  })
})

describe('the product page', () => {
  async function page(url: string) {
    const response = await h.services.apps.volunteer.inject({ method: 'GET', url, headers: { host: `${TEST_HOST}:8083` } })
    return { status: response.statusCode, headers: response.headers, body: response.body }
  }

  it('may be framed by the app only', async () => {
    const { headers } = await page('/m/')
    expect(headers['content-security-policy']).toContain(`frame-ancestors ${APP_ORIGIN}`)
  })

  it('hands "立即购买" to the app window as a navigateTo with price, type, token and typeName', async () => {
    const html = (await page('/m/')).body
    const script = (await page('/m/app.js')).body
    const window = new Window({
      url: `${VOLUNTEER_ORIGIN}/m/#/product/productIndex?uuid=5&channel=${channel}&agent=XC371001`,
      // Only our own page script runs in it.
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
    })
    const posted: [unknown, string][] = []
    // A parent other than the window itself makes the page believe it is framed, which enables the
    // buy button. Its postMessage records the message and the target origin for the checks below.
    Object.defineProperty(window, 'parent', {
      value: { postMessage: (message: unknown, origin: string) => posted.push([message, origin]) },
    })
    Object.defineProperty(window, 'fetch', {
      value: async (url: string, init: { body: string }) => {
        const answer = await call(url, JSON.parse(init.body))
        return { json: async () => answer }
      },
    })
    // The script tags are removed and the scripts run by hand instead. The markup must be in place
    // first, because app.js looks up its root element and renders as soon as it runs.
    window.document.write(html.replace(/<script[^>]*><\/script>/g, ''))
    window.eval((await page('/m/app-frame.js')).body)
    window.eval(script)

    // The products appear after two asynchronous requests; waitFor retries while the callback
    // throws.
    const button = await vi.waitFor(() => {
      const found = window.document.querySelector('[data-type="3"] button')
      if (!found) throw new Error('products not shown yet')
      return found as unknown as { click(): void }
    })
    button.click()
    expect(posted).toHaveLength(1)
    const [message, origin] = posted[0]!
    expect(origin).toBe(APP_ORIGIN)
    const { type, url } = message as { type: string; url: string }
    // The posted url is a bare path, so the parser needs a base.
    const target = new URL(url, APP_ORIGIN)
    expect([type, target.pathname]).toEqual(['navigateTo', '/pages/appPayment/appPayment'])
    expect(Object.fromEntries(target.searchParams)).toEqual({
      price: '699.00',
      type: '3',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      typeName: '志愿清单审核服务',
    })
    // Proves the token handed to the app is a live one that can place an order.
    expect((await createOrder(target.searchParams.get('token')!, { cardId: '3' })).success).toBe(true)
    await window.happyDOM.close()
  })
})

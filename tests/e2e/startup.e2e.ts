import { describe, expect, it } from 'vitest'
import { ROUTE, ROUTES } from '../../src/frame/routes'
import { LAUNCH_WAIT_MS } from '../../src/screens/launch/launch.model'
import {
  appUrl,
  newPhone,
  openPages,
  openRoute,
  screenshot,
  settledInView,
  topRoute,
  waitForRoute,
  TABLET,
  SIZES,
  browserForFile,
} from './harness'
import { login } from './accounts'

/** What the home tab asks for when it opens: banners, the module menu, the school. */
const HOME_OPENING = /\/app\/common\/(messageList|moduleMenuAll|schoolInfo)$/

const browser = browserForFile()

describe('start-up', () => {
  it('first start shows the privacy gate; 同意 leads to the login page 2000 ms later; the next start skips the gate', async () => {
    const context = await newPhone(browser(), { consent: false })
    await context.clock.install()
    const page = await context.newPage()
    const scripts: string[] = []
    page.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(new URL(request.url()).pathname)))
    await page.goto(appUrl())
    await page.getByText('隐私政策与用户协议').waitFor()
    expect(await page.getByRole('button', { name: '同意' }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: '拒绝' }).isVisible()).toBe(true)
    await screenshot(page, 'launch-gate-phone')
    // The page's clock stands still from here on and moves only as the journey says.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    // Nothing happens while the gate waits, however long.
    await page.clock.runFor(10000)
    // The first script answers the gate: the app's code waits for a tap.
    expect(scripts).toHaveLength(1)

    await page.getByRole('button', { name: '同意' }).click()
    // The app comes and its launch page counts the wait from the tap (the clock stands still meanwhile).
    await waitForRoute(page, ROUTE.launch)
    expect(scripts.length).toBeGreaterThan(1)
    await page.clock.runFor(LAUNCH_WAIT_MS - 1)
    expect(topRoute(page)).toBe(ROUTE.launch)
    await page.clock.runFor(1)
    await waitForRoute(page, ROUTE.login)
    await page.clock.resume()

    await page.reload()
    await page.locator('.launch').waitFor()
    expect(await page.getByText('隐私政策与用户协议').count()).toBe(0)
    await waitForRoute(page, ROUTE.login)
    await context.close()
  })

  it.each(SIZES)(
    'a first start whose app code cannot be fetched at 同意 says so, and 重新加载 goes on to the login page (%s)',
    async (size, viewport) => {
      const context = await newPhone(browser(), { consent: false, viewport })
      const page = await context.newPage()
      await page.goto(appUrl())
      await page.getByText('隐私政策与用户协议').waitFor()
      // The network is gone when the gate is answered: the app's code does not come.
      await page.route('**/assets/start-*.js*', (route) => route.abort('internetdisconnected'))
      await page.getByRole('button', { name: '同意' }).click()
      const failure = page.getByRole('alert').filter({ hasText: '网络异常，请检查网络后重试' })
      await failure.waitFor()
      await screenshot(page, `launch-start-failed-${size}`)
      await page.unroute('**/assets/start-*.js*')
      await failure.getByRole('button', { name: '重新加载' }).click()
      await waitForRoute(page, ROUTE.login)
      expect(await failure.count()).toBe(0)
      await context.close()
    },
  )

  it('a stored token the server no longer accepts leads home; the first 401 opens the login page and keeps the token', async () => {
    const context = await newPhone(browser())
    await context.addInitScript(() => {
      if (!localStorage.getItem('ACCESS_TOKEN')) localStorage.setItem('ACCESS_TOKEN', JSON.stringify('stale-token'))
      localStorage.setItem('USER_INFO', JSON.stringify({ id: 1, role: 'leader', schoolId: 1 }))
    })
    const page = await context.newPage()
    const first401 = page.waitForResponse(
      async (response) =>
        response.url().includes('/miniprogram/') && ((await response.json().catch(() => null)) as { code?: number } | null)?.code === 401,
    )
    await page.goto(appUrl())
    // The home tab asks the backend as soon as it opens: its own answers are the first 401s.
    await waitForRoute(page, ROUTE.login)
    await login(page).getByRole('tab', { name: '校长' }).waitFor()
    expect(await openPages(page)).toEqual([ROUTE.home, ROUTE.login])
    // The 401 that opened it answered one of the home tab's opening requests.
    expect(new URL((await first401).url()).pathname).toMatch(HOME_OPENING)
    expect(await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN'))).toBe('"stale-token"')
    await context.close()
  })

  it('拒绝 ends the app', async () => {
    const context = await newPhone(browser(), { consent: false })
    const page = await context.newPage()
    await page.goto(appUrl())
    await page.getByRole('button', { name: '拒绝' }).click()
    await page.getByText('Orvella 已退出').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('APP_FIRST_PRIVACY_CONSENT_V1'))).toBeNull()
    await context.close()
  })

  it('the gate fits a tablet window too', async () => {
    const context = await newPhone(browser(), { consent: false, viewport: TABLET })
    const page = await context.newPage()
    await page.goto(appUrl())
    await page.getByText('隐私政策与用户协议').waitFor()
    // All of the gate fits the window, its two answers too.
    const gate = page.getByRole('dialog').filter({ hasText: '隐私政策与用户协议' })
    await settledInView(gate)
    for (const answer of ['同意', '拒绝']) await settledInView(gate.getByRole('button', { name: answer }))
    await screenshot(page, 'launch-gate-tablet')
    await context.close()
  })

  it('every route of the table opens, and the browser back button is one back step', async () => {
    // Signed in, so that screens which ask the backend do not send the user to the login page.
    const answer = await fetch(new URL('miniprogram/app/leader/smsLogin', appUrl()), {
      method: 'POST',
      headers: { 'tenant-id': '1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', password: 'Leader@2026' }),
    })
    const { data } = (await answer.json()) as { data: { token: string; user: unknown; userSig: string } }
    const context = await newPhone(browser())
    await context.addInitScript((signIn) => {
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(signIn.token))
      localStorage.setItem('USER_INFO', JSON.stringify(signIn.user))
    }, data)
    const page = await context.newPage()
    await page.goto(appUrl())
    await waitForRoute(page, ROUTE.home)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    for (const route of ROUTES) {
      await openRoute(page, route.path)
      await waitForRoute(page, route.path)
      await page.locator(`[data-route="${route.path}"][aria-hidden="false"]`).waitFor({ state: 'visible' })
    }
    expect(errors).toEqual([])

    await openRoute(page, ROUTE.orderDetail)
    await openRoute(page, `${ROUTE.help}?password=secret`)
    expect(page.url()).not.toContain('secret')
    await page.goBack()
    await waitForRoute(page, ROUTE.orderDetail)
    await context.close()
  })
})

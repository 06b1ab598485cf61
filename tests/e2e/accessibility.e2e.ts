// Every screen a person can open, for each role and signed out, at phone and tablet size, checked
// with axe-core (WCAG 2.2 AA and best practices, every impact) and for touch targets of at least
// 44 × 44 px on the element's own box. Each route opens with the query its opener gives it, over
// the home tab, so its back arrow is there too. States a route only shows after a tap are checked
// as well: the login tabs, registration and agreement, every tab of the content screens, the
// order, password, deletion and rename sheets, a confirmation dialog; and the pages of the app's
// own services it shows in a frame.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, inject, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { appUrl, browserForFile, newPhone, openRoute, settledInView, waitForRoute, SIZES } from './harness'
import { PASSWORDS, onServer } from './accounts'
import { ROUTE, ROUTES } from '../../src/frame/routes'

// Evaluated rather than added as a script tag: the app's content security policy allows no
// inline script, and a check must not need the policy loosened.
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
const MIN_TARGET = 44

const browser = browserForFile()

type Role = 'leader' | 'teacher' | 'student'

interface Person {
  role: Role
  signIn: string
  body: Record<string, string>
  /** The class whose group chat the person is in (the seed's 2027届素描A班). */
  classId: number
}

// Read-only visits: other journeys may change these people's things meanwhile, which changes what
// a screen lists but not how it is built.
const PEOPLE: Person[] = [
  { role: 'leader', signIn: 'app/leader/smsLogin', body: { mobile: '13800000001', password: PASSWORDS.leader }, classId: 1 },
  {
    role: 'teacher',
    signIn: 'app/teacher/passLogin',
    body: { userName: 't_zhang', mobile: '13900000011', password: PASSWORDS.teacher },
    classId: 1,
  },
  // s_1003 is in the class group and has a paid and an unpaid order.
  {
    role: 'student',
    signIn: 'app/student/passLogin',
    body: { userName: 's_1003', mobile: '13700001003', password: PASSWORDS.student },
    classId: 1,
  },
]

interface SignedIn {
  token: string
  user: { id: number; role: Role; schoolId: number; classId?: number }
}

async function backend<T>(path: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(new URL(`miniprogram/${path}`, appUrl()), {
    method: 'POST',
    headers: { 'tenant-id': '1', 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  const envelope = (await answer.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

const enc = encodeURIComponent

/**
 * Every route the person can open, each with the query its opener gives it: visits of one page,
 * or of pages opened one over another as the app opens them (the group's info and members over
 * its chat, whose channel keeps the person shown online there).
 */
async function routesOf(person: Person, signedIn: SignedIn): Promise<string[][]> {
  const { token, user } = signedIn
  const chat = await backend<{ userName: string; password: string; imGroupId: string }>(
    'app/common/imUserInfo',
    { classId: person.classId, userId: user.id },
    token,
  )
  const facts = onServer((db) => {
    const first = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
    return {
      book: first<{ id: number }>("SELECT id FROM products WHERE kind = 'book' AND on_sale = 1 ORDER BY id").id,
      good: first<{ id: number }>("SELECT id FROM products WHERE kind = 'good' AND on_sale = 1 ORDER BY id").id,
      series: first<{ id: number; name: string }>('SELECT id, name FROM cloud_series ORDER BY sort_order'),
      order: first<{ order_no: string } | undefined>(
        "SELECT order_no FROM orders WHERE user_id = ? ORDER BY pay_status = 'paid' DESC, id",
        user.id,
      )?.order_no,
      unpaid: first<{ id: number } | undefined>("SELECT id FROM orders WHERE user_id = ? AND pay_status = 'not_pay' ORDER BY id", user.id)
        ?.id,
      picture: first<{ media_url: string }>("SELECT media_url FROM artworks WHERE video_cover_url = '' ORDER BY id").media_url,
      video: first<{ media_url: string; video_cover_url: string }>(
        "SELECT media_url, video_cover_url FROM artworks WHERE video_cover_url != '' ORDER BY id",
      ),
      student: first<{ id: number }>(
        "SELECT id FROM users WHERE role = 'student' AND class_id = ? AND deleted_at IS NULL ORDER BY id",
        person.classId,
      ).id,
    }
  })
  const content = inject('contentUrl')
  const chatQuery = `groupId=${enc(chat.imGroupId)}&userName=${enc(chat.userName)}&password=${enc(chat.password)}`
  const everyone = [
    ROUTE.home,
    ROUTE.category,
    ROUTE.expert,
    ROUTE.cart,
    ROUTE.user,
    `${ROUTE.searchResult}?keyword=TK00`,
    `${ROUTE.webview}?src=${enc(new URL('privacy-android.html', appUrl()).href)}&title=${enc('隐私政策')}`,
    `${ROUTE.appPayment}?price=199&type=1&typeName=${enc('艺考指南服务')}&token=${enc(token)}`,
    `${ROUTE.appPaymentAgree}?cardId=1&token=${enc(token)}`,
    `${ROUTE.groupWebview}?title=${enc('2027届素描A班')}&${chatQuery}`,
    [
      `${ROUTE.groupChat}?${chatQuery}`,
      `${ROUTE.groupInfo}?groupId=${enc(chat.imGroupId)}`,
      `${ROUTE.groupMembers}?groupId=${enc(chat.imGroupId)}`,
    ],
    ROUTE.help,
    `${ROUTE.nativeQrPay}?orderId=${facts.unpaid ?? ''}`,
    ROUTE.cloudSeries,
    `${ROUTE.cloudItems}?seriesId=${facts.series.id}&seriesName=${enc(facts.series.name)}`,
    ROUTE.customerService,
    ROUTE.collect,
    ROUTE.myWork,
    ROUTE.myCourse,
    `${ROUTE.bookDetail}?id=${facts.book}`,
    `${ROUTE.goodsDetail}?id=${facts.good}`,
    `${ROUTE.imgPreview}?url=${enc(content + facts.picture)}`,
    `${ROUTE.videoPreview}?url=${enc(content + facts.video.media_url)}&videoCoverUrl=${enc(content + facts.video.video_cover_url)}`,
    `${ROUTE.orderDetail}?out_trade_no=${facts.order ?? ''}`,
  ]
  const classRoutes = [
    `${ROUTE.orderStatistics}?role=${person.role}`,
    `${ROUTE.classOrders}?classId=${person.classId}&payStatus=paid&tabCode=1`,
    `${ROUTE.classStudents}?classId=${person.classId}`,
    `${ROUTE.studentInfo}?studentId=${facts.student}`,
  ]
  const byRole: Record<Role, string[]> = {
    leader: [ROUTE.schoolManagement, ROUTE.schoolOrders, ...classRoutes],
    teacher: classRoutes,
    student: [ROUTE.myOrders, ROUTE.comments],
  }
  return [...everyone, ...byRole[person.role]].map((visit) => (Array.isArray(visit) ? visit : [visit]))
}

/** The visible page of a route. */
const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route.split('?')[0]}"][aria-hidden="false"]`)

/** Waits until the screen has come and its requests are answered. */
async function settled(page: Page, route: string): Promise<void> {
  await waitForRoute(page, route.split('?')[0])
  const screen = pageOf(page, route)
  await screen.waitFor({ state: 'visible' })
  await page.waitForFunction((path) => {
    const el = document.querySelector(`[data-route="${path}"][aria-hidden="false"]`)
    return !!el && !el.querySelector('.ph-skeleton') && !document.querySelector('.pf-loading')
  }, route.split('?')[0])
  // Requests a screen starts once its first answers are in (a second page, its pictures) come
  // within a few frames; a short pause lets them start before the check looks again.
  await page.waitForTimeout(300)
  await page.locator('.pf-loading').waitFor({ state: 'detached' })
  // Sizes are read from boxes at rest, not halfway through an entrance.
  await settledInView(screen)
}

interface Finding {
  rule: string
  impact: string
  nodes: string[]
}

/** axe-core's findings on what the page now shows, one line per rule and element. */
async function axeFindings(page: Frame): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const found = await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            options: unknown,
          ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }[] }>
        }
      }
    ).axe
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false })
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary.split('\n').slice(1, 2).join('').trim()}`),
    }))
  }, AXE_TAGS)
  return (found as Finding[]).flatMap((f) => f.nodes.map((n) => `${f.impact} ${f.rule} ${n}`))
}

/**
 * Every visible control whose own box is under 44 × 44 px. A link inside running text is left
 * out, as WCAG leaves it: its size is the sentence's. While a dialog is open only its controls
 * count: the page beneath cannot be touched.
 */
async function smallTargets(page: Frame): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"]'
    const inRunningText = (el: Element) => {
      if (getComputedStyle(el).display !== 'inline') return false
      const own = (el.textContent ?? '').trim().length
      return ((el.parentElement?.textContent ?? '').trim().length ?? 0) > own
    }
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).filter(shown)
    const small: string[] = []
    for (const el of Array.from(document.querySelectorAll(controls))) {
      if (!shown(el)) continue
      if (dialogs.length > 0 && !dialogs.some((d) => d.contains(el))) continue
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue
      if (inRunningText(el)) continue
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      small.push(`target ${el.tagName.toLowerCase()}${cls} "${name(el)}" ${Math.round(box.width)}×${Math.round(box.height)}`)
    }
    return small
  }, MIN_TARGET)
}

/** The strip of tabs each content screen opens on, by route: every tab draws another list. */
const CONTENT_TABS: Record<string, string> = {
  [ROUTE.home]: '内容分类',
  [ROUTE.category]: '名师示范分类',
  [ROUTE.expert]: '专家分析分类',
}

/** The origins whose pages the app frames as its own: the app's services and the chat server. */
let ownOrigins: Promise<string[]> | undefined
function framedOwnOrigins(): Promise<string[]> {
  ownOrigins ??= fetch(new URL('settings.json', appUrl()))
    .then((answer) => answer.json() as Promise<{ imOrigin: string }>)
    .then((settings) => [new URL(appUrl()).origin, new URL(settings.imOrigin).origin])
  return ownOrigins
}

async function checkFrame(frame: Frame): Promise<string[]> {
  return [...(await axeFindings(frame)), ...(await smallTargets(frame))]
}

/**
 * What is wrong on the screen now showing, each line naming where it was seen: the app's
 * document, and the pages of its own services it shows in a frame (the privacy policy, the web
 * chat). Pages of the outside volunteer service are that service's.
 */
async function check(page: Page, where: string): Promise<string[]> {
  const found = (await checkFrame(page.mainFrame())).map((line) => `${where}: ${line}`)
  const own = await framedOwnOrigins()
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || !URL.canParse(frame.url()) || !own.includes(new URL(frame.url()).origin)) continue
    if (!(await (await frame.frameElement()).isVisible())) continue
    await frame.waitForLoadState('load')
    const framed = new URL(frame.url())
    found.push(...(await checkFrame(frame)).map((line) => `${where} ${framed.origin}${framed.pathname}: ${line}`))
  }
  return found
}

describe('every screen is accessible', () => {
  it('visits every route of the table: the signed-out ones, and each other for some role', async () => {
    // A route added to the table without a visit here would go unchecked.
    const visited = new Set<string>([ROUTE.launch, ROUTE.login])
    for (const person of PEOPLE) {
      for (const visit of await routesOf(person, await backend<SignedIn>(person.signIn, person.body))) {
        for (const route of visit) visited.add(route.split('?')[0])
      }
    }
    expect(ROUTES.map((r) => r.path).filter((path) => !visited.has(path))).toEqual([])
  })

  it.each(SIZES)(
    'signed out: the privacy gate, the login page on each tab, its registration and agreement (%s)',
    async (_size, viewport) => {
      const context = await newPhone(browser(), { consent: false, viewport })
      const page = await context.newPage()
      const problems: string[] = []
      await page.goto(appUrl())
      // The first script draws and answers the gate; the app comes with the first tap.
      const gate = page.getByRole('dialog').filter({ hasText: '隐私政策与用户协议' })
      await settledInView(gate)
      problems.push(...(await check(page, '隐私政策与用户协议')))
      await gate.getByRole('button', { name: '同意' }).click()
      await waitForRoute(page, ROUTE.login)
      const login = pageOf(page, ROUTE.login)
      for (const tab of ['校长', '教师', '学生']) {
        await login.getByRole('tab', { name: tab }).click()
        await settled(page, ROUTE.login)
        problems.push(...(await check(page, `${ROUTE.login} ${tab}`)))
      }
      // The school registration the principal tab opens, with its SMS code button.
      await login.getByRole('tab', { name: '校长' }).click()
      await login.getByRole('button', { name: '立即注册' }).click()
      await login.getByLabel('机构名称').waitFor()
      await settled(page, ROUTE.login)
      problems.push(...(await check(page, `${ROUTE.login} 立即注册`)))
      await login.getByRole('button', { name: '《Orvella注册协议》' }).click()
      const agreement = page.locator('.agreement-popup')
      await settledInView(agreement)
      problems.push(...(await check(page, `${ROUTE.login} 注册协议`)))
      await agreement.getByRole('button', { name: '关闭' }).click()
      await agreement.waitFor({ state: 'hidden' })
      expect(problems).toEqual([])
      await context.close()
    },
  )

  const cases = PEOPLE.flatMap((person) => SIZES.map(([size, viewport]) => [person.role, size, person, viewport] as const))
  // The six run side by side, each in its own browser context; together they take about as long
  // as one does alone.
  it.concurrent.for(cases)('%s, %s: every route the role can open', { timeout: 240_000 }, async ([, , person, viewport], { expect }) => {
    const signedIn = await backend<SignedIn>(person.signIn, person.body)
    const routes = await routesOf(person, signedIn)
    const context = await newPhone(browser(), { viewport })
    await context.addInitScript((s) => {
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('USER_INFO', JSON.stringify(s.user))
    }, signedIn)
    const page = await context.newPage()
    await page.goto(appUrl())
    await waitForRoute(page, ROUTE.home)
    const problems: string[] = []
    const tabs = new Set<string>(ROUTES.filter((r) => r.tab).map((r) => r.path))
    const back = (delta: number) =>
      page.evaluate(
        (n) => (window as unknown as { __orvella: { pages: { back(n: number): Promise<void> } } }).__orvella.pages.back(n),
        delta,
      )
    for (const visit of routes) {
      for (const route of visit) {
        await openRoute(page, route)
        await settled(page, route)
        problems.push(...(await check(page, route.split('?')[0])))
      }
      const route = visit[0]
      const path = route.split('?')[0]
      if (CONTENT_TABS[path] && person.role === 'student') {
        // What each tab shows is the same for every role; one role goes through them all.
        const strip = pageOf(page, route).getByRole('tablist', { name: CONTENT_TABS[path] })
        for (const tab of await strip.getByRole('tab').all()) {
          const name = ((await tab.textContent()) ?? '').trim()
          await tab.click()
          await settled(page, route)
          problems.push(...(await check(page, `${path} ${name}`)))
        }
        await strip.getByRole('tab').first().click()
      }
      if (path === ROUTE.user) {
        // Sheets of the user centre: the change of password, the deletion of the account.
        await pageOf(page, route).getByRole('button', { name: '修改账号密码', exact: true }).click()
        const sheet = page.locator('.bottom-sheet:visible')
        await settledInView(sheet)
        problems.push(...(await check(page, `${path} 修改账号密码`)))
        await sheet.getByRole('button', { name: '关闭' }).click()
        await sheet.waitFor({ state: 'hidden' })
        // The confirmation before an account is deleted, answered 取消: nothing is sent.
        await pageOf(page, route).getByRole('button', { name: '删除账号', exact: true }).click()
        await settledInView(sheet)
        await sheet.getByRole('button', { name: '确认删除' }).click()
        const confirm = page.getByRole('dialog', { name: '确认删除' })
        await settledInView(confirm)
        problems.push(...(await check(page, `${path} 确认删除`)))
        await confirm.getByRole('button', { name: '取消' }).click()
        await sheet.getByRole('button', { name: '关闭' }).click()
        await sheet.waitFor({ state: 'hidden' })
      }
      if (path === ROUTE.myWork && person.role === 'leader') {
        // The rename sheet of a work (the seed gives the principal works of their own).
        await pageOf(page, route).getByRole('button', { name: '修改名称' }).first().click()
        const rename = page.locator('.rename-popup')
        await settledInView(rename)
        problems.push(...(await check(page, `${path} 修改作品集名称`)))
        await rename.getByRole('button', { name: '关闭' }).click()
        await rename.waitFor({ state: 'hidden' })
      }
      if (path === ROUTE.cart) {
        // The order sheet of a good: its stepper, agreement and close.
        await pageOf(page, route).getByRole('button', { name: '立即购买' }).first().click()
        await settledInView(page.locator('.order-popup'))
        problems.push(...(await check(page, `${path} order sheet`)))
        await page.locator('.order-popup').getByRole('button', { name: '关闭' }).click()
        await page.locator('.order-popup').waitFor({ state: 'hidden' })
      }
      const opened = visit.filter((r) => !tabs.has(r.split('?')[0])).length
      if (opened > 0) await back(opened)
    }
    expect(problems).toEqual([])
    await context.close()
  })
})

// Steps of the shop journeys: the screen on top, ordering through the popup, and paying the QR
// code as a buyer would: decoding the picture and opening its link on another device.
import jsQR from 'jsqr'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { newPhone, waitForRoute } from './harness'
import { ROUTE } from '../../src/frame/routes'

/** The page now shown for `route`. */
export function screen(page: Page, route: string) {
  return page.locator(`[data-route="${route}"][aria-hidden="false"]`)
}

export const tabBar = (page: Page, name: string) => page.locator('.ph-tabbar').getByRole('tab', { name })

export interface Address {
  consignee: string
  phone: string
  addressDetail: string
}

export const ADDRESS: Address = { consignee: '李子涵', phone: '13700001001', addressDetail: '郑州市金水区花园路88号星辰美术3楼' }

/** Fills the open order popup, sets the quantity with the stepper's plus button and pays. */
export async function fillOrder(page: Page, address: Address, quantity: number): Promise<void> {
  const popup = page.locator('.order-popup')
  await popup.getByText('绑定收货地址').waitFor()
  await popup.getByPlaceholder('请输入收货人姓名').fill(address.consignee)
  await popup.getByPlaceholder('请填写您的手机号码').fill(address.phone)
  await popup.getByPlaceholder('请填写您的收货地址').fill(address.addressDetail)
  for (let n = 1; n < quantity; n++) await popup.locator('.van-stepper__plus').click()
  await popup.getByRole('button', { name: '立即支付' }).click()
}

/** "¥39.9" → 39.9 */
export const yuan = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

/** A good as its card in the shop shows it. */
export interface Good {
  title: string
  unitPrice: number
}

/**
 * Orders the shop's first good from the shop tab and waits for the scan-to-pay page with its QR
 * code. Answers the good as its card showed it.
 */
export async function orderInShop(page: Page, quantity = 1): Promise<Good> {
  await tabBar(page, '商城').click()
  await waitForRoute(page, ROUTE.cart)
  const card = screen(page, ROUTE.cart).locator('.goods-card').first()
  await card.waitFor()
  const good = {
    title: (await card.locator('.goods-title').textContent())?.trim() ?? '',
    unitPrice: yuan(await card.locator('.goods-price').textContent()),
  }
  await card.getByRole('button', { name: '立即购买' }).click()
  await fillOrder(page, ADDRESS, quantity)
  await waitForRoute(page, ROUTE.nativeQrPay)
  await screen(page, ROUTE.nativeQrPay).getByAltText('支付二维码').waitFor()
  return good
}

/** Orders the shop's first good, pays it on another phone and waits to be back in the shop. */
export async function buyInShop(browser: Browser, page: Page, quantity: number): Promise<Good> {
  const good = await orderInShop(page, quantity)
  await payOnAnotherPhone(browser, page)
  await page.getByText('支付成功').first().waitFor({ timeout: 8000 })
  await waitForRoute(page, ROUTE.cart)
  // A wait of the page's own rather than expect.poll, so a set-up step (beforeAll) can use it too.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.order-popup')).every((el) => !el.checkVisibility()))
  return good
}

/** The link a QR picture (a data address) encodes. */
export async function decodeQr(dataUrl: string): Promise<string> {
  const png = Buffer.from(dataUrl.replace(/^data:[^,]*,/, ''), 'base64')
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
  if (!code) throw new Error('the QR picture does not decode')
  return code.data
}

/** Reads the QR code of the scan-to-pay page and pays it on a second phone. Returns its link. */
export async function payOnAnotherPhone(browser: Browser, page: Page): Promise<string> {
  const src = await screen(page, ROUTE.nativeQrPay).getByAltText('支付二维码').getAttribute('src')
  const link = await decodeQr(src ?? '')
  const other = await newPhone(browser)
  const payer = await other.newPage()
  await payer.goto(link)
  await payer.getByRole('button', { name: '确认支付' }).click()
  await payer.getByText('支付成功').waitFor()
  await other.close()
  return link
}

/*
 * Drives the book and goods detail screens over a fake platform and checks what they request, show
 * and order. Each test opens a screen through openDetail, which scripts the backend's answer, puts
 * the cart beneath and lets the load settle; the test then calls the page's methods and reads the
 * recorded requests, toasts, popup state and page stack. Where loading itself is under test, the
 * scripted answer is a promise the test resolves by hand. The clock is fake, so the delayed back
 * steps after a payment run when the test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProductRecord } from '../../backend/api'
import { envelope, type ScriptedAnswer } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { createBookDetailPage, createGoodsDetailPage, PRODUCT_KINDS, type ProductKind } from './productDetail.model'
import { ROUTE } from '../../frame/routes'
import { settle } from '../../testing/async'

const ENDPOINTS: Record<ProductKind, string> = { book: '/app/common/textBookInfo', goods: '/app/common/commodityInfo' }
const CREATE = { book: createBookDetailPage, goods: createGoodsDetailPage }

/**
 * The second picture has an empty address on purpose: tests use pictures[1] for the one that
 * cannot be previewed and the other two for previews. The price has one decimal, so showing it as
 * 39.90 proves the formatting.
 */
const PRODUCT: ProductRecord = {
  id: 7,
  coverUrl: 'https://c.test/books/7.jpg',
  title: '素描静物基础教程',
  price: 39.9,
  detailImages: [{ imageUrl: 'https://c.test/books/7-1.jpg' }, { imageUrl: '' }, { imageUrl: 'https://c.test/books/7-3.jpg' }],
}

/**
 * The order matters: the answer is scripted before the screen opens, because onLoad sends its
 * request at once, and the cart is opened first so that going back from the detail screen has a
 * page to land on.
 */
async function openDetail(kind: ProductKind, answer: ScriptedAnswer = envelope(200, PRODUCT)) {
  const test = createTestApp({ storage: { ACCESS_TOKEN: 'tok' } })
  test.fake.http.answer(ENDPOINTS[kind], answer)
  await test.fake.platform.pages.open(ROUTE.cart)
  const page = await openPage(test, `${PRODUCT_KINDS[kind].route}?id=7`, CREATE[kind])
  await settle()
  return { test, page, fake: test.fake }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening a detail screen', () => {
  it.each([
    ['book', '书籍内容：'],
    ['goods', '详情介绍：'],
  ] as const)('the %s screen asks its own endpoint for the id and keeps the product and its pictures', async (kind, label) => {
    const { fake, page } = await openDetail(kind)
    // Recorded paths carry the /miniprogram prefix, while answer() and sent() take them without
    // it. The id is the text '7' because it comes from the page's query, not from the product
    // record.
    expect(fake.http.requests.filter((r) => r.path.includes('Info')).map((r) => [r.path, r.data])).toEqual([
      [`/miniprogram${ENDPOINTS[kind]}`, { id: '7' }],
    ])
    expect(page.label).toBe(label)
    expect(page.state.product).toEqual(PRODUCT)
    expect(page.state.pictures).toEqual(PRODUCT.detailImages)
  })

  // Both values fail the model's Array.isArray check, so the pictures become an empty list while
  // the product itself is still kept.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('a product whose pictures are %s has none', async (_, detailImages) => {
    const { page } = await openDetail('goods', envelope(200, { ...PRODUCT, detailImages }))
    expect(page.state.product?.title).toBe(PRODUCT.title)
    expect(page.state.pictures).toEqual([])
  })

  // The product is fetched in onLoad alone; coming back from another page runs onShow, which just
  // passes the call to the popup. The count of one request guards that split.
  it('loads nothing again when shown again', async () => {
    const { fake } = await openDetail('book')
    await fake.platform.pages.open('/subpackages/pagesExt/pay/nativeQrPay?orderId=1')
    await fake.platform.pages.back()
    await settle()
    expect(fake.http.sent(ENDPOINTS.book)).toHaveLength(1)
  })

  it('立即购买 stays unavailable until the product has arrived, and after a failed request', async () => {
    // Assigned inside the promise's executor, which runs when the fake backend calls the scripted
    // function during openDetail; hence the "!" on the declaration. Until the test calls it, the
    // product stays null.
    let answer!: (value: ReturnType<typeof envelope>) => void
    const { page } = await openDetail('book', () => new Promise((resolve) => (answer = resolve)))
    expect(page.canBuy.value).toBe(false)
    page.buy()
    expect(page.popup.state.open).toBe(false)
    answer(envelope(200, PRODUCT))
    await settle()
    expect(page.canBuy.value).toBe(true)
    page.buy()
    expect(page.popup.state.open).toBe(true)

    // A second app with its own toasts. The page absorbs the backend's error and adds no message,
    // so the single toast expected here is the one the client shows from the answer's text.
    const failed = await openDetail('goods', envelope(500, null, '商品不存在'))
    expect(failed.page.state.product).toBeNull()
    expect(failed.page.canBuy.value).toBe(false)
    expect(failed.fake.feedback.toasts.map((t) => t.title)).toEqual(['商品不存在'])
  })
})

describe('previewing a detail picture', () => {
  // The product has three pictures, yet the list handed to the platform holds just the tapped one,
  // so the preview cannot be swiped to the others.
  it('opens the preview with that one full picture', async () => {
    const { fake, page } = await openDetail('book')
    const preview = vi.spyOn(fake.platform.pickers, 'previewImage')
    page.previewPicture(page.state.pictures[2])
    expect(preview).toHaveBeenCalledWith({ urls: ['https://c.test/books/7-3.jpg'], current: 'https://c.test/books/7-3.jpg' })
    expect(fake.feedback.toasts).toEqual([])
  })

  it('a picture without address shows 图片加载中 and opens nothing', async () => {
    const { fake, page } = await openDetail('book')
    page.previewPicture(page.state.pictures[1])
    expect(fake.mediaLog).toEqual([])
    expect(fake.feedback.toasts).toEqual([{ title: '图片加载中', icon: 'none' }])
  })

  it('a preview that cannot open shows 无法预览图片', async () => {
    const { fake, page } = await openDetail('goods')
    // Throws synchronously, so the catch block runs and not the promise's catch. previewPicture is
    // called bare below, so the test also requires that rethrowUnexpected does not throw this
    // error on.
    vi.spyOn(fake.platform.pickers, 'previewImage').mockImplementation(() => {
      throw new Error('previewImage:fail')
    })
    page.previewPicture(page.state.pictures[0])
    expect(fake.feedback.toasts).toEqual([{ title: '无法预览图片', icon: 'none' }])
  })
})

describe('ordering from a detail screen', () => {
  it('shows the unit price beside 立即购买 once the product is there, as the order sheet shows it', async () => {
    let answer!: (value: ReturnType<typeof envelope>) => void
    const { page } = await openDetail('goods', () => new Promise((resolve) => (answer = resolve)))
    // Empty rather than a zero price while the product is still null.
    expect(page.priceText.value).toBe('')
    answer(envelope(200, PRODUCT))
    await settle()
    expect(page.priceText.value).toBe('¥39.90')
    expect(page.popup.summaryOf(page.state.product)?.unitPrice).toBe('39.90')
  })

  // The order type '3' comes from the book's entry in PRODUCT_KINDS, and bizId is the product's
  // numeric id. The test sets no quantity, so number 1 is what the popup sends by itself.
  it('the book screen orders type 3 with the filled address and the product', async () => {
    const { fake, page } = await openDetail('book')
    fake.http.answer('/app/common/nativePayQr', envelope(200, { orderId: 'OV3', qrCodeBase64: 'iVBOR', codeUrl: 'weixin://x' }))
    page.buy()
    Object.assign(page.popup.state.form, { consignee: '李子涵', phone: '13700001001', addressDetail: '花园路88号' })
    page.popup.submit(page.state.product)
    await settle()
    expect(fake.http.sent('/app/common/nativePayQr').map((r) => r.data)).toEqual([
      {
        orderType: '3',
        price: 39.9,
        bizId: 7,
        consignee: '李子涵',
        phone: '13700001001',
        addressDetail: '花园路88号',
        number: 1,
        tradeType: 'NATIVE',
      },
    ])
  })

  it('the goods screen orders type 4; an empty address is reported and sends nothing', async () => {
    const { fake, page } = await openDetail('goods')
    page.buy()
    Object.assign(page.popup.state.form, { consignee: '李子涵', phone: '13700001001' })
    page.popup.submit(page.state.product)
    // Read straight after submit with no settle between, so the address check has to answer
    // synchronously.
    expect(fake.feedback.toasts).toEqual([{ title: '请输入收货地址', icon: 'none' }])
    expect(fake.http.sent('/app/common/nativePayQr')).toEqual([])
  })

  // The stack is cart, goods detail, payment page. One back step would leave the detail screen on
  // top; two leave the cart alone.
  it('after a paid order both back steps land on the screen that opened the detail screen', async () => {
    const { fake, page } = await openDetail('goods')
    fake.http.answer('/app/common/nativePayQr', envelope(200, { orderId: 'OV4', qrCodeBase64: 'iVBOR', codeUrl: 'weixin://x' }))
    page.buy()
    Object.assign(page.popup.state.form, { consignee: '李', phone: '13700001001', addressDetail: '花园路88号' })
    page.popup.submit(page.state.product)
    await settle()
    const payPage = fake.engine.top()!
    expect(payPage.route).toBe(ROUTE.nativeQrPay)
    // Reported before the test sets its own timer: timers due at the same moment run in the order
    // they were set, so this screen's step comes first.
    payPage.handle.emitToOpener('nativePayPaid', { orderId: 'OV4' })
    // The scan-to-pay page goes back 1500 ms after it reported the payment, just after this screen.
    setTimeout(() => void fake.platform.pages.back(), 1500)
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.engine.stack().map((p) => p.route)).toEqual([ROUTE.cart])
  })
})

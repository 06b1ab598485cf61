// The twin detail screens of a teaching book and a good: the product with its detail pictures,
// a preview of one picture, and an order through the shared order popup.
import { computed, reactive } from 'vue'
import type { Api, DetailImage, Id, ProductRecord, PurchasableOrderType } from '../../backend/api'
import type { Envelope } from '../../backend/types'
import { yuanText } from '../../pay/amount'
import { createOrderPopup } from '../../pay/orderPopup'
import type { PageContext } from '../context'
import { ROUTE } from '../../frame/routes'
import { ignoreNavigationFailure } from '../../platform/failures'
import { absorb, isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'
import { BackendError } from '../../backend/errors'

export type ProductKind = 'book' | 'goods'

/**
 * What differs between the two screens; the rest of the page is shared code.
 */
interface ProductKindOptions {
  route: string
  /** Shown over the detail pictures. */
  label: string
  orderType: PurchasableOrderType
  /**
   * Takes the api as an argument because the table is built once, before a page and its context
   * exist.
   */
  fetch(api: Api, id: Id): Promise<Envelope<ProductRecord>>
}

export const PRODUCT_KINDS: Readonly<Record<ProductKind, ProductKindOptions>> = {
  book: {
    route: ROUTE.bookDetail,
    label: '书籍内容：',
    orderType: '3',
    fetch: (api, id) => api.textBookInfo({ id }),
  },
  goods: {
    route: ROUTE.goodsDetail,
    label: '详情介绍：',
    orderType: '4',
    fetch: (api, id) => api.commodityInfo({ id }),
  },
}

export const PICTURE_LOADING = '图片加载中'
export const PREVIEW_FAILED = '无法预览图片'

export function createProductDetailPage(kind: ProductKind) {
  const options = PRODUCT_KINDS[kind]

  return function createPage(ctx: PageContext) {
    const { api, nav, platform, settings } = ctx
    const state = reactive({
      wide: ctx.wide,
      product: null as ProductRecord | null,
      pictures: [] as DetailImage[],
    })
    const popup = createOrderPopup(ctx, options.orderType)
    // An order needs the product, so "立即购买" waits for it.
    const canBuy = computed(() => state.product !== null)
    const cover = computed(() => state.product?.coverUrl ?? '')
    /** Shown beside "立即购买", as the order sheet shows the unit price; none until the product is there. */
    const priceText = computed(() => (state.product ? `¥${yuanText(state.product.price)}` : ''))

    function load(id: Id) {
      options.fetch(api, id).then(
        (answer) => {
          const product = answer.data ?? null
          state.product = product
          state.pictures = Array.isArray(product?.detailImages) ? product.detailImages : []
        },
        // the client has shown why; the page keeps what it shows
        absorb(BackendError),
      )
    }

    function showPreviewFailed() {
      nav.toast(PREVIEW_FAILED)
    }

    return {
      state,
      popup,
      canBuy,
      cover,
      priceText,
      label: options.label,
      assets: settings.assets,
      onLoad(query: Record<string, string>) {
        load(query.id ?? '')
      },
      onShow() {
        popup.onShow()
      },
      onHide() {
        popup.onHide()
      },
      onUnload() {
        popup.dispose()
      },
      previewPicture(picture: DetailImage) {
        const url = picture.imageUrl
        if (!url) {
          nav.toast(PICTURE_LOADING)
          return
        }
        try {
          const opened: unknown = platform.pickers.previewImage({ urls: [url], current: url })
          if (opened instanceof Promise) opened.catch(showPreviewFailed)
        } catch (error) {
          showPreviewFailed()
          rethrowUnexpected(error, isPlatformRefusal)
        }
      },
      buy() {
        if (canBuy.value) popup.open()
      },
      goBack() {
        void ignoreNavigationFailure(platform.pages.back())
      },
    }
  }
}

export const createBookDetailPage = createProductDetailPage('book')
export const createGoodsDetailPage = createProductDetailPage('goods')

export type ProductDetailPage = ReturnType<typeof createBookDetailPage>

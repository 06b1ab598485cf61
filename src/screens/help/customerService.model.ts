// The customer service screen: two QR codes (customer service and the shop's), each opened full
// screen by the platform's preview once its address has come.
import { reactive } from 'vue'
import type { PageContext } from '../context'
import { ignoreNavigationFailure, isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'
import { BackendError } from '../../backend/errors'

export const PICTURE_LOADING = '图片加载中'
export const PREVIEW_FAILED = '无法预览图片'

export type QrCode = 'qrcode' | 'cardQrcode'

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function createCustomerServicePage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({ qrcode: '', cardQrcode: '' })
  const banner = textOf(settings.assets.customerServiceBanner)
  let open = true

  async function load() {
    try {
      const answer = await api.customerService()
      if (!open) return
      const data = answer.data as Partial<Record<QrCode, unknown>> | null
      state.qrcode = textOf(data?.qrcode)
      state.cardQrcode = textOf(data?.cardQrcode)
    } catch (error) {
      // The client has shown why; a tap on a QR code says it is still loading.
      rethrowUnexpected(error, BackendError)
    }
  }

  const previewFailed = () => nav.toast(PREVIEW_FAILED)

  return {
    wide: ctx.wide,
    state,
    banner,
    onLoad() {
      void load()
    },
    onUnload() {
      open = false
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
    /** `previewImage`: one QR code full screen; a picture that cannot load says so instead of showing nothing. */
    preview(which: QrCode) {
      const url = state[which]
      if (!url) {
        nav.toast(PICTURE_LOADING)
        return
      }
      try {
        platform.pickers.previewImage({ urls: [url], current: url, onError: previewFailed })
      } catch (error) {
        previewFailed()
        rethrowUnexpected(error, isPlatformRefusal)
      }
    },
  }
}

export type CustomerServicePage = ReturnType<typeof createCustomerServicePage>

// The scan-to-pay page: shows the QR code of the pending order and asks the backend every
// 2.5 seconds whether it has been paid; on payment it tells the ordering screen and leaves.
import { reactive } from 'vue'
import { queryValue } from '../../frame/navigation'
import { amountText, toNumber } from '../../pay/amount'
import { NATIVE_PAY_PAID_EVENT } from '../../pay/payOrder'
import { readPendingPayment, removePendingPayment } from '../../pay/pendingPayment'
import type { PageContext } from '../context'
import { ignoreNavigationFailure, rethrowUnexpected } from '../../platform/failures'
import { BackendError } from '../../backend/errors'

export const POLL_INTERVAL_MS = 2500
export const POLL_LIMIT = 120
export const LEAVE_DELAY_MS = 1500
export const PNG_DATA_PREFIX = 'data:image/png;base64,'

export const PAY_TEXTS = {
  missingOrder: '订单号缺失',
  notPaidYet: '未查到支付成功，请稍后再试',
  paid: '支付成功',
} as const

export type PayPagePhase = 'polling' | 'ended' | 'noOrder' | 'paid'

const present = (value: unknown) => value !== undefined && value !== null

/** The picture source for the stored code: a "data:" address as it is, bare Base64 as a PNG. */
export function qrSource(qrCodeBase64: unknown): string {
  const text = present(qrCodeBase64) ? String(qrCodeBase64) : ''
  if (text === '') return ''
  return text.startsWith('data:') ? text : PNG_DATA_PREFIX + text
}

/** The amount due as the record gives it, worked out from its parts when no total was kept. */
export function priceTextOf(record: Record<string, unknown>): string {
  const { totalPrice, unitPrice, number, price } = record
  if (present(totalPrice) && String(totalPrice) !== '') return String(totalPrice)
  if (present(unitPrice) && present(number)) {
    const unit = toNumber(unitPrice)
    if (Number.isNaN(unit)) return '0.00'
    const quantity = toNumber(number)
    return amountText(unit, Number.isNaN(quantity) || quantity === 0 ? 1 : quantity)
  }
  return present(price) ? String(price) : ''
}

export function createNativeQrPayPage(ctx: PageContext) {
  const { platform, api, nav } = ctx
  const state = reactive({
    wide: ctx.wide,
    orderId: '',
    qrSrc: '',
    priceText: '',
    /** The product's name, when the ordering screen kept it with the code. */
    productName: '',
    pollCount: 0,
    pollLimit: POLL_LIMIT,
    phase: 'polling' as PayPagePhase,
  })
  let pollTimer: ReturnType<typeof setInterval> | undefined
  // The paid handling runs once per page: overlapping checks, or a check and a tap, may all
  // find the order paid.
  let paid = false
  // Answers that arrive once the page is gone are dropped: no toast, no paid handling.
  let left = false

  function stopPolling() {
    clearInterval(pollTimer)
    pollTimer = undefined
  }

  /** Whether the backend reports the order paid; a refused or lost request counts as not paid. */
  async function isPaid(): Promise<boolean> {
    if (!state.orderId) return false
    try {
      const answer = await api.orderInfo({ orderId: state.orderId })
      return answer.data?.payStatus === 'paid'
    } catch (error) {
      rethrowUnexpected(error, BackendError)
      return false
    }
  }

  function handlePaid() {
    if (paid) return
    paid = true
    stopPolling()
    state.phase = 'paid'
    removePendingPayment(platform.storage)
    // The ordering screen's fault must not keep this page from finishing: it is thrown on after.
    let openerFault: { error: unknown } | null = null
    try {
      ctx.page.emitToOpener(NATIVE_PAY_PAID_EVENT, { orderId: state.orderId })
    } catch (error) {
      openerFault = { error }
    }
    platform.feedback.showToast({ title: PAY_TEXTS.paid, icon: 'success', duration: LEAVE_DELAY_MS })
    // Deliberately not cancelled in onUnload: the ordering screen's own back step is due first
    // and unloads this page, and this step then leaves the ordering screen. Cancelling it would
    // leave the user on that screen instead of the one beneath it.
    setTimeout(() => void ignoreNavigationFailure(platform.pages.back()), LEAVE_DELAY_MS)
    if (openerFault) throw openerFault.error
  }

  function tick() {
    state.pollCount += 1
    if (state.pollCount > POLL_LIMIT) {
      stopPolling()
      state.phase = 'ended'
      return
    }
    void isPaid().then((result) => {
      if (result && !left) handlePaid()
    })
  }

  function startPolling() {
    stopPolling()
    state.pollCount = 0
    state.phase = 'polling'
    pollTimer = setInterval(tick, POLL_INTERVAL_MS)
  }

  // While another page covers this one (the login page after a 401, say) no check is sent: each
  // would meet the same trouble. Shown again, polling goes on with the counter where it was, so
  // the page never asks more than its limit in all.
  let hidden = false

  function pausePolling() {
    hidden = true
    stopPolling()
  }

  function resumePolling() {
    if (!hidden) return
    hidden = false
    if (left || paid || state.phase !== 'polling' || pollTimer !== undefined) return
    pollTimer = setInterval(tick, POLL_INTERVAL_MS)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.orderId = queryValue(query, 'orderId')
      const record = readPendingPayment(platform.storage) as Record<string, unknown> | null
      if (record) {
        state.qrSrc = qrSource(record.qrCodeBase64)
        state.priceText = priceTextOf(record)
        state.productName = typeof record.name === 'string' ? record.name : ''
      }
      if (!state.orderId) {
        state.phase = 'noOrder'
        nav.toast(PAY_TEXTS.missingOrder)
        return
      }
      startPolling()
    },
    /** "我已完成支付": one check at once, in every state until the payment has been handled. */
    async checkNow(): Promise<void> {
      if (paid) return
      const result = await isPaid()
      // Also dropped: a not-paid answer once another check has already handled the payment.
      if (left || paid) return
      if (result) handlePaid()
      else nav.toast(PAY_TEXTS.notPaidYet)
    },
    /**
     * The name the saved QR picture gets: a buyer with one phone saves it and scans it from the
     * album in WeChat.
     */
    qrFileName(): string {
      const safe = state.orderId.replace(/[^A-Za-z0-9_-]/g, '')
      return `微信支付二维码${safe ? `-${safe}` : ''}.png`
    },
    onShow: resumePolling,
    onHide: pausePolling,
    onUnload() {
      left = true
      stopPolling()
    },
  }
}

export type NativeQrPayPage = ReturnType<typeof createNativeQrPayPage>

// The order popup that the shop, the product detail screens and the home screen's textbook tab
// share: a delivery address and a quantity, checked and handed to `payOrder`.
import { computed, reactive } from 'vue'
import type { Id, PurchasableOrderType } from '../backend/api'
import type { Navigation } from '../frame/navigation'
import type { Platform } from '../platform'
import { ORDER_FAILED, orderAmount, type PayOrder } from './payOrder'
import { failureText } from '../backend/errors'
import { phoneCheck } from '../frame/navigation'
import { yuanText } from './amount'
import { ignoreNavigationFailure } from '../platform/failures'

export const ORDER_NUMBER_MIN = 1
export const ORDER_NUMBER_MAX = 99
/** Wait after "支付成功" before leaving the scan-to-pay page. */
export const PAID_BACK_DELAY_MS = 1500
export const PAID_TEXT = '支付成功'

export interface OrderForm {
  consignee: string
  phone: string
  addressDetail: string
  number: number
}

/** What an order needs of the book or good. */
export interface OrderProduct {
  id: Id
  price: number | string
  /** Shown on the sheet; the order itself does not carry it. */
  title?: string | null
}

/** What the sheet says the order costs before the QR code is made. */
export interface OrderSummary {
  name: string
  /** Yuan with two decimals. */
  unitPrice: string
  /** Unit price × quantity, exactly as the scan-to-pay page will ask for it. */
  total: string
}

/** The sheet's money lines, worked out from the same price and quantity that the order sends. */
export function orderSummary(product: OrderProduct, quantity: number): OrderSummary {
  const { totalPrice } = orderAmount({ price: Number(product.price), number: quantity })
  return { name: product.title ?? '', unitPrice: yuanText(product.price), total: totalPrice }
}

/** Fewer characters than this (blanks at the ends not counted) cannot be delivered to. */
export const ADDRESS_MIN_LENGTH = 5
export const FORM_TEXTS = {
  noConsignee: '请输入收货人',
  noPhone: '请输入手机号码',
  noAddress: '请输入收货地址',
  badPhone: '请输入正确的手机号码',
  shortAddress: '请填写详细的收货地址',
} as const

/**
 * The first thing wrong with the form, or null. Empty fields first, in the form's order; then a
 * phone that is no mainland mobile number and an address too short to deliver to: an order that
 * cannot reach the buyer must not be created and paid.
 */
export function formProblem(form: Pick<OrderForm, 'consignee' | 'phone' | 'addressDetail'>): string | null {
  if (form.consignee === '') return FORM_TEXTS.noConsignee
  if (form.phone === '') return FORM_TEXTS.noPhone
  if (form.addressDetail === '') return FORM_TEXTS.noAddress
  if (!phoneCheck(form.phone)) return FORM_TEXTS.badPhone
  if (Array.from(form.addressDetail.trim()).length < ADDRESS_MIN_LENGTH) return FORM_TEXTS.shortAddress
  return null
}

export interface OrderPopupDeps {
  nav: Pick<Navigation, 'toast'>
  platform: { feedback: Pick<Platform['feedback'], 'showToast'>; pages: Pick<Platform['pages'], 'back'> }
  payOrder: PayOrder
}

/** A stepper value as a whole quantity within the bounds; what is no number becomes the least. */
export function clampQuantity(value: unknown): number {
  const n = Math.trunc(Number(value))
  if (!Number.isFinite(n)) return ORDER_NUMBER_MIN
  return Math.min(ORDER_NUMBER_MAX, Math.max(ORDER_NUMBER_MIN, n))
}

/**
 * The text shown for a failed order: a backend error or any error by its message, a text as it
 * is, a platform record by its `errMsg` or `msg`; a reason without text as the generic failure.
 */
export function orderFailureText(reason: unknown): string {
  return failureText(reason, ORDER_FAILED)
}

export function createOrderPopup(deps: OrderPopupDeps, orderType: PurchasableOrderType) {
  const state = reactive({
    open: false,
    /** Another page covers the screen (the scan-to-pay page, say); the popup stays open beneath it. */
    covered: false,
    form: { consignee: '', phone: '', addressDetail: '', number: ORDER_NUMBER_MIN } as OrderForm,
  })
  // The back action belongs to the page on top: a popup left open under the scan-to-pay page
  // must not swallow the back step that leaves that page (or the login page above it).
  const closesOnBack = computed(() => state.open && !state.covered)
  // From the tap until a callback runs or the scan-to-pay page covers this screen: a second tap
  // would create a second order.
  let ordering = false
  let disposed = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function onPaid() {
    ordering = false
    if (disposed) return
    state.open = false
    deps.platform.feedback.showToast({ title: PAID_TEXT, icon: 'success' })
    clearTimeout(backTimer)
    // Runs while this screen is hidden: this step leaves the scan-to-pay page on top.
    backTimer = setTimeout(() => {
      backTimer = undefined
      void ignoreNavigationFailure(deps.platform.pages.back())
    }, PAID_BACK_DELAY_MS)
  }

  // The order is on the scan-to-pay page now: coming back from it (paid later, or not at all)
  // finds the sheet closed, its texts kept for the next order.
  function onOpened() {
    ordering = false
    if (disposed) return
    state.open = false
  }

  function onFail(reason: unknown) {
    ordering = false
    if (disposed) return
    deps.nav.toast(orderFailureText(reason))
  }

  return {
    state,
    closesOnBack,
    /** Quantity back to 1; the address typed before stays. */
    open() {
      state.form.number = ORDER_NUMBER_MIN
      state.open = true
    },
    close() {
      state.open = false
    },
    /**
     * The stepper's value. An emptied field is left alone while the user types the new number
     * (the stepper itself falls back to the least on blur); taking it as 1 at once would turn a
     * typed 3 into 13.
     */
    setNumber(value: unknown) {
      if (value === '') return
      state.form.number = clampQuantity(value)
    },
    /** The money lines for `product` at the quantity chosen now; none without a product. */
    summaryOf(product: OrderProduct | null | undefined): OrderSummary | null {
      return product ? orderSummary(product, state.form.number) : null
    },
    /** "立即支付": checks the form, then orders `product`. Nothing happens without a product. */
    submit(product: OrderProduct | null | undefined) {
      if (!product || ordering || disposed) return
      const problem = formProblem(state.form)
      if (problem) {
        deps.nav.toast(problem)
        return
      }
      ordering = true
      const { consignee, phone, addressDetail, number } = state.form
      deps.payOrder(
        {
          orderType,
          price: Number(product.price),
          bizId: product.id,
          consignee,
          phone,
          addressDetail,
          number,
          ...(product.title ? { name: product.title } : {}),
        },
        onPaid,
        onFail,
        onOpened,
      )
    },
    /** The screen was covered (by the scan-to-pay page, say): the order is no longer being created. */
    onHide() {
      ordering = false
      state.covered = true
    },
    onShow() {
      state.covered = false
    },
    /** The screen is gone: a back step not yet taken would leave the page beneath it. */
    dispose() {
      disposed = true
      ordering = false
      clearTimeout(backTimer)
      backTimer = undefined
    },
  }
}

export type OrderPopup = ReturnType<typeof createOrderPopup>

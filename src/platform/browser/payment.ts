// In-app payment in a browser. A browser has no payment facility of its own; a native shell that
// hosts this web app may offer one as `window.orvellaHost.requestPayment(request)`, which settles
// when the payment has gone through and rejects when it failed or the buyer cancelled. Without
// such a host every payment fails, and the paying screen says so.
import type { Payment, PaymentRequest } from '../index'

type HostPay = (request: PaymentRequest) => unknown

function hostPay(): HostPay | null {
  const host = (window as unknown as { orvellaHost?: { requestPayment?: unknown } }).orvellaHost
  const pay = host?.requestPayment
  return typeof pay === 'function' ? (request) => pay.call(host, request) : null
}

export const browserPayment: Payment = {
  isAvailable: () => hostPay() !== null,
  async requestPayment(request) {
    const pay = hostPay()
    if (!pay) throw new Error('requestPayment:fail in-app payment is not available in a browser')
    await pay(request)
  },
}

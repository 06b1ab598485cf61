// The small phone page a payment QR code opens: what is paid for, and the button that pays it.
// Self-contained (no outside files), every value escaped.
import { chinaDateTime } from '../backend/orders/chinaTime.js'
import { formatYuan } from '../backend/shop/money.js'
import type { PayableOrder } from './orders.js'

export const PAGE_TITLE = '模拟微信支付'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the ampersand of an inserted entity isn't escaped again. Each
 * character in the pattern needs an entry in ESCAPES, or "undefined" would be written in its
 * place.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * Kept inline because the page headers in app.ts allow inline styles and block everything else by
 * default, stylesheets by link included.
 */
const STYLE = `
  body { margin: 0; background: #ededed; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #191919; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 18px; font-weight: 500; text-align: center; margin: 0 0 20px; }
  .card { background: #fff; border-radius: 12px; padding: 24px 20px; }
  .amount { font-size: 36px; font-weight: 600; text-align: center; margin: 0 0 20px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 10px 16px; margin: 0; font-size: 15px; }
  dt { color: #888; } dd { margin: 0; text-align: right; word-break: break-all; }
  button { width: 100%; margin-top: 28px; padding: 14px; border: 0; border-radius: 8px; background: #07c160; color: #fff; font-size: 17px; }
  .result { margin: 28px 0 0; text-align: center; font-size: 17px; color: #07c160; }
  .note { margin-top: 16px; font-size: 12px; color: #999; text-align: center; }`

/**
 * Inserts the body as it is, so callers must escape values before passing them in.
 */
function layout(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${PAGE_TITLE}</title>
<style>${STYLE}</style>
</head>
<body><main><h1>${PAGE_TITLE}</h1>${body}</main></body>
</html>
`
}

export interface PayPageOptions {
  /** The payment link's code, for the form's target. */
  code: string
  /** This visit follows the payment just made. */
  justPaid: boolean
}

export function renderPayPage(order: PayableOrder, options: PayPageOptions): string {
  const paid = order.payStatus === 'paid'
  // Values stay raw here and are escaped once, when the rows are joined below. Labels are not
  // escaped, so they must remain fixed text.
  const rows: [string, string][] = [
    ['商品', order.name || '—'],
    ['数量', String(order.quantity)],
    ['订单号', order.orderNo],
    ['订单状态', paid ? '已支付' : '未支付'],
  ]
  if (order.paidAt !== null) rows.push(['支付时间', chinaDateTime(order.paidAt)])
  // A paid order gets no form, so the page offers no second payment. justPaid only changes the
  // wording for a paid order: adding ?paid=1 to an unpaid order's address still shows the button.
  // encodeURIComponent leaves an apostrophe alone, hence the HTML escaping on top.
  const action = paid
    ? `<p class="result">${options.justPaid ? '支付成功' : '该订单已支付'}</p>`
    : `<form method="post" action="/pay/${escapeHtml(encodeURIComponent(options.code))}"><button type="submit">确认支付</button></form>`
  return layout(`<section class="card">
<p class="amount">¥${formatYuan(order.amountCents)}</p>
<dl>${rows.map(([label, value]) => `<dt>${label}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>
${action}
</section>
<p class="note">演示用支付沙箱，不产生真实扣款</p>`)
}

/**
 * Serves malformed and unknown codes alike, and doesn't repeat the requested code.
 */
export function renderNotFoundPage(): string {
  return layout('<section class="card"><p class="result">订单不存在</p></section>')
}

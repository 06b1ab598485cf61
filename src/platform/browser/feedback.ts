// Toasts, the loading indicator and dialogs drawn in plain DOM: they are on the launch path,
// so they stay tiny. The toast and the loading indicator are separate layers, so a toast
// stays readable while a request shows and hides the indicator. Neither takes touches: a tap
// during a request reaches the page, as with a phone's own indicator.
import type { Feedback, ModalOptions, ModalResult, PageStack, ToastOptions } from '../index'

/**
 * Stacking runs from the loading layer (2990) through the toast (3000) to the dialog mask (3100),
 * so a toast covers the indicator and a dialog covers both. `.pf-layer` and `.pf-loading` weigh
 * the same as selectors, so the lower z-index wins only because its rule comes later; keep that
 * order.
 */
const CSS = `
.pf-layer{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;pointer-events:none}
.pf-toast{max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-all;display:flex;flex-direction:column;align-items:center;gap:6px}
.pf-toast svg{width:36px;height:36px}
.pf-loading{z-index:2990}
.pf-loading .pf-toast{min-width:96px;padding:16px}
.pf-spin{width:30px;height:30px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:pf-rot .8s linear infinite}
@keyframes pf-rot{to{transform:rotate(360deg)}}
.pf-mask{position:fixed;inset:0;z-index:3100;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center}
.pf-dialog{width:80%;max-width:320px;background:#fff;border-radius:12px;overflow:hidden;text-align:center}
.pf-dialog h2{margin:0;padding:22px 20px 8px;font-size:17px;font-weight:600;color:#222}
.pf-dialog p{margin:0;padding:6px 22px 22px;font-size:15px;line-height:22px;color:#555;white-space:pre-wrap}
.pf-btns{display:flex;border-top:1px solid #eee}
.pf-btns button{flex:1;height:48px;border:0;background:#fff;font-size:16px;color:#333}
.pf-btns button+button{border-left:1px solid #eee}
.pf-btns .pf-ok{color:var(--app-primary);font-weight:600}
`

/**
 * Module state, shared by every feedback object made here, so the page gets one style element
 * however many are created.
 */
let styled = false
/**
 * Counts titled dialogs across all feedback objects, which keeps the heading ids unique when two
 * dialogs are open at once.
 */
let dialogs = 0
function ensureStyle() {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  style.textContent = CSS
  document.head.appendChild(style)
}

const ICONS: Record<string, string> = {
  success:
    '<svg viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><path d="M12 25l8 8 16-18"/></svg>',
  error:
    '<svg viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"><path d="M15 15l18 18M33 15L15 33"/></svg>',
}

/** With `pages`, an open dialog takes the back action: back (and Escape) cancels it. */
export function createBrowserFeedback(pages?: Pick<PageStack, 'interceptBack'>): Feedback {
  let toastLayer: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loadingLayer: HTMLElement | null = null

  // The layer goes into the page still empty; callers fill it in the same turn, before the browser
  // can paint.
  function layer(className: string): HTMLElement {
    ensureStyle()
    const el = document.createElement('div')
    el.className = `pf-layer ${className}`
    document.body.appendChild(el)
    return el
  }

  // Also run at the start of each `showToast`. Clearing the timer matters: with toasts at 0 ms and
  // 1000 ms, the first one's timer would otherwise remove the second at 1500 ms instead of 2500
  // ms.
  function hideToast() {
    clearTimeout(toastTimer)
    toastLayer?.remove()
    toastLayer = null
  }

  return {
    showToast(options: ToastOptions) {
      hideToast()
      toastLayer = layer('pf-toast-layer')
      const box = document.createElement('div')
      box.className = 'pf-toast'
      box.setAttribute('role', 'status')
      // A name that `ICONS` lacks gives undefined despite the declared type, and the toast then
      // shows its text alone.
      const icon = options.icon && options.icon !== 'none' ? ICONS[options.icon] : ''
      // Must precede appending the text, because setting innerHTML replaces whatever the box
      // holds. Only the constant markup above goes in this way; the title is set through
      // textContent, so tags in it appear as plain characters.
      if (icon) box.innerHTML = icon
      const text = document.createElement('span')
      text.textContent = options.title
      box.appendChild(text)
      toastLayer.appendChild(box)
      toastTimer = setTimeout(hideToast, options.duration ?? 1500)
    },
    hideToast,
    showLoading(title: string) {
      // Calls are not counted: a second one only changes the text, and a single `hideLoading` ends
      // the indicator after any number of them.
      if (!loadingLayer) {
        loadingLayer = layer('pf-loading')
        loadingLayer.innerHTML = '<div class="pf-toast" role="progressbar"><div class="pf-spin"></div><span></span></div>'
      }
      loadingLayer.querySelector('span')!.textContent = title
    },
    hideLoading() {
      loadingLayer?.remove()
      loadingLayer = null
    },
    showModal(options: ModalOptions): Promise<ModalResult> {
      ensureStyle()
      // Settles only through `finish`, whichever way the dialog is closed, so a cancel arrives as
      // a result and not as a rejection.
      return new Promise((resolve) => {
        const mask = document.createElement('div')
        mask.className = 'pf-mask'
        const dialog = document.createElement('div')
        dialog.className = 'pf-dialog'
        dialog.setAttribute('role', 'dialog')
        dialog.setAttribute('aria-modal', 'true')
        // The title names the dialog; a page's own heading is its h1, so the title comes next.
        if (options.title) {
          const h = document.createElement('h2')
          h.id = `pf-dialog-title-${++dialogs}`
          h.textContent = options.title
          dialog.setAttribute('aria-labelledby', h.id)
          dialog.appendChild(h)
        }
        if (options.content) {
          const p = document.createElement('p')
          p.textContent = options.content
          dialog.appendChild(p)
        }
        const buttons = document.createElement('div')
        buttons.className = 'pf-btns'
        // Refers to `release`, which is declared further down. That works because `finish` runs
        // from a click or a back action, after the declaration has been reached; calling it
        // earlier in this function would throw.
        const finish = (confirm: boolean) => {
          release?.()
          mask.remove()
          resolve({ confirm, cancel: !confirm })
        }
        // Only an explicit false drops the button. Such a dialog can still end with `cancel:
        // true`, through the back action.
        if (options.showCancel !== false) {
          const cancel = document.createElement('button')
          cancel.textContent = options.cancelText ?? '取消'
          cancel.onclick = () => finish(false)
          buttons.appendChild(cancel)
        }
        const ok = document.createElement('button')
        ok.className = 'pf-ok'
        ok.textContent = options.confirmText ?? '确定'
        if (options.confirmColor) ok.style.color = options.confirmColor
        ok.onclick = () => finish(true)
        buttons.appendChild(ok)
        dialog.appendChild(buttons)
        mask.appendChild(dialog)
        document.body.appendChild(mask)
        // Without `pages` this is undefined, hence the optional call in `finish`, and only the
        // buttons close the dialog.
        const release = pages?.interceptBack(() => finish(false))
        // Focus takes effect only on an element that is already in the document, so this follows
        // the append; Enter then confirms.
        ok.focus()
      })
    },
  }
}

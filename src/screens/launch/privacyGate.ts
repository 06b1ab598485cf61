// The privacy gate as plain DOM. index.html carries it (written by the build, see
// `privacyGateMarkup`) and shows it where no consent is stored, so a first start paints it with
// the page; the first script gives its buttons their actions before Vue has arrived, and the
// launch page takes the same element over once it runs, so the gate is drawn once and never
// blinks. Its styles are in index.html, beside the launch picture's.

export const PRIVACY_CONSENT_KEY = 'APP_FIRST_PRIVACY_CONSENT_V1'

/** Whether a stored consent value says the user has agreed. */
export function consentGiven(stored: unknown): boolean {
  return stored !== undefined && stored !== null && String(stored) !== ''
}

export interface GateActions {
  agree(): void
  reject(): void
  openPolicy(): void
}

const PARAGRAPHS = [
  '欢迎使用“Orvella”！我们依据相关法律法规处理您的个人信息，并采取严格的安全措施保护您的个人信息安全。',
  '在使用前，请您务必仔细阅读并充分理解完整的《隐私政策》，其中说明了：相机、相册/存储等权限的使用目的；本应用包含的其他公司的 SDK 及其收集信息的情况；如何注销账号；以及如何联系开发者。点击「同意」即表示您已阅读并同意上述内容；如您不同意，将无法使用本应用。',
  '您可以点击下方链接，在浏览器中阅读完整的《隐私政策》。',
]

let shown: { element: HTMLElement; actions: GateActions } | null = null

/** The element index.html carries the gate in. */
export const PRIVACY_GATE_ID = 'privacy-gate'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The gate as markup, hidden. The build writes it into index.html with a line of script that
 * shows it where no consent is stored, so a first start paints the gate with the page itself;
 * the first script then only gives its buttons their actions.
 */
export function privacyGateMarkup(): string {
  const paragraphs = PARAGRAPHS.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
  return (
    `<div class="gate" id="${PRIVACY_GATE_ID}" hidden><div class="gate-card" role="dialog" aria-labelledby="gate-title">` +
    `<h2 class="gate-title" id="gate-title">隐私政策与用户协议</h2><div class="gate-text">${paragraphs}</div>` +
    '<button class="gate-link" type="button">查看完整《隐私政策》</button>' +
    '<div class="gate-buttons"><button class="gate-reject" type="button">拒绝</button><button class="gate-agree" type="button">同意</button></div>' +
    '</div></div>'
  )
}

/** The inline script that shows the gate from the HTML when no consent is stored (the storage keeps JSON texts). */
export function privacyGateOpener(): string {
  return (
    `try{var v=localStorage.getItem(${JSON.stringify(PRIVACY_CONSENT_KEY)});` +
    `if(v===null||v===""||v==='""'||v==="null")document.getElementById(${JSON.stringify(PRIVACY_GATE_ID)}).hidden=false}catch(e){}`
  )
}

/** Gives the gate's buttons their actions; each reads the actions at the tap, so whoever shows the gate last answers it. */
function wire(gate: HTMLElement): HTMLElement {
  // The page behind does not scroll; the text inside does.
  gate.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false })
  gate.querySelector('.gate-text')?.addEventListener('touchmove', (e) => e.stopPropagation())
  const on = (selector: string, act: (a: GateActions) => void) =>
    gate.querySelector(selector)?.addEventListener('click', () => shown && act(shown.actions))
  on('.gate-reject', (a) => a.reject())
  on('.gate-agree', (a) => a.agree())
  on('.gate-link', (a) => a.openPolicy())
  return gate
}

/** The gate index.html carries, else one made from the same markup (a page served without it). */
function gateIn(doc: Document): HTMLElement {
  const carried = doc.getElementById(PRIVACY_GATE_ID)
  if (carried) return wire(carried)
  const holder = doc.createElement('div')
  holder.innerHTML = privacyGateMarkup()
  const made = holder.firstElementChild as HTMLElement
  doc.body.append(made)
  return wire(made)
}

/** Shows the gate in this document, or hands the one already shown to these actions. */
export function showPrivacyGate(doc: Document, actions: GateActions): void {
  if (shown) {
    shown.actions = actions
    return
  }
  const el = gateIn(doc)
  el.hidden = false
  shown = { element: el, actions }
}

export function closePrivacyGate(doc?: Document): void {
  // A gate the page carried but nobody showed (consent was given) goes too.
  ;(shown?.element ?? doc?.getElementById(PRIVACY_GATE_ID))?.remove()
  shown = null
}

// The privacy gate as plain DOM: the first script shows it over the painted launch picture before
// Vue has arrived, and the launch page takes the same element over once it runs, so the gate is
// drawn once and never blinks. Its styles are in index.html, beside the launch picture's.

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

function element(doc: Document, tag: string, className: string, text = ''): HTMLElement {
  const el = doc.createElement(tag)
  el.className = className
  el.textContent = text
  return el
}

function button(doc: Document, className: string, text: string, act: (a: GateActions) => void): HTMLElement {
  const el = element(doc, 'button', className, text)
  el.setAttribute('type', 'button')
  // Read at the tap: whoever shows the gate last answers it.
  el.addEventListener('click', () => shown && act(shown.actions))
  return el
}

function build(doc: Document): HTMLElement {
  const gate = element(doc, 'div', 'gate')
  // The page behind does not scroll; the text inside does.
  gate.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false })
  const card = element(doc, 'div', 'gate-card')
  card.setAttribute('role', 'dialog')
  card.setAttribute('aria-labelledby', 'gate-title')
  const title = element(doc, 'h2', 'gate-title', '隐私政策与用户协议')
  title.id = 'gate-title'
  const text = element(doc, 'div', 'gate-text')
  text.addEventListener('touchmove', (e) => e.stopPropagation())
  for (const p of PARAGRAPHS) text.append(element(doc, 'p', '', p))
  const buttons = element(doc, 'div', 'gate-buttons')
  buttons.append(button(doc, 'gate-reject', '拒绝', (a) => a.reject()), button(doc, 'gate-agree', '同意', (a) => a.agree()))
  card.append(title, text, button(doc, 'gate-link', '查看完整《隐私政策》', (a) => a.openPolicy()), buttons)
  gate.append(card)
  return gate
}

/** Shows the gate in this document, or hands the one already shown to these actions. */
export function showPrivacyGate(doc: Document, actions: GateActions): void {
  if (shown) {
    shown.actions = actions
    return
  }
  const el = build(doc)
  doc.body.append(el)
  shown = { element: el, actions }
}

export function closePrivacyGate(): void {
  shown?.element.remove()
  shown = null
}

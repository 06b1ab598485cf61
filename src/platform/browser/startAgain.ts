// A start whose app code could not be fetched (no network at the gate's first tap, say) says so
// over the launch picture, in plain DOM as the first script has no more, and starts again when
// the connection is back or on a tap of "重新加载".
export const START_AGAIN_LABEL = '重新加载'

export function offerStartAgain(doc: Document, text: string, again: () => void): void {
  const view = doc.defaultView
  const note = doc.createElement('div')
  note.className = 'start-again'
  note.setAttribute('role', 'alert')
  const line = doc.createElement('p')
  line.textContent = text
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = START_AGAIN_LABEL
  note.append(line, button)
  let done = false
  const retry = () => {
    if (done) return
    done = true
    view?.removeEventListener('online', retry)
    note.remove()
    again()
  }
  button.addEventListener('click', retry)
  view?.addEventListener('online', retry)
  doc.body.append(note)
}

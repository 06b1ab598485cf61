/*
 * Drives offerUpdates with a hand-made update source and modal, so each test decides when a worker
 * waits, when one takes control and what the user answers. The set-up collects the registered
 * listeners and the resolvers of open dialogs; emitting runs the former, answering settles the
 * oldest of the latter.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalResult } from '../platform'
import { offerUpdates, UPDATE_CANCEL, UPDATE_CONFIRM, UPDATE_TITLE, type UpdateSource } from './updatePrompt'

function setUp() {
  const listeners = { waiting: [] as (() => void)[], controlling: [] as (() => void)[] }
  const source = {
    onWaiting: (l: () => void) => listeners.waiting.push(l),
    onControlling: (l: () => void) => listeners.controlling.push(l),
    activateWaiting: vi.fn<() => void>(),
  }
  const answers: ((r: ModalResult) => void)[] = []
  const showModal = vi.fn(() => new Promise<ModalResult>((resolve) => answers.push(resolve)))
  const reload = vi.fn()
  offerUpdates(source satisfies UpdateSource, { showModal }, reload)
  const emit = (kind: keyof typeof listeners) => listeners[kind].forEach((l) => l())
  const answer = async (confirm: boolean) => {
    answers.shift()!({ confirm, cancel: !confirm })
    // One microtask turn lets the prompt's then callback run, so its flags and the activateWaiting
    // call are in place before the test asserts.
    await Promise.resolve()
  }
  return { source, showModal, reload, emit, answer }
}

describe('the update prompt', () => {
  it('asks with 发现新版本; 刷新 activates the waiting build and reloads once it controls the page', async () => {
    const t = setUp()
    t.emit('waiting')
    expect(t.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: UPDATE_TITLE, confirmText: UPDATE_CONFIRM, cancelText: UPDATE_CANCEL }),
    )
    await t.answer(true)
    expect(t.source.activateWaiting).toHaveBeenCalledTimes(1)
    expect(t.reload).not.toHaveBeenCalled()
    t.emit('controlling')
    expect(t.reload).toHaveBeenCalledTimes(1)
  })

  it('asks once while its dialog is open, and again for a later build after 稍后', async () => {
    const t = setUp()
    t.emit('waiting')
    // The first dialog is still unanswered, so this event returns early.
    t.emit('waiting')
    expect(t.showModal).toHaveBeenCalledTimes(1)
    await t.answer(false)
    expect(t.source.activateWaiting).not.toHaveBeenCalled()
    // Declining cleared the asking flag and left accepted false, so the dialog count goes from 1
    // to 2.
    t.emit('waiting')
    expect(t.showModal).toHaveBeenCalledTimes(2)
  })

  it('never reloads for a worker that took control without the user asking for it', () => {
    const t = setUp()
    // No dialog was confirmed, so accepted is still false and the listener does nothing.
    t.emit('controlling')
    expect(t.reload).not.toHaveBeenCalled()
  })
})

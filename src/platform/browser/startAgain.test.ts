// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { offerStartAgain, START_AGAIN_LABEL } from './startAgain'

/**
 * Queries the document afresh on each call, so it gives null once the note has been removed.
 */
const note = () => document.querySelector('[role="alert"]')

describe('offerStartAgain', () => {
  it.each([
    ['a tap on 重新加载', () => (note()!.querySelector('button') as HTMLButtonElement).click()],
    ['the connection coming back', () => window.dispatchEvent(new Event('online'))],
  ])('says the start failed and starts again once on %s', (_, trigger) => {
    const again = vi.fn()
    offerStartAgain(document, '网络异常，请检查网络后重试', again)
    expect(note()?.textContent).toBe(`网络异常，请检查网络后重试${START_AGAIN_LABEL}`)
    trigger()
    // After either trigger this further `online` event must do nothing: the first retry has
    // already removed the listener and set its `done` flag.
    window.dispatchEvent(new Event('online'))
    expect(again).toHaveBeenCalledTimes(1)
    expect(note()).toBeNull()
  })
})

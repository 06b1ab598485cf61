/*
 * Opens several waits on one indicator and ends them in various orders, then reads the fake
 * feedback's visibility and its log of show and hide calls. The log matters as much as the
 * visibility, because it reveals needless repeats.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakePlatform'
import { createLoadingIndicator } from './loadingIndicator'
import { ROUTES } from './routes'

function indicator() {
  const fake = createFakePlatform({ routes: ROUTES })
  return { fake, loading: createLoadingIndicator(fake.platform.feedback) }
}

describe('the counting loading indicator', () => {
  it('stays while any wait is open, whatever order they end in, and hides with the last', () => {
    const { fake, loading } = indicator()
    const first = loading.begin('加载中.....')
    const second = loading.begin('加载中.....')
    const third = loading.begin('加载中.....')
    second()
    first()
    expect(fake.feedback.loadingVisible).toBe(true)
    expect(loading.active).toBe(1)
    third()
    expect(fake.feedback.loadingVisible).toBe(false)
    // Three waits with the same text give one show, since a text already on screen is not sent
    // again.
    expect(fake.feedback.loading).toEqual(['show:加载中.....', 'hide'])
  })

  it('ending a wait twice counts once', () => {
    const { fake, loading } = indicator()
    const a = loading.begin('加载中.....')
    const b = loading.begin('加载中.....')
    a()
    // The second call must do nothing: a is no longer in the array, so indexOf would give -1 and
    // splice(-1, 1) would remove b's wait.
    a()
    expect(fake.feedback.loadingVisible).toBe(true)
    b()
    expect(fake.feedback.loadingVisible).toBe(false)
  })

  it('shows the newest open wait’s text, and the older one’s again when the newer ends first', () => {
    const { fake, loading } = indicator()
    const request = loading.begin('加载中.....')
    const upload = loading.begin('文件上传中.....')
    // The request is the newest wait left, so its text comes back before the final hide.
    upload()
    request()
    expect(fake.feedback.loading).toEqual(['show:加载中.....', 'show:文件上传中.....', 'show:加载中.....', 'hide'])
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import type { PageEntry, PageHandle, PageStack } from './index'
import { CONNECTION, PAGE_HANDLE, PAGE_STACK, useRecovery } from './vue'

/** A failed view of page `pageId` in a host whose connection and page shows the test drives. */
function mountView(pageId: number, { online = true } = {}) {
  const onlineListeners = new Set<() => void>()
  const offlineListeners = new Set<() => void>()
  const shows = new Set<(entry: PageEntry) => void>()
  // `online()` reads this through the closure, so flipping it alone tells no listener.
  // `onlineUnheard` relies on that gap.
  let isOnline = online
  const failed = ref(true)
  let recovered = 0
  const View = defineComponent({
    setup() {
      useRecovery(
        () => failed.value,
        () => recovered++,
      )
      return () => h('p')
    },
  })
  const app = createApp(View)
  app.provide(CONNECTION, {
    online: () => isOnline,
    // The comma expression adds the listener and then yields its remover, the shape `useRecovery`
    // collects and runs on unmount.
    onOnline: (l) => (onlineListeners.add(l), () => onlineListeners.delete(l)),
    onOffline: (l) => (offlineListeners.add(l), () => offlineListeners.delete(l)),
  })
  // `onPageShow` is the one page stack method `useRecovery` calls, so a partial object with a cast
  // is enough here.
  app.provide(PAGE_STACK, { onPageShow: (l: (entry: PageEntry) => void) => (shows.add(l), () => shows.delete(l)) } as unknown as PageStack)
  app.provide(PAGE_HANDLE, { entry: { id: pageId, route: '/a', query: {} } } as unknown as PageHandle)
  app.mount(document.createElement('div'))
  const view = {
    failed,
    recovered: () => recovered,
    goOffline: () => ((isOnline = false), offlineListeners.forEach((l) => l())),
    backOnline: () => ((isOnline = true), onlineListeners.forEach((l) => l())),
    /** Online again while the event went elsewhere (the page was not on top, say). */
    onlineUnheard: () => (isOnline = true),
    show: (id = pageId) => shows.forEach((l) => l({ id, route: '/a', query: {} })),
    unmount: () => app.unmount(),
    // The sum reaches zero when all three removers have run, so one leaked listener of any kind
    // shows up.
    listening: () => onlineListeners.size + offlineListeners.size + shows.size,
  }
  mounted.push(view)
  return view
}

/**
 * Declared below `mountView`, which is fine because that function first runs inside a test, after
 * this line has been evaluated.
 */
const mounted: { unmount(): void }[] = []
afterEach(() => mounted.splice(0).forEach((m) => m.unmount()))

describe('a failed view recovers by itself', () => {
  it('when the connection comes back, unless it has recovered meanwhile', async () => {
    const view = mountView(7, { online: false })
    view.backOnline()
    await nextTick()
    expect(view.recovered()).toBe(1)
    // The event queues the recovery for the next tick. `failed` turns false before that tick, so
    // the check inside the queued callback stops it and the count stays at 1.
    view.backOnline()
    view.failed.value = false
    await nextTick()
    expect(view.recovered()).toBe(1)
  })

  // Columns are the case name, whether the device is online at mount, what happens before the page
  // is shown, and the expected recoveries.
  it.each<[string, boolean, (v: ReturnType<typeof mountView>) => void, number]>([
    ['failed while offline and is online again', false, (v) => v.onlineUnheard(), 1],
    ['went offline while failed and is online again', true, (v) => (v.goOffline(), v.onlineUnheard()), 1],
    ['failed while offline and still is', false, () => {}, 0],
    ['failed online: a refused sign-in or a server error, met again by asking again', true, () => {}, 0],
  ])('when its page is shown again: %s', async (_, online, meanwhile, recoveries) => {
    const view = mountView(7, { online })
    meanwhile(view)
    view.show()
    await nextTick()
    expect(view.recovered()).toBe(recoveries)
  })

  it('not when another page is shown, nor once it is gone', async () => {
    const view = mountView(7, { online: false })
    // The view has now seen an offline spell and the device is online, so the foreign page id 8 is
    // the sole reason nothing runs.
    view.onlineUnheard()
    view.show(8)
    await nextTick()
    expect(view.recovered()).toBe(0)
    // Takes the view off the cleanup list, since this test unmounts it itself and `afterEach`
    // would do so a second time.
    mounted.pop()
    view.unmount()
    expect(view.listening()).toBe(0)
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import type { PageEntry, PageHandle, PageStack } from './index'
import { CONNECTION, PAGE_HANDLE, PAGE_STACK, useRecovery } from './vue'

/** A view of page `pageId` in a host whose connection and page shows the test drives. */
function mountView(pageId: number) {
  const online = new Set<() => void>()
  const shows = new Set<(entry: PageEntry) => void>()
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
  app.provide(CONNECTION, { onOnline: (l) => (online.add(l), () => online.delete(l)) })
  app.provide(PAGE_STACK, { onPageShow: (l: (entry: PageEntry) => void) => (shows.add(l), () => shows.delete(l)) } as unknown as PageStack)
  app.provide(PAGE_HANDLE, { entry: { id: pageId, route: '/a', query: {} } } as unknown as PageHandle)
  app.mount(document.createElement('div'))
  return {
    failed,
    recovered: () => recovered,
    backOnline: () => online.forEach((l) => l()),
    show: (id: number) => shows.forEach((l) => l({ id, route: '/a', query: {} })),
    unmount: () => app.unmount(),
    listening: () => online.size + shows.size,
  }
}

const mounted: ReturnType<typeof mountView>[] = []
afterEach(() => mounted.splice(0).forEach((m) => m.unmount()))

describe('a failed view recovers by itself', () => {
  it.each([
    ['the connection comes back', (v: ReturnType<typeof mountView>) => v.backOnline()],
    ['its page is shown again', (v: ReturnType<typeof mountView>) => v.show(7)],
  ])('when %s, unless it has recovered meanwhile', async (_, event) => {
    const view = mountView(7)
    mounted.push(view)
    event(view)
    await nextTick()
    expect(view.recovered()).toBe(1)
    event(view)
    view.failed.value = false
    await nextTick()
    expect(view.recovered()).toBe(1)
  })

  it('not when another page is shown, nor once it is gone', async () => {
    const view = mountView(7)
    view.show(8)
    await nextTick()
    expect(view.recovered()).toBe(0)
    view.unmount()
    expect(view.listening()).toBe(0)
  })
})

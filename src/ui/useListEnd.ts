// Tells a view when the end of its list is in sight: scrolled to, shorter than the window, or
// still in sight after a page arrived. A marker element after the last card is watched; each
// time the list settles (a request ended) it is looked at afresh, so a list that grew while the
// user stayed at its end, or that does not fill the window, asks for its next page again.
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'

export interface ListEndOptions {
  /** How near the end (in pixels) counts as the end. Default 50, as the page's own end signal. */
  distance?: number
  /** Changes whenever the list settles, such as its loading flag; default: nothing is watched. */
  settled?: WatchSource<unknown>
}

export function useListEnd(marker: Ref<HTMLElement | null>, reached: () => void, options: ListEndOptions = {}): void {
  let observer: IntersectionObserver | null = null
  let watched: HTMLElement | null = null

  function watchMarker(el: HTMLElement | null) {
    if (!observer) return
    if (watched) observer.unobserve(watched)
    watched = el
    // Observing anew reports the marker's present state, in sight or not.
    if (el) observer.observe(el)
  }

  onMounted(() => {
    // Without the observer (an old browser) the page's own end-of-scroll signal still pages.
    if (typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) reached()
      },
      { rootMargin: `0px 0px ${options.distance ?? 50}px 0px` },
    )
    watchMarker(marker.value)
  })

  watch(marker, (el) => watchMarker(el))
  if (options.settled) watch(options.settled, () => watchMarker(watched))

  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
  })
}

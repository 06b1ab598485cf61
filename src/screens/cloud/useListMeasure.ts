// Hands a cloud list's model how to measure the list element itself, for the short-screen check.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import type { ListMeasure } from './cloudList'

export function useListMeasure(el: Ref<HTMLElement | null>, attach: (fn: ListMeasure | null) => void): void {
  onMounted(() => attach(() => (el.value ? el.value.getBoundingClientRect().height : null)))
  onBeforeUnmount(() => attach(null))
}

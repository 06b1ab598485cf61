// The rules of a tab strip that are not drawing: which tab a key moves to.

export interface TabItem<C extends string = string> {
  code: C
  name: string
}

/**
 * The index a key press moves the selection to, as a tab list does: the arrows step and wrap,
 * Home and End jump; any other key keeps it (null).
 */
export function tabIndexAfterKey(current: number, key: string, count: number): number | null {
  if (count <= 0) return null
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count
    case 'ArrowLeft':
      return (current - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}

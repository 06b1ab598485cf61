// Texts of a paged list's end.

/** Ends a list whose next page failed; a tap asks for it again. */
export const MORE_FAILED_TEXT = '加载失败，点击重试'

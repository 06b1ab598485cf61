// What the home screen has selected (content tab, side-bar entry, child, switch tab) and how each
// tap changes it. Pure: every rule returns a new selection and says whether the list must load;
// the page model sends the requests. The request always carries what the user sees selected.
import type { ArtworkListBody, HorizontalCategory, Id, ModuleMenu, Subject, TextBookListBody, VerticalCategory } from '../../backend/api'
import { sameId } from '../../frame/userRecord'
import { isRecord } from '../../frame/userStore'
import { listOf } from '../../content/paging'
import {
  CONTENT_TABS,
  SUBJECT_ENTRY_CODE,
  TAB,
  UNFOLDED_QUESTION_BANK_CODE,
  hasSwitchTabs,
  showsChildren,
  type ContentTabCode,
} from './contentTabs'

export interface SideChild {
  id: Id
  name: string
  code: string
}

export interface SideEntry {
  id: Id
  name: string
  code: string
  /** Empty text when the category has none. */
  description: string
  folded: boolean
  children: SideChild[]
}

export interface SwitchTab {
  id: Id
  name: string
  code: string
  description: string
}

export interface Selection {
  tabIndex: number
  tabCode: ContentTabCode
  sideBar: SideEntry[]
  /** Code of the selected side-bar entry. */
  selectedCode: string
  /** Code of the selected child of the selected entry; empty when the entry has none. */
  childCode: string
  /** Sent as `verticalCategoryId`: the selected child's id, else the selected entry's. */
  verticalCategoryId: Id
  switchTabs: SwitchTab[]
  switchCode: string
  /** Sent as `horizontalCategoryId`: the selected switch tab's id; empty where none is shown. */
  horizontalCategoryId: Id
  /** The excellent-works switch tabs, put back when an entry other than the subjects one is chosen. */
  excellentCopy: SwitchTab[]
}

/** Before the module menu has been applied. */
export function initialSelection(): Selection {
  return {
    tabIndex: TAB.questionBank,
    tabCode: CONTENT_TABS[TAB.questionBank].code,
    sideBar: [],
    selectedCode: UNFOLDED_QUESTION_BANK_CODE,
    childCode: '1',
    verticalCategoryId: '1',
    switchTabs: [],
    switchCode: '',
    horizontalCategoryId: '',
    excellentCopy: [],
  }
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

function toSideEntry(category: VerticalCategory, moduleCode: string): SideEntry {
  return {
    id: category.id,
    name: text(category.name),
    code: text(category.code),
    description: text(category.description),
    folded: !(moduleCode === 'question_bank' && category.code === UNFOLDED_QUESTION_BANK_CODE),
    children: listOf<SideChild>(category.children)
      .filter(isRecord)
      .map((child) => ({ id: child.id, name: text(child.name), code: text(child.code) })),
  }
}

export function toSwitchTab(category: HorizontalCategory | Subject): SwitchTab {
  return { id: category.id, name: text(category.name), code: text(category.code), description: text(category.description) }
}

/** The entry with this code, if the side bar has one. */
export function entryOf(selection: Selection, code: string): SideEntry | undefined {
  return selection.sideBar.find((entry) => entry.code === code)
}

/**
 * `updateSideBarByTab`: the side bar and switch tabs of one module. A module missing from the
 * menu gives an empty side bar: another tab's categories must not stand in for it.
 */
export function updateSideBarByTab(selection: Selection, menu: readonly ModuleMenu[], moduleCode: string): Selection {
  const module = menu.find((m) => isRecord(m) && m.code === moduleCode)
  const sideBar = listOf<VerticalCategory>(module?.verticalAppCategoriesTree)
    .filter(isRecord)
    .map((category) => toSideEntry(category, moduleCode))
  const switchTabs = listOf<HorizontalCategory>(module?.horizontalAppCategoriesTree).filter(isRecord).map(toSwitchTab)
  return {
    ...selection,
    sideBar,
    switchTabs,
    switchCode: switchTabs[0]?.code ?? '',
    excellentCopy: selection.tabCode === 'excellent_works' && switchTabs.length > 0 ? switchTabs : selection.excellentCopy,
  }
}

/** The entry's first child when it has children, else the entry itself. */
function pickWithin(selection: Selection, entry: SideEntry): Selection {
  const first = entry.children[0]
  return first
    ? { ...selection, childCode: first.code, verticalCategoryId: first.id }
    : { ...selection, childCode: '', verticalCategoryId: entry.id }
}

const withEntries = (selection: Selection, change: (entry: SideEntry) => Partial<SideEntry>): Selection => ({
  ...selection,
  sideBar: selection.sideBar.map((entry) => ({ ...entry, ...change(entry) })),
})

/** The switch tab chosen, or none (empty ids) when there are none to choose. */
function pickSwitchTab(selection: Selection, tab: SwitchTab | undefined): Selection {
  return { ...selection, switchCode: tab?.code ?? '', horizontalCategoryId: tab?.id ?? '' }
}

/**
 * Where no switch tabs are shown, none filters the list: the horizontal id of another tab would
 * narrow it unseen.
 */
function horizontalForTab(selection: Selection): Selection {
  if (hasSwitchTabs(selection.tabIndex) && selection.switchTabs.length > 0) return selection
  return { ...selection, horizontalCategoryId: '' }
}

export interface TabChoice {
  selection: Selection
  /** The one-shot `tabBarParams` request was applied and is to be removed from storage. */
  consumedTabBarParams: boolean
}

/**
 * `clickTab` steps 2 and 3: the tab's side bar with its first entry selected (or the fourth,
 * for a stored `tabBarParams` request) and, on tabs with switch tabs, the first switch tab.
 * The caller loads the list once afterwards.
 */
export function clickTab(
  selection: Selection,
  menu: readonly ModuleMenu[],
  tabIndex: number,
  tabCode: ContentTabCode,
  tabBarParams: boolean,
): TabChoice {
  let next = updateSideBarByTab({ ...selection, tabIndex, tabCode }, menu, tabCode)
  if (next.sideBar.length === 0) {
    return {
      selection: horizontalForTab({ ...next, selectedCode: '', childCode: '', verticalCategoryId: '' }),
      consumedTabBarParams: false,
    }
  }
  if (tabBarParams) {
    // The request names the fourth entry; a shorter side bar gives its last one.
    const entry = next.sideBar[Math.min(3, next.sideBar.length - 1)]
    next = pickWithin({ ...next, selectedCode: entry.code }, entry)
    next = withEntries(next, (e) => (e === entry ? { folded: false } : {}))
    next = hasSwitchTabs(tabIndex) ? pickSwitchTab(next, next.switchTabs[0]) : next
    return { selection: horizontalForTab(next), consumedTabBarParams: true }
  }
  const first = next.sideBar[0]
  next = pickWithin({ ...next, selectedCode: first.code }, first)
  if (hasSwitchTabs(tabIndex)) next = pickSwitchTab(next, next.switchTabs[0])
  if (showsChildren(tabIndex)) next = withEntries(next, (e) => (e === first ? { folded: false } : {}))
  return { selection: horizontalForTab(next), consumedTabBarParams: false }
}

export interface SideBarTap {
  selection: Selection
  /** The list is to be loaded from page 1. */
  load: boolean
  /** The switch tabs are to become the subjects (then the first is chosen, then the list loads). */
  needsSubjects: boolean
  scrollToTop: boolean
}

/**
 * `clickSideBar`. A tap that changes what the list shows loads it once, after the switch tabs
 * have been replaced on the excellent-works tab. Folding the selected entry leaves its selected
 * child, and so the request, as they are; an entry with children chosen anew always gets its
 * first child, so the highlighted child is the one listed.
 */
export function clickSideBar(selection: Selection, code: string): SideBarTap {
  const entry = entryOf(selection, code)
  const none = { selection, load: false, needsSubjects: false, scrollToTop: false }
  if (!entry) return none
  const hasChildren = entry.children.length > 0

  if (entry.code === selection.selectedCode) {
    const toggled = withEntries(selection, (e) => (e === entry ? { folded: !e.folded } : {}))
    if (hasChildren && entry.folded) {
      return { selection: pickWithin(toggled, entry), load: true, needsSubjects: false, scrollToTop: true }
    }
    return { ...none, selection: toggled }
  }

  let next = pickWithin({ ...selection, selectedCode: entry.code }, entry)
  next = withEntries(next, (e) => ({ folded: e !== entry }))
  let needsSubjects = false
  if (selection.tabIndex === TAB.excellentWorks) {
    if (entry.code === SUBJECT_ENTRY_CODE) needsSubjects = true
    else next = pickSwitchTab({ ...next, switchTabs: next.excellentCopy }, next.excellentCopy[0])
  }
  return { selection: next, load: !needsSubjects, needsSubjects, scrollToTop: true }
}

/** The subjects as the switch tabs, the first one chosen (excellent works, "LYGFXSZP"). */
export function withSubjects(selection: Selection, subjects: readonly Subject[]): Selection {
  const switchTabs = subjects.filter(isRecord).map(toSwitchTab)
  return pickSwitchTab({ ...selection, switchTabs }, switchTabs[0])
}

/**
 * `clickChildType`. A child is only reachable under an unfolded entry; the question bank's
 * "SM" is unfolded without being selected, so its parent becomes the selected entry too.
 */
export function clickChildType(selection: Selection, child: SideChild): Selection {
  const parent = selection.sideBar.find((entry) => entry.children.some((c) => c.code === child.code && sameId(c.id, child.id)))
  return {
    ...selection,
    selectedCode: parent?.code ?? selection.selectedCode,
    childCode: child.code,
    verticalCategoryId: child.id,
  }
}

/** `swtichTab`. */
export function swtichTab(selection: Selection, tab: SwitchTab): Selection {
  return pickSwitchTab(selection, tab)
}

/** How the switch tabs are drawn above the cards, if at all. */
export function switchTabStyle(selection: Selection): 'none' | 'name' | 'described' {
  if (selection.switchTabs.length === 0) return 'none'
  if (selection.tabIndex === TAB.interProvince) return 'described'
  if (selection.tabIndex !== TAB.excellentWorks) return 'none'
  return selection.selectedCode === SUBJECT_ENTRY_CODE ? 'described' : 'name'
}

export type ListRequest =
  | { endpoint: 'artworkList'; body: ArtworkListBody }
  | { endpoint: 'textBookList'; body: TextBookListBody }
  | { endpoint: 'volunteerFillList' }

/**
 * `artworkListData`: the request for a page of the selected tab, or null when the selection
 * names no category (a module without categories, a menu not applied yet).
 */
export function listRequest(selection: Selection, pageNum: number, pageSize: number): ListRequest | null {
  if (selection.tabIndex === TAB.volunteer) return { endpoint: 'volunteerFillList' }
  if (selection.sideBar.length === 0 || selection.selectedCode === '') return null
  if (selection.tabIndex === TAB.textbooks) {
    const vid = selection.verticalCategoryId
    const entry = selection.sideBar.find((e) => sameId(e.id, vid))
    const child = entry ? undefined : selection.sideBar.flatMap((e) => e.children).find((c) => sameId(c.id, vid))
    return { endpoint: 'textBookList', body: { subjectId: entry?.code ?? child?.code ?? '', pageNum, pageSize } }
  }
  return {
    endpoint: 'artworkList',
    body: {
      moduleCode: selection.tabCode,
      verticalCategoryId: selection.verticalCategoryId,
      horizontalCategoryId: selection.horizontalCategoryId,
      pageNum,
      pageSize,
    },
  }
}

/**
 * The list request of the home tab's opening over the module menu: the first content tab chosen
 * as it opens with no tab-bar parameters stored.
 */
export function openingRequest(menu: readonly ModuleMenu[], pageSize: number): ListRequest | null {
  const start = initialSelection()
  return listRequest(clickTab(start, menu, start.tabIndex, start.tabCode, false).selection, 1, pageSize)
}

// What the collections screen has selected (tab, side-bar entry, child, switch tab) and how each
// tap changes it. Pure: each rule returns the new selection and whether the list is to load.
// Unlike the home screen, the collections fold entries on tabs 0 and 2 only, and there an entry
// with children chosen anew loads nothing until one of its children is tapped. On the tab without
// folds the children are never shown, so an entry is listed by its own id, which the backend
// answers with its own and its children's artworks. The horizontal id is
// always the highlighted switch tab's, and empty where none is shown, so a request asks for what
// the screen shows.
import type { HorizontalCategory, Id, ModuleMenu, VerticalCategory } from '../../backend/api'
import { listOf } from '../../content/paging'
import { isRecord } from '../../frame/userStore'
import { sameId } from '../../frame/userRecord'

export const COLLECT_TABS = [
  { index: 0, name: '海量题库', code: 'question_bank' },
  { index: 1, name: '优秀作品', code: 'excellent_works' },
  { index: 2, name: '省际交流', code: 'inter_province' },
] as const

export type CollectTabCode = (typeof COLLECT_TABS)[number]['code']

/** The question-bank entry that starts unfolded. */
export const UNFOLDED_CODE = 'SM'
/** The tab whose switch tabs are shown above the cards. */
export const SWITCH_TAB_INDEX = 2

export interface CollectChild {
  id: Id
  name: string
  code: string
}

export interface CollectEntry {
  id: Id
  name: string
  code: string
  folded: boolean
  children: CollectChild[]
}

export interface CollectSwitchTab {
  id: Id
  name: string
  code: string
}

export interface CollectSelection {
  tabIndex: number
  tabCode: CollectTabCode
  sideBar: CollectEntry[]
  selectedCode: string
  childCode: string
  verticalCategoryId: Id
  switchTabs: CollectSwitchTab[]
  switchCode: string
  horizontalCategoryId: Id
}

export function initialCollectSelection(): CollectSelection {
  return {
    tabIndex: 0,
    tabCode: 'question_bank',
    sideBar: [],
    selectedCode: UNFOLDED_CODE,
    childCode: '1',
    verticalCategoryId: '1',
    switchTabs: [],
    switchCode: '',
    horizontalCategoryId: '',
  }
}

/** Tabs whose entries show fold marks and their children. */
export const foldsOn = (tabIndex: number) => tabIndex !== 1

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The side bar and switch tabs of a module, as the menu gives them; a missing module has none. */
function barsOf(menu: readonly ModuleMenu[], moduleCode: string): Pick<CollectSelection, 'sideBar' | 'switchTabs'> {
  const module = menu.find((m) => isRecord(m) && m.code === moduleCode)
  const sideBar = listOf<VerticalCategory>(module?.verticalAppCategoriesTree)
    .filter(isRecord)
    .map((category) => ({
      id: category.id,
      name: text(category.name),
      code: text(category.code),
      folded: !(moduleCode === 'question_bank' && category.code === UNFOLDED_CODE),
      children: listOf<CollectChild>(category.children)
        .filter(isRecord)
        .map((child) => ({ id: child.id, name: text(child.name), code: text(child.code) })),
    }))
  const switchTabs = listOf<HorizontalCategory>(module?.horizontalAppCategoriesTree)
    .filter(isRecord)
    .map((tab) => ({ id: tab.id, name: text(tab.name), code: text(tab.code) }))
  return { sideBar, switchTabs }
}

/** The highlighted switch tab and the id that goes with it; none where switch tabs are not shown. */
function withFirstSwitchTab(selection: CollectSelection): CollectSelection {
  const first = selection.tabIndex === SWITCH_TAB_INDEX ? selection.switchTabs[0] : undefined
  return { ...selection, switchCode: selection.switchTabs[0]?.code ?? '', horizontalCategoryId: first?.id ?? '' }
}

export interface CollectChange {
  selection: CollectSelection
  /** The list is to be loaded from page 1. */
  load: boolean
}

/**
 * Opening and tab choice: the tab's bars, its first entry selected (its first child when it has
 * children and they are shown) and, where entries fold, unfolded; then the list loads. A tab
 * without entries loads nothing.
 */
export function chooseTab(selection: CollectSelection, menu: readonly ModuleMenu[], tabIndex: number): CollectChange {
  const tab = COLLECT_TABS[tabIndex] ?? COLLECT_TABS[0]
  let next: CollectSelection = withFirstSwitchTab({ ...selection, tabIndex: tab.index, tabCode: tab.code, ...barsOf(menu, tab.code) })
  const first = next.sideBar[0]
  if (!first) return { selection: { ...next, selectedCode: '', childCode: '', verticalCategoryId: '' }, load: false }
  const child = foldsOn(tab.index) ? first.children[0] : undefined
  next = {
    ...next,
    selectedCode: first.code,
    childCode: child?.code ?? '',
    verticalCategoryId: child ? child.id : first.id,
    sideBar: next.sideBar.map((entry) => (entry === first && foldsOn(tab.index) ? { ...entry, folded: false } : entry)),
  }
  return { selection: next, load: true }
}

/**
 * A side-bar tap. Another entry becomes the selected one and the only unfolded one, by its own
 * id; it loads at once when it has no children, or when its children are not shown. A tap on the
 * selected entry only folds or unfolds it.
 */
export function tapEntry(selection: CollectSelection, entry: CollectEntry): CollectChange {
  const found = selection.sideBar.find((e) => e.code === entry.code)
  if (!found) return { selection, load: false }
  if (found.code === selection.selectedCode) {
    return {
      selection: { ...selection, sideBar: selection.sideBar.map((e) => (e === found ? { ...e, folded: !e.folded } : e)) },
      load: false,
    }
  }
  const next = withFirstSwitchTab({
    ...selection,
    selectedCode: found.code,
    childCode: '',
    verticalCategoryId: found.id,
    sideBar: selection.sideBar.map((e) => ({ ...e, folded: e !== found })),
  })
  return { selection: next, load: found.children.length === 0 || !foldsOn(selection.tabIndex) }
}

/** A child tap: its category listed; its entry becomes the selected one if it was not. */
export function tapChild(selection: CollectSelection, child: CollectChild): CollectSelection {
  const parent = selection.sideBar.find((e) => e.children.some((c) => c.code === child.code && sameId(c.id, child.id)))
  return { ...selection, selectedCode: parent?.code ?? selection.selectedCode, childCode: child.code, verticalCategoryId: child.id }
}

export function tapSwitchTab(selection: CollectSelection, tab: CollectSwitchTab): CollectSelection {
  return { ...selection, switchCode: tab.code, horizontalCategoryId: tab.id }
}

/**
 * An entry with shown children chosen without a child yet: nothing new is listed until a child is tapped.
 */
export function awaitsChild(selection: CollectSelection): boolean {
  if (!foldsOn(selection.tabIndex)) return false
  const entry = selection.sideBar.find((e) => e.code === selection.selectedCode)
  return !!entry && entry.children.length > 0 && selection.childCode === ''
}

/** What a list request asks for: the selection's module and categories. */
export interface CollectQuery {
  moduleCode: CollectTabCode
  verticalCategoryId: Id
  horizontalCategoryId: Id
}

export function queryOf(selection: CollectSelection): CollectQuery {
  return {
    moduleCode: selection.tabCode,
    verticalCategoryId: selection.verticalCategoryId,
    horizontalCategoryId: selection.horizontalCategoryId,
  }
}

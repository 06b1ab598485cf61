// The class group chat and class choice flows of the user centre. They are not built yet:
// this stand-in is the one place that the real flows replace.
import type { Navigation } from '../../frame/navigation'
import { NOT_OPEN_YET } from './userMenus'

export const CLASS_FLOW_CODES = ['teachNotice', 'myClass', 'classManagement'] as const
export type ClassFlowCode = (typeof CLASS_FLOW_CODES)[number]

export function isClassFlowCode(code: string): code is ClassFlowCode {
  return (CLASS_FLOW_CODES as readonly string[]).includes(code)
}

export interface ClassFlows {
  /** Runs each time the user centre is shown to a teacher: loads the teacher's classes. */
  loadTeacherClasses(): void
  /** A tap on one of the class entries. */
  clickEntry(code: ClassFlowCode): void
  /** Releases what the flows hold when the page closes. */
  dispose(): void
}

export function createPendingClassFlows(nav: Navigation): ClassFlows {
  return {
    loadTeacherClasses() {},
    clickEntry() {
      nav.toast(NOT_OPEN_YET)
    },
    dispose() {},
  }
}

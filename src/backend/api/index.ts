// The endpoint catalogue: one function per backend path, all through one client.
import type { BackendClient } from '../types'
import { commonEndpoints } from './common'
import { leaderEndpoints } from './leader'
import { studentEndpoints } from './student'
import { teacherEndpoints } from './teacher'

export function createApi(client: BackendClient) {
  return {
    ...commonEndpoints(client),
    ...leaderEndpoints(client),
    ...teacherEndpoints(client),
    ...studentEndpoints(client),
  }
}

export type Api = ReturnType<typeof createApi>

export { commonEndpoints, leaderEndpoints, studentEndpoints, teacherEndpoints }
export { UPLOAD_FILE_FIELD, UPLOAD_PATHS } from './uploads'
export type { UploadFormFields, UploadName } from './uploads'
export type * from './records'
export type * from './common'
export type * from './leader'
export type * from './teacher'
export type * from './student'

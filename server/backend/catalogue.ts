// Every backend endpoint and direct upload the services offer. A feature adds its list here.
import type { BackendDeps, Endpoint } from './endpoint.js'
import { bankEndpoints } from './account/bank.js'
import { credentialEndpoints } from './account/credentials.js'
import { loginEndpoints } from './account/login.js'
import { profileEndpoints } from './account/profile.js'
import { schoolRegisterEndpoints } from './account/register.js'
import { smsEndpoints } from './account/sms.js'
import { myOrderEndpoints } from './orders/myOrders.js'
import { nativePayEndpoints } from './orders/nativePay.js'
import { reportEndpoints } from './orders/reports.js'
import { analysisEndpoints } from './content/analysis.js'
import { artworkEndpoints } from './content/artworks.js'
import { homeEndpoints } from './content/home.js'
import { moduleEndpoints } from './content/modules.js'
import { cloudEndpoints } from './cloud/cloud.js'
import { collectEndpoints } from './library/collect.js'
import { uploadMyWork } from './library/uploadMyWork.js'
import { workEndpoints } from './library/works.js'
import { classGroupEndpoints } from './chat/classGroups.js'
import { classListEndpoints } from './chat/classLists.js'
import { classApplyEndpoints } from './school/classApply.js'
import { classEndpoints } from './school/classes.js'
import { statisticsEndpoints } from './school/statistics.js'
import { studentEndpoints } from './school/students.js'
import { teacherEndpoints } from './school/teachers.js'
import { likeEndpoints } from './shop/likes.js'
import { productEndpoints } from './shop/products.js'
import { avatarUpload } from './uploads/avatar.js'
import { expertAnalysisUpload } from './uploads/expertAnalysis.js'
import type { PictureUpload } from './uploads/route.js'

/**
 * buildBackendApp calls this when its options carry no endpoint list. A list given there replaces
 * the whole catalogue, so a test of the framework then sees none of these routes.
 */
export function backendEndpoints(): Endpoint[] {
  // Spreading makes one flat, new array per call, so changing the result leaves the feature lists
  // as they were, while the Endpoint objects inside are shared between calls. A feature list that
  // is imported but not spread here is not registered by default.
  return [
    ...loginEndpoints,
    ...smsEndpoints,
    ...schoolRegisterEndpoints,
    ...profileEndpoints,
    ...credentialEndpoints,
    ...bankEndpoints,
    ...homeEndpoints,
    ...moduleEndpoints,
    ...artworkEndpoints,
    ...analysisEndpoints,
    ...productEndpoints,
    ...likeEndpoints,
    ...cloudEndpoints,
    ...collectEndpoints,
    ...workEndpoints,
    ...nativePayEndpoints,
    ...myOrderEndpoints,
    ...reportEndpoints,
    ...statisticsEndpoints,
    ...teacherEndpoints,
    ...classEndpoints,
    ...studentEndpoints,
    ...classApplyEndpoints,
    ...classListEndpoints,
    ...classGroupEndpoints,
  ]
}

/**
 * Uploads take deps at the moment the list is built, unlike the endpoint lists above, which are
 * ready-made values. buildBackendApp registers them in a scope of their own, and does so even when
 * its options replace the endpoints.
 */
export function pictureUploads(deps: BackendDeps): PictureUpload[] {
  return [avatarUpload(deps), expertAnalysisUpload(deps), uploadMyWork(deps)]
}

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
import { likeEndpoints } from './shop/likes.js'
import { productEndpoints } from './shop/products.js'
import { avatarUpload } from './uploads/avatar.js'
import type { PictureUpload } from './uploads/route.js'

export function backendEndpoints(): Endpoint[] {
  return [
    ...loginEndpoints,
    ...smsEndpoints,
    ...schoolRegisterEndpoints,
    ...profileEndpoints,
    ...credentialEndpoints,
    ...bankEndpoints,
    ...productEndpoints,
    ...likeEndpoints,
    ...nativePayEndpoints,
    ...myOrderEndpoints,
    ...reportEndpoints,
  ]
}

export function pictureUploads(deps: BackendDeps): PictureUpload[] {
  return [avatarUpload(deps)]
}

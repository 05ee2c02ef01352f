// The account facade and the session actions: everything the first screens (welcome, login)
// call. Kept apart from the project facades, so their code loads with the screens that use it.
import { callApi as sendApi, http } from './request'
import { appReadThrough } from './offlineReads'
import { createAccountService } from './account'
import { createAreaService } from './area'
import { createGeocodeService } from './geocode'
import { createSession } from './session'
import { appUploadDeps, createUploadService } from './upload'

// Reads are kept for offline use and answered from there without network.
const callApi = appReadThrough(sendApi)

// The user and the organisation, the maintenance notice, app versions and geocoding.
export const accountApi = {
  ...createAccountService(callApi, http),
  ...createAreaService(callApi, http),
  ...createGeocodeService(http),
  ...createUploadService(appUploadDeps()),
}

// Signing in (`login`), choosing the business category (`chooseBusinessCategory`), `logout`.
export const session = createSession(accountApi)

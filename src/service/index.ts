// What screens call: the three facades, each the union of its services' tables (an operation
// name occurs in one table only, so spreading them never hides one), and the session actions.
import { callApi, http } from './request'
import { createAccountService } from './account'
import { createAreaService } from './area'
import { createGeocodeService } from './geocode'
import { createProjectService } from './project'
import { createFormDataService } from './formData'
import { createSerialService } from './serial'
import { createFormConfigService } from './formConfig'
import { createSession } from './session'

// The user and the organisation, the maintenance notice, app versions and geocoding.
export const accountApi = {
  ...createAccountService(callApi, http),
  ...createAreaService(callApi, http),
  ...createGeocodeService(http),
}

// Projects and their workflow, the rows of their forms, serial numbers.
export const projectApi = {
  ...createProjectService(callApi),
  ...createFormDataService(callApi),
  ...createSerialService(callApi),
}

// Form configuration: the fields batch edit may change, a form's part in a project.
export const formConfigApi = {
  ...createFormConfigService(callApi),
}

// Signing in (`login`), choosing the business category (`chooseBusinessCategory`), `logout`.
export const session = createSession(accountApi)

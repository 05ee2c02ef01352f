// The three facades the screens call. Each joins the tables of its services; an operation
// name occurs in one table only, so spreading them never hides one.
import { callApi, http } from './request'
import { createAccountService } from './account'
import { createAreaService } from './area'
import { createGeocodeService } from './geocode'
import { createProjectService } from './project'
import { createFormDataService } from './formData'
import { createSerialService } from './serial'
import { createFormConfigService } from './formConfig'

export const accountApi = {
  ...createAccountService(callApi, http),
  ...createAreaService(callApi, http),
  ...createGeocodeService(http),
}

// projectApi: project, form-data and serial services.
export const projectApi = {
  ...createProjectService(callApi),
  ...createFormDataService(callApi),
  ...createSerialService(callApi),
}

// formConfigApi: form-configuration services.
export const formConfigApi = {
  ...createFormConfigService(callApi),
}

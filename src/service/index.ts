// What screens call: the three facades, each the union of its services' tables (an operation
// name occurs in one table only, so spreading them never hides one), and the session actions.
import { callApi as sendApi } from './request'
import { appReadThrough } from './offlineReads'
import { createProjectService } from './project'
import { createFormDataService } from './formData'
import { createSerialService } from './serial'
import { createEntryService } from './entry'
import { createFormConfigService } from './formConfig'

// Reads are kept for offline use and answered from there without network.
const callApi = appReadThrough(sendApi)

// The account facade and the session actions live on their own for the first screens.
export { accountApi, session } from './accountApi'

// Projects and their workflow, the rows of their forms, serial numbers, paged choice options.
export const projectApi = {
  ...createProjectService(callApi),
  ...createFormDataService(callApi),
  ...createSerialService(callApi),
  ...createEntryService(callApi),
}

// Form configuration: the fields batch edit may change, a form's part in a project.
export const formConfigApi = {
  ...createFormConfigService(callApi),
}

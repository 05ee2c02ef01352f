import axios from 'axios'
import { REQUEST_TIMEOUT } from './settings'

// The one HTTP facility of the client. Every reply, whatever its status, is handed to the
// response hook (installed by the request layer) instead of being turned into an error here.
export const http = axios.create({
  timeout: REQUEST_TIMEOUT,
  validateStatus: () => true,
  // Lists in query parameters go as repeated keys (ids=a&ids=b), which servers read as arrays.
  paramsSerializer: { indexes: null },
})

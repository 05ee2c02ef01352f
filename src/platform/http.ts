import axios, { type AxiosAdapter } from 'axios'
import { takeHeadStart } from './headStart'
import { whileBusy } from './inFlight'
import { REQUEST_TIMEOUT } from './settings'

// The platform's own transport (picked per request as axios does), with each request counted
// as under way until its reply or failure: code fetched ahead waits for it. The question
// index.html asked already is answered from there (sent again should that have failed).
const counted: AxiosAdapter = (config) => {
  const send = () => axios.getAdapter(axios.defaults.adapter)(config)
  return whileBusy(takeHeadStart(config)?.catch(send) ?? send())
}

// The one HTTP facility of the client. Every reply, whatever its status, is handed to the
// response hook (installed by the request layer) instead of being turned into an error here.
export const http = axios.create({
  timeout: REQUEST_TIMEOUT,
  validateStatus: () => true,
  // Lists in query parameters go as repeated keys (ids=a&ids=b), which servers read as arrays.
  paramsSerializer: { indexes: null },
  adapter: counted,
})

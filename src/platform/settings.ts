// Settings of the page framework that bind the whole client.
export const APP_NAME = 'Vantrel'
/** Time-out of requests, uploads, socket connects and downloads alike. */
export const REQUEST_TIMEOUT = 60000

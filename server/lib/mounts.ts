/** Where the back-end is mounted: the plain one and the production deployment's path. */
export const API_PREFIX = '/api'
const DEPLOYED_PREFIX = '/yun/api'

/**
 * The deployment's path is the same API: its requests (the realtime endpoint's upgrades too) are
 * routed as if they came under `/api`, so every route and what it keeps is mounted once.
 */
export function apiUrlOf(url: string): string {
  return url === DEPLOYED_PREFIX ||
    url.startsWith(DEPLOYED_PREFIX + '/') ||
    url.startsWith(DEPLOYED_PREFIX + '?')
    ? API_PREFIX + url.slice(DEPLOYED_PREFIX.length)
    : url
}

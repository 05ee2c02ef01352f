// The four back-end environments. Addresses are build settings (VITE_API_*, VITE_MINIO_*);
// without them every environment points at the back-end that serves this client.

export interface EnvironmentEntry {
  DESC: string
  API_URL: string
  MINIO: string
  PRODUCE?: true
}

/** The origin the client was loaded from, with a trailing "/"; a fixed stand-in under Node. */
export function sameOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin + '/'
    : 'http://localhost/'
}

/** An absolute address: a configured value as given, else `path` below this client's origin. */
export function settingOrSameOrigin(value: string | undefined, path: string): string {
  if (value) return value
  return new URL(path, sameOrigin()).href
}

const env = import.meta.env

export const ENVIRONMENTS: readonly EnvironmentEntry[] = [
  {
    DESC: '开发环境-dev',
    API_URL: settingOrSameOrigin(env.VITE_API_DEV, 'api/'),
    MINIO: env.VITE_MINIO_DEV ?? '',
  },
  {
    DESC: '测试环境-sit',
    API_URL: settingOrSameOrigin(env.VITE_API_SIT, 'api/'),
    MINIO: env.VITE_MINIO_SIT ?? '',
  },
  { DESC: '预生产环境-uat', API_URL: settingOrSameOrigin(env.VITE_API_UAT, 'api/'), MINIO: '' },
  {
    DESC: '生产环境-pro',
    API_URL: settingOrSameOrigin(env.VITE_API_PRO, 'yun/api/'),
    MINIO: '',
    PRODUCE: true,
  },
]

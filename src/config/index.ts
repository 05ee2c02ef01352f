// The one settings record of the client, fixed when the client starts.
import { getStorage, setStorage } from '@/platform/storage'
import { ENVIRONMENTS, settingOrSameOrigin } from './environments'

export { ENVIRONMENTS, type EnvironmentEntry } from './environments'

/** The shipped build; test builds show the environment pickers. */
export const IS_PRODUCTION = import.meta.env.MODE === 'production'

export interface AppConfigRecord {
  checkVersion: boolean
  mapKey: string
  pageSize: number
  customerPath: string
  configPath: string
  onsitePath: string
  inTest: boolean
  /** Base address of the back-end, ending in "/" (empty in a test build until one is picked). */
  API_URL: string
  /** Base address of the object file store, or empty. */
  MINIO: string
}

const env = import.meta.env

function selectEnvironment(): Pick<AppConfigRecord, 'API_URL' | 'MINIO'> {
  if (IS_PRODUCTION) {
    const produce = ENVIRONMENTS.find((entry) => entry.PRODUCE)
    return { API_URL: produce?.API_URL ?? '', MINIO: produce?.MINIO ?? '' }
  }
  const stored = getStorage<string>('API_URL')
  return { API_URL: typeof stored === 'string' ? stored : '', MINIO: '' }
}

export const AppConfig: AppConfigRecord = {
  checkVersion: IS_PRODUCTION,
  mapKey: env.VITE_MAP_KEY || '0123456789abcdef0123456789abcdef',
  pageSize: 10,
  customerPath: 'v1/auth/',
  configPath: 'v1/config/',
  onsitePath: 'v1/onsite/',
  inTest: !IS_PRODUCTION,
  ...selectEnvironment(),
}

/**
 * Test builds: the environment picked on the login screen takes effect for the very next
 * request and, through the stored key, after a restart.
 */
export function switchEnvironment(apiUrl: string): void {
  AppConfig.API_URL = apiUrl
  setStorage('API_URL', apiUrl)
}

export interface BuildSettings {
  /** Public geocoding service. */
  geocodeUrl: string
  /** The iOS app store's public look-up of the app's latest version. */
  appStoreLookupUrl: string
  /** The app's page in the iOS app store. */
  appStorePageUrl: string
  /** Version file published for Android ({ version, apk }). */
  androidVersionUrl: string
  agreementUrl: string
  privacyUrl: string
  customerServicePhone: string
  appVersion: string
  appVersionCode: number
  platform: 'browser' | 'android' | 'ios'
  /** A position less accurate than this many metres is stored with a warning to locate again. */
  positionAccuracyWarningMetres: number
}

/** A positive number of metres from a build setting, else the default. */
export function metresSetting(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

export const buildSettings: BuildSettings = {
  geocodeUrl: settingOrSameOrigin(env.VITE_GEOCODE_URL, 'stand-in/geocode/geo'),
  appStoreLookupUrl: settingOrSameOrigin(env.VITE_APPSTORE_LOOKUP_URL, 'stand-in/appstore/lookup'),
  appStorePageUrl: settingOrSameOrigin(env.VITE_APPSTORE_PAGE_URL, 'stand-in/appstore/page'),
  androidVersionUrl: settingOrSameOrigin(
    env.VITE_ANDROID_VERSION_URL,
    'stand-in/android/version.json',
  ),
  agreementUrl: settingOrSameOrigin(env.VITE_AGREEMENT_URL, 'stand-in/agreement.html'),
  privacyUrl: settingOrSameOrigin(env.VITE_PRIVACY_URL, 'stand-in/privacy.html'),
  customerServicePhone: env.VITE_CUSTOMER_SERVICE_PHONE ?? '',
  appVersion: env.VITE_APP_VERSION || '1.13.0',
  appVersionCode: Number(env.VITE_APP_VERSION_CODE) || 12,
  platform: 'browser',
  positionAccuracyWarningMetres: metresSetting(env.VITE_POSITION_ACCURACY_WARNING_M, 50),
}

export { APP_NAME, REQUEST_TIMEOUT } from '@/platform/settings'

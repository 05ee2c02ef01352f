/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One loose type stands for each matched import, so it carries nothing about an individual
  // component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's global interface of the same name; a top-level import or export here would
 * make it module-local and end the merge. Values are text or undefined, so numbers need parsing.
 */
interface ImportMetaEnv {
  readonly VITE_API_DEV?: string
  readonly VITE_API_SIT?: string
  readonly VITE_API_UAT?: string
  readonly VITE_API_PRO?: string
  readonly VITE_MINIO_DEV?: string
  readonly VITE_MINIO_SIT?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_GEOCODE_URL?: string
  readonly VITE_MAP_PAGE_URL?: string
  readonly VITE_APPSTORE_LOOKUP_URL?: string
  readonly VITE_APPSTORE_PAGE_URL?: string
  readonly VITE_ANDROID_VERSION_URL?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_CUSTOMER_SERVICE_PHONE?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_APP_VERSION_CODE?: string
  readonly VITE_DEBUG_RULES?: string
  readonly VITE_POSITION_ACCURACY_WARNING_M?: string
}

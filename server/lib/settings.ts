/** Server settings, read once from the environment; every value has a safe demo default. */
export interface Settings {
  /** Password given to every seeded account. */
  seedPassword: string
  /** True when the seed password came from the environment, so it must not be printed. */
  seedPasswordFromEnv: boolean
  /** Lifetime of a login token. */
  tokenTtlMs: number
  /** Lifetime of an SMS code in the outbox. */
  smsCodeTtlMs: number
  /** Shortest gap between two codes of one kind for one account. */
  smsResendMs: number
  /** Wrong guesses after which an outstanding code stops counting. */
  smsMaxAttempts: number
  /** Wrong passwords in a row after which an account pauses password login. */
  loginMaxFailures: number
  /** Length of that pause. */
  loginLockMs: number
  /** Lifetime of the key handed out by the reset check. */
  resetKeyTtlMs: number
  /** Version code the Android version file announces (the client is 12). */
  standinAndroidVersion: string
  /** Version the app-store look-up stand-in announces (the client is 1.13.0). */
  standinIosVersion: string
  /** Key the geocoding stand-in accepts: the client's build setting `VITE_MAP_KEY`. */
  mapKey: string
  /** Wait before a project reuse copies the data (the phone shows "正在复用" meanwhile). */
  reuseDelayMs: number
  /** How long a realtime connection may take to complete its STOMP CONNECT before it is closed. */
  stompConnectTimeoutMs: number
  /** Time between two progress steps of a row's sample-plan generation. */
  samplePlanStepMs: number
  /** Wait before a grouped entry's rows are generated (the phone shows "数据正在生成中……"). */
  advanceInputDelayMs: number
}

function num(env: NodeJS.ProcessEnv, name: string, fallback: number, allowZero = false): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0 || (n === 0 && !allowZero)) {
    throw new Error(`setting ${name} must be a ${allowZero ? 'non-negative' : 'positive'} number`)
  }
  return n
}

export const DEFAULT_SEED_PASSWORD = 'Vantrel2026'
/** The demo key, the same as the client's default `mapKey`. */
export const DEFAULT_MAP_KEY = '0123456789abcdef0123456789abcdef'
export const DEFAULT_REUSE_DELAY_MS = 3000
export const DEFAULT_STOMP_CONNECT_TIMEOUT_MS = 5000
export const DEFAULT_SAMPLE_PLAN_STEP_MS = 300
export const DEFAULT_ADVANCE_INPUT_DELAY_MS = 1500

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const fromEnv = env.SEED_PASSWORD !== undefined && env.SEED_PASSWORD !== ''
  return {
    seedPassword: fromEnv ? env.SEED_PASSWORD! : DEFAULT_SEED_PASSWORD,
    seedPasswordFromEnv: fromEnv,
    tokenTtlMs: num(env, 'TOKEN_TTL_HOURS', 24 * 7) * 3600_000,
    smsCodeTtlMs: num(env, 'SMS_CODE_TTL_SECONDS', 300) * 1000,
    smsResendMs: num(env, 'SMS_RESEND_SECONDS', 60) * 1000,
    smsMaxAttempts: num(env, 'SMS_MAX_ATTEMPTS', 5),
    loginMaxFailures: num(env, 'LOGIN_MAX_FAILURES', 10),
    loginLockMs: num(env, 'LOGIN_LOCK_MINUTES', 15) * 60_000,
    resetKeyTtlMs: num(env, 'RESET_KEY_TTL_SECONDS', 900) * 1000,
    standinAndroidVersion: env.STANDIN_ANDROID_VERSION || '12',
    standinIosVersion: env.STANDIN_IOS_VERSION || '1.13.0',
    mapKey: env.MAP_KEY || DEFAULT_MAP_KEY,
    reuseDelayMs: num(env, 'REUSE_DELAY_MS', DEFAULT_REUSE_DELAY_MS, true),
    stompConnectTimeoutMs: num(env, 'STOMP_CONNECT_TIMEOUT_MS', DEFAULT_STOMP_CONNECT_TIMEOUT_MS),
    samplePlanStepMs: num(env, 'SAMPLE_PLAN_STEP_MS', DEFAULT_SAMPLE_PLAN_STEP_MS, true),
    advanceInputDelayMs: num(env, 'ADVANCE_INPUT_DELAY_MS', DEFAULT_ADVANCE_INPUT_DELAY_MS, true),
  }
}

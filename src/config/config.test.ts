// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The config module reads MODE, the other build settings and the stored pick once, while it is
 * evaluated. Each call therefore drops the module cache and imports again, so stubs and storage
 * entries must be in place before the call, and every call returns its own AppConfig object.
 */
async function loadConfig(mode: string) {
  vi.stubEnv('MODE', mode)
  vi.resetModules()
  return import('./index')
}

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllEnvs())

describe('environment selection at start', () => {
  it('production build uses the production entry whatever is stored, without pickers or file store', async () => {
    // The production branch returns before it reads storage, so this entry must have no effect.
    localStorage.setItem('API_URL', JSON.stringify('http://10.0.0.9/api/'))
    const { AppConfig, ENVIRONMENTS } = await loadConfig('production')
    expect(AppConfig.API_URL).toBe(ENVIRONMENTS.find((e) => e.PRODUCE)!.API_URL)
    expect(AppConfig.API_URL).toMatch(/^https?:\/\/[^/]+\/yun\/api\/$/)
    expect([AppConfig.inTest, AppConfig.checkVersion, AppConfig.MINIO]).toEqual([false, true, ''])
  })

  it('test build starts with no base until one is picked, then keeps the pick across a restart', async () => {
    const first = await loadConfig('development')
    const { ENVIRONMENTS, switchEnvironment } = first
    let { AppConfig } = first
    expect([AppConfig.API_URL, AppConfig.inTest, AppConfig.checkVersion]).toEqual(['', true, false])
    const sit = ENVIRONMENTS.find((e) => e.DESC === '测试环境-sit')!
    switchEnvironment(sit.API_URL)
    // The switch writes into the record already loaded, so this reference shows the new address
    // without another import; the reload that follows can only get it from storage.
    expect(AppConfig.API_URL).toBe(sit.API_URL)
    ;({ AppConfig } = await loadConfig('development'))
    // A test build takes just the address from storage, so MINIO stays empty even for an entry
    // that has one.
    expect([AppConfig.API_URL, AppConfig.MINIO]).toEqual([sit.API_URL, ''])
  })

  it('lists four environments with absolute addresses ending in "/", exactly one of them production', async () => {
    const { ENVIRONMENTS } = await loadConfig('development')
    expect(ENVIRONMENTS.map((e) => e.DESC)).toEqual([
      '开发环境-dev',
      '测试环境-sit',
      '预生产环境-uat',
      '生产环境-pro',
    ])
    expect(ENVIRONMENTS.every((e) => /^https?:\/\/.+\/api\/$/.test(e.API_URL))).toBe(true)
    expect(ENVIRONMENTS.filter((e) => e.PRODUCE)).toHaveLength(1)
  })
})

describe('position accuracy warning setting', () => {
  it('is 50 m by default and takes a positive number of metres from the build', async () => {
    expect((await loadConfig('production')).buildSettings.positionAccuracyWarningMetres).toBe(50)
    // Stubbed before the reload because buildSettings is computed during import; the text '25'
    // becomes the number 25.
    vi.stubEnv('VITE_POSITION_ACCURACY_WARNING_M', '25')
    expect((await loadConfig('production')).buildSettings.positionAccuracyWarningMetres).toBe(25)
  })

  // Blank text would convert to 0 and 'abc' to NaN, while '0' and '-10' are finite but fail the
  // test for being above zero.
  it.each(['', ' ', 'abc', '0', '-10'])('falls back to the default for %j', async (value) => {
    const { metresSetting } = await loadConfig('production')
    expect(metresSetting(value, 50)).toBe(50)
  })
})

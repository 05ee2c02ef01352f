import { vi } from 'vitest'

/**
 * Node has no localStorage; the store, config and request layer read and clear it. Installs an
 * in-memory one and returns its contents, so tests can clear or inspect them.
 */
export function stubMemoryStorage(): Map<string, string> {
  const memory = new Map<string, string>()
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, String(value)),
    removeItem: (key: string) => void memory.delete(key),
    clear: () => memory.clear(),
  })
  return memory
}

// Persistent key-value store of the client. Values are kept whole as JSON so a record or
// list reads back with the same structure it was written with.

export function getStorage<T = unknown>(key: string): T | undefined {
  let text: string | null
  try {
    text = localStorage.getItem(key)
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    // A value written by something other than setStorage: hand it back as the raw text.
    // The caller's type is a promise about what was stored; a foreign value may break it, and
    // callers read what they get through the JSON readers.
    return text as unknown as T
  }
}

export function setStorage(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorage(key)
    return
  }
  localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key)
}

export function clearStorage(): void {
  localStorage.clear()
}

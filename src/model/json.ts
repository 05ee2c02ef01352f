// Narrowing of server and stored JSON: anything unexpected becomes the neutral value of its type.
// A module of its own, free of the date helpers, so the store can use it in the first chunk.

export type Json = Record<string, unknown>

export function asRecord(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {}
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function asTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(asText) : []
}

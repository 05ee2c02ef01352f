// A small cache keyed by text for things parsed from text (formulas). Bounded, so texts built
// from field values cannot grow it without end; the oldest entry goes first.
export class TextCache<V> {
  private readonly map = new Map<string, V>()

  constructor(
    private readonly limit: number,
    /** Longer texts are parsed every time rather than kept. */
    private readonly longest = 1024,
  ) {}

  get(text: string): V | undefined {
    return this.map.get(text)
  }

  set(text: string, value: V): V {
    if (text.length > this.longest) return value
    if (this.map.size >= this.limit) {
      const oldest = this.map.keys().next()
      if (!oldest.done) this.map.delete(oldest.value)
    }
    this.map.set(text, value)
    return value
  }

  get size(): number {
    return this.map.size
  }
}

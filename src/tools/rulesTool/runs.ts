// The rule runs of one index that wait for the server: which answer is still wanted, and when
// every run has come to an end.
//
// Each linkage call takes a generation for its rule over its scope. When the rule is asked again
// (its source changed) before the first answer is back, the earlier answer is for an older value
// and is dropped, whatever order the answers arrive in.

/** What a linkage call's generation is counted under: its scope's key and the rule. */
type GenerationKey = object

export class RuleRuns {
  private readonly pending = new Set<Promise<unknown>>()
  private readonly generations = new WeakMap<GenerationKey, Map<string, number>>()

  /** Starts a new generation of `ruleId` over the scope keyed by `key`; answers its number. */
  begin(key: GenerationKey, ruleId: string): number {
    let byRule = this.generations.get(key)
    if (!byRule) {
      byRule = new Map()
      this.generations.set(key, byRule)
    }
    const next = (byRule.get(ruleId) ?? 0) + 1
    byRule.set(ruleId, next)
    return next
  }

  /** Whether `generation` is still the latest of `ruleId` over that scope. */
  current(key: GenerationKey, ruleId: string, generation: number): boolean {
    return this.generations.get(key)?.get(ruleId) === generation
  }

  /** Keeps `run` among the pending runs until it ends (either way); answers it unchanged. */
  track<T>(run: Promise<T>): Promise<T> {
    this.pending.add(run)
    const done = () => this.pending.delete(run)
    run.then(done, done)
    return run
  }

  /** True while a run is on its way. */
  get busy(): boolean {
    return this.pending.size > 0
  }

  /**
   * Resolves once no run is pending, including runs that the finished ones set off. Never
   * rejects: a failed run has already been reported where it failed.
   */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending])
  }
}

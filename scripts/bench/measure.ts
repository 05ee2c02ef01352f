// Timing helpers for the benchmark: many samples after a warm-up, reported as median and p95.
import { performance } from 'node:perf_hooks'

export interface Figures {
  median: number
  p95: number
  samples: number
}

/** Median and p95 of samples taken elsewhere. */
export function figures(times: number[]): Figures {
  const s = times.slice().sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { median: at(0.5), p95: at(0.95), samples: s.length }
}

export async function measure(
  run: () => unknown,
  samples: number,
  warmup = Math.ceil(samples / 5),
): Promise<Figures> {
  for (let i = 0; i < warmup; i++) await run()
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now()
    await run()
    times.push(performance.now() - t0)
  }
  return figures(times)
}

export function measureSync(
  run: () => unknown,
  samples: number,
  warmup = Math.ceil(samples / 5),
): Figures {
  for (let i = 0; i < warmup; i++) run()
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now()
    run()
    times.push(performance.now() - t0)
  }
  return figures(times)
}

export interface Comparison {
  /** Per-call times of the two sides over all rounds. */
  a: Figures
  b: Figures
  /** Time of `a` over time of `b`, one figure per round. */
  ratio: { median: number; p5: number; p95: number; min: number; max: number }
  rounds: number
}

/**
 * Times two functions in alternating rounds (a b, b a, a b, ...), `batch` calls per side and
 * round, so drift of the machine (other processes, clock, JIT) falls on both sides alike and
 * the ratio is taken within each round. A call that returns a promise is awaited before the
 * next; other calls run back to back.
 */
export async function compareInterleaved(
  a: () => unknown,
  b: () => unknown,
  rounds: number,
  batch: number,
  warmupRounds = Math.ceil(rounds / 5),
): Promise<Comparison> {
  const timeBatch = async (run: () => unknown) => {
    const t0 = performance.now()
    for (let i = 0; i < batch; i++) {
      const done = run()
      if (done instanceof Promise) await done
    }
    return (performance.now() - t0) / batch
  }
  const ta: number[] = []
  const tb: number[] = []
  const ratios: number[] = []
  for (let r = -warmupRounds; r < rounds; r++) {
    let x: number
    let y: number
    if (r % 2 === 0) {
      x = await timeBatch(a)
      y = await timeBatch(b)
    } else {
      y = await timeBatch(b)
      x = await timeBatch(a)
    }
    if (r < 0) continue
    ta.push(x)
    tb.push(y)
    ratios.push(x / y)
  }
  const s = ratios.slice().sort((p, q) => p - q)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return {
    a: figures(ta),
    b: figures(tb),
    ratio: { median: at(0.5), p5: at(0.05), p95: at(0.95), min: s[0], max: s[s.length - 1] },
    rounds,
  }
}

export const ms = (x: number) => `${x < 0.1 ? x.toFixed(4) : x.toFixed(3)} ms`

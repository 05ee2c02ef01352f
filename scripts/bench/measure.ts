// Timing helpers for the benchmark: many samples after a warm-up, reported as median and p95.
import { performance } from 'node:perf_hooks'

export interface Figures {
  median: number
  p95: number
  samples: number
}

function figures(times: number[]): Figures {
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

export const ms = (x: number) => `${x < 0.1 ? x.toFixed(4) : x.toFixed(3)} ms`

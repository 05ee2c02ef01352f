// The engine's per-rule diagnostic lines ("显示规则有效=====" with the rule): on a long form they
// cost time at every run, so a production build writes them only when built with the debug
// switch VITE_DEBUG_RULES=1. Test builds, tests and scripts write them always.
import { log } from '@/utils/log'

// Scripts run outside Vite have no import.meta.env.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

export const RULE_LINES = env.MODE !== 'production' || env.VITE_DEBUG_RULES === '1'

/** One per-rule diagnostic line of the engine. */
export function ruleLine(...args: unknown[]): void {
  if (RULE_LINES) log('rulesTool', ...args)
}

// One diagnostic channel for the whole client. Lines name their source ("web-socket", "rulesTool")
// and are never shown to the user. Callers must not pass tokens, passwords or SMS codes.

export type LogSink = (tag: string, args: unknown[]) => void

const consoleSink: LogSink = (tag, args) => console.log(`[${tag}]`, ...args)

let sink: LogSink | null = consoleSink

export function log(tag: string, ...args: unknown[]): void {
  if (sink) sink(tag, args)
}

/** Redirect (tests) or silence (benchmarks: pass null) the diagnostic lines. */
export function setLogSink(next: LogSink | null): void {
  sink = next
}

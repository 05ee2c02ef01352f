// What the user is waiting for on the network: requests and the code of the screen being opened.
// Code fetched ahead of need waits until none of it is under way, so it never slows them down.

let busy = 0
let quiet: (() => void)[] = []

/** Counts `work` as network the user waits for until it settles; answers it unchanged. */
export function whileBusy<T>(work: Promise<T>): Promise<T> {
  busy++
  const done = () => {
    busy--
    if (busy > 0) return
    const waiting = quiet
    quiet = []
    for (const resolve of waiting) resolve()
  }
  work.then(done, done)
  return work
}

/** Whether something the user waits for is on its way. */
export function networkBusy(): boolean {
  return busy > 0
}

/** Resolves once nothing the user waits for is on its way (at once when nothing is). */
export function networkQuiet(): Promise<void> {
  return busy === 0 ? Promise.resolve() : new Promise((resolve) => quiet.push(resolve))
}

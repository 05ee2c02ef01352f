// One save at a time, and a key per save attempt that its retries share: a save that got no
// reply is sent again under the same key, so the server, which remembers the key, writes it once.
// The key changes only when what is saved changed, or after a save went through.

export interface SaveAttempt {
  key: string
  /** The content's text the key was made for. */
  content: string
}

export interface SaveAttempts {
  /** True while a save is on its way; a second one is not started. */
  readonly busy: boolean
  /**
   * Starts an attempt for `content`: undefined while another is on its way; otherwise the
   * attempt, with the previous key when the previous attempt had the same content and did not
   * go through.
   */
  begin(content: string): SaveAttempt | undefined
  /** The attempt ended: `saved` when the server took it (its key is then spent). */
  end(saved: boolean): void
  /** Forget the open attempt (a fresh row starts). */
  reset(): void
}

export function createSaveAttempts(newKey: () => string): SaveAttempts {
  let busy = false
  let last: SaveAttempt | undefined
  return {
    get busy() {
      return busy
    },
    begin(content) {
      if (busy) return undefined
      busy = true
      if (!last || last.content !== content) last = { key: newKey(), content }
      return last
    },
    end(saved) {
      busy = false
      if (saved) last = undefined
    },
    reset() {
      last = undefined
    },
  }
}

// The realtime channel, loaded where it is first used: its STOMP client and the resource-id
// digest are of no use before a login, so they stay out of the code of the first screen.
// Same operations as web-socket.ts; callers that may run before a login use these.
import { loadOnce } from '@/utils/lazy'
import { log } from '@/utils/log'

export interface ChannelOps {
  buildConnect(): void
  closeConnect(): void
}

export function lazyChannel(load: () => Promise<ChannelOps>) {
  let loading: Promise<ChannelOps> | undefined
  const loadModule = loadOnce(load)

  /** The channel module; a failed fetch (no network) is tried again at the next call. */
  function loadChannel(): Promise<ChannelOps> {
    loading = loadModule()
    return loading
  }

  return {
    loadChannel,
    /** Opens the channel if there is none (and a user is signed in). */
    buildConnect(): void {
      loadChannel().then(
        (channel) => channel.buildConnect(),
        (error: unknown) => log('channel', 'realtime client not loaded', error),
      )
    },
    /** Closes the channel if there is one; a channel never loaded was never opened. */
    closeConnect(): void {
      // Queued behind a pending load, so an open asked for just before still ends closed.
      void loading?.then(
        (channel) => channel.closeConnect(),
        () => {},
      )
    },
  }
}

export const { loadChannel, buildConnect, closeConnect } = lazyChannel(() => import('./web-socket'))

// Network type and change notices: the browser's online/offline events, refined by the
// Network Information API where the browser has it. Browser objects are injectable for tests.

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

interface ConnectionInfo extends Partial<EventTarget> {
  type?: string
}

export interface NetworkEnv {
  navigator: { onLine: boolean; connection?: ConnectionInfo }
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

function browserEnv(): NetworkEnv {
  return { navigator: navigator as NetworkEnv['navigator'], window }
}

export function getNetworkType(env: NetworkEnv = browserEnv()): NetworkType {
  if (!env.navigator.onLine) return 'none'
  switch (env.navigator.connection?.type) {
    case 'none':
      return 'none'
    case 'wifi':
      return 'wifi'
    case 'cellular':
      return 'cellular'
    case 'ethernet':
      return 'ethernet'
    default:
      return 'unknown'
  }
}

/**
 * Calls `fn` on every change of connectivity; returns the function that stops it. A change the
 * browser reports twice (online event and connection change) is passed on once.
 */
export function onNetworkChange(
  fn: (status: NetworkStatus) => void,
  env: NetworkEnv = browserEnv(),
): () => void {
  let last = getNetworkType(env)
  const check = () => {
    const type = getNetworkType(env)
    if (type === last) return
    last = type
    fn({ isConnected: type !== 'none', networkType: type })
  }
  env.window.addEventListener('online', check)
  env.window.addEventListener('offline', check)
  const connection = env.navigator.connection
  connection?.addEventListener?.('change', check)
  return () => {
    env.window.removeEventListener('online', check)
    env.window.removeEventListener('offline', check)
    connection?.removeEventListener?.('change', check)
  }
}

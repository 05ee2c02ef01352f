// Build step: axios carries three transports and picks the first the platform has, which in a
// browser is XMLHttpRequest. Its fetch transport (17 KB of code, 4 KB compressed) would be
// fetched and parsed on the way to every first screen and never run: the build leaves it out.
// Should axios one day put fetch first, the request falls to the next transport in its list.
import type { Plugin } from 'vite'

const LEFT_OUT = '\0vantrel:axios-without-fetch'

export function axiosWithoutFetch(): Plugin {
  return {
    name: 'vantrel:axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer?.endsWith('/axios/lib/adapters/adapters.js'))
        return LEFT_OUT
      return undefined
    },
    load(id) {
      // What axios asks of the module: a transport factory, here one that has none.
      if (id === LEFT_OUT) return 'export const getFetch = () => false\nexport default false\n'
      return undefined
    },
  }
}

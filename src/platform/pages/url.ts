// Page addresses: "/pages/a/b?key=value&obj=%7B...%7D".

export interface ParsedUrl {
  path: string
  query: Record<string, string>
  /** The address in its normal form (leading "/"). */
  url: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits an address into route and decoded query; relative routes resolve against `from`. */
export function parseUrl(url: string, from = '/'): ParsedUrl {
  const at = url.indexOf('?')
  let path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  if (path.startsWith('pages/')) path = '/' + path
  else if (!path.startsWith('/')) path = new URL(path, 'http://page' + from).pathname
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return { path, query, url: search ? `${path}?${search}` : path }
}

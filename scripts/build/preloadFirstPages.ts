// Build step: index.html fetches the code of the first pages beside the first chunk, instead of
// the first chunk asking for them once it has arrived and run (one round trip each, on a slow
// phone network the largest part of the start). Signed in, it also asks the start page's first
// question itself (src/platform/headStart.ts takes the answer).
import type { Plugin, Rollup } from 'vite'

export interface FirstPages {
  /** Screen file of the start page, e.g. "/src/pages/index/welcome.vue": the signed-in start. */
  start: string
  /** Its address ("/pages/index/welcome"): a start whose address names another page is a reload there. */
  startRoute: string
  /** Screen file a signed-out start opens instead of the start page. */
  signedOut: string
  /** Code the start page loads on its own when signed in (it is not on the signed-out way). */
  signedIn: string[]
  /** Storage key of the login token: it decides which of the two is fetched beside the start. */
  tokenKey: string
  /**
   * The start page's first request, sent by index.html when a token is stored: only in the
   * production build, whose back-end address is fixed when it is built (test builds pick theirs
   * on the login screen).
   */
  firstQuestion?: {
    /** The production back-end's base address from the build settings ("yun/api/" below the origin). */
    apiBase: (env: Record<string, string>) => string
    /** Below the base address. */
    path: string
    /** The header the token goes in. */
    tokenHeader: string
  }
}

/**
 * The script part that asks `question` with the stored token, in the production build, on a
 * start that opens the start page (`s`).
 */
function askFirst(question: NonNullable<FirstPages['firstQuestion']>, base: string): string {
  // Joined as the client joins its addresses: the base resolved below the origin, then the path.
  const url =
    `new URL(${JSON.stringify(base)},location.origin+'/').href+` + JSON.stringify(question.path)
  return (
    `const t=JSON.parse(localStorage.getItem(k));if(s&&typeof t==='string'&&t){const u=${url};` +
    `window.__headStart={url:u,token:t,at:Date.now(),reply:fetch(u,{headers:{${JSON.stringify(question.tokenHeader)}:t}})}};`
  )
}

interface Files {
  js: string[]
  css: string[]
}

/** A chunk with every chunk it imports, less those in `skip` (which it fills). */
function filesOf(
  chunk: Rollup.OutputChunk,
  all: Map<string, Rollup.OutputChunk>,
  skip: Set<string>,
) {
  const files: Files = { js: [], css: [] }
  const visit = (c: Rollup.OutputChunk): void => {
    if (skip.has(c.fileName)) return
    skip.add(c.fileName)
    files.js.push('./' + c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) {
      if (!skip.has(css)) files.css.push('./' + css)
      skip.add(css)
    }
    for (const name of c.imports) {
      const next = all.get(name)
      if (next) visit(next)
    }
  }
  visit(chunk)
  return files
}

export function preloadFirstPages(pages: FirstPages): Plugin {
  let ask = ''
  return {
    name: 'vantrel:preload-first-pages',
    apply: 'build',
    configResolved(config) {
      const question = pages.firstQuestion
      if (question && config.mode === 'production')
        ask = askFirst(question, question.apiBase(config.env))
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (file): file is Rollup.OutputChunk => file.type === 'chunk',
        )
        const all = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        // A module's own chunk, or the chunk the build grouped it into.
        const find = (module: string) => {
          const chunk =
            chunks.find((c) => c.facadeModuleId?.endsWith(module)) ??
            chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)))
          if (!chunk) throw new Error(`${module} is not in the build`)
          return chunk
        }
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!entry) throw new Error('the build has no entry chunk')
        // The entry with its own imports and CSS is linked by the build already.
        const skip = new Set([
          entry.fileName,
          ...entry.imports,
          ...(entry.viteMetadata?.importedCss ?? []),
        ])
        // Signed in: the start page and what it loads on its own; signed out: the login alone.
        const signedOut = filesOf(find(pages.signedOut), all, new Set(skip))
        const signedInSkip = new Set(skip)
        const signedIn = filesOf(find(pages.start), all, signedInSkip)
        for (const module of pages.signedIn) {
          const files = filesOf(find(module), all, signedInSkip)
          signedIn.js.push(...files.js)
          signedIn.css.push(...files.css)
        }
        // The styles are applied at once (they only style the page's own elements): a page
        // import that finds its stylesheet in place goes on without waiting for its load event,
        // which comes a task later, after the page below it has been drawn.
        const loadLater = (files: Files) => [
          ...files.js.map((href) => ['modulepreload', href]),
          ...files.css.map((href) => ['stylesheet', href]),
        ]
        // The question first: the browser opens only a few connections at once, and the files
        // would otherwise keep it waiting. A signed-in reload on another page (its address in the
        // hash) opens that page: neither the start page's files nor its question.
        const script =
          `try{const k=${JSON.stringify(pages.tokenKey)};` +
          `const s=!location.hash.startsWith('#/')||location.hash.startsWith(${JSON.stringify('#' + pages.startRoute)});` +
          ask +
          `for(const[r,h]of localStorage.getItem(k)` +
          `?s?${JSON.stringify(loadLater(signedIn))}:[]:${JSON.stringify(loadLater(signedOut))}){` +
          `const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';` +
          `document.head.appendChild(l)}}catch{}`
        // First in the head: a script after a stylesheet would wait for that stylesheet.
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}

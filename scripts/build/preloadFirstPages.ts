// Build step: index.html fetches the code of the first pages beside the first chunk, instead of
// the first chunk asking for them once it has arrived and run (one round trip each, on a slow
// phone network the largest part of the start).
import type { Plugin, Rollup } from 'vite'

export interface FirstPages {
  /** Screen file of the start page, e.g. "/src/pages/index/welcome.vue": the signed-in start. */
  start: string
  /** Screen file a signed-out start opens instead of the start page. */
  signedOut: string
  /** Code the start page loads on its own when signed in (it is not on the signed-out way). */
  signedIn: string[]
  /** Storage key of the login token: it decides which of the two is fetched beside the start. */
  tokenKey: string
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
  return {
    name: 'vantrel:preload-first-pages',
    apply: 'build',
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
        const script =
          `try{for(const[r,h]of localStorage.getItem(${JSON.stringify(pages.tokenKey)})` +
          `?${JSON.stringify(loadLater(signedIn))}:${JSON.stringify(loadLater(signedOut))}){` +
          `const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';` +
          `document.head.appendChild(l)}}catch{}`
        // First in the head: a script after a stylesheet would wait for that stylesheet.
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}

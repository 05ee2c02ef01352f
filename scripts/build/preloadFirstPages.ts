// Build step: index.html fetches the code of the first pages beside the first chunk, instead of
// the first chunk asking for them once it has arrived and run (one round trip each, on a slow
// phone network the largest part of the start).
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

export interface FirstPages {
  /** Screen file of the start page, e.g. "/src/pages/index/welcome.vue". */
  start: string
  /** Screen file the start page sends a signed-out user on to. */
  signedOut: string
  /** Storage key of the login token: without one the signed-out page's code is fetched too. */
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
        const find = (screen: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(screen))
          if (!chunk) throw new Error(`${screen} is not in the build`)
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
        const start = filesOf(find(pages.start), all, skip)
        const signedOut = filesOf(find(pages.signedOut), all, skip)
        const link = (rel: string, href: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href },
          injectTo: 'head',
        })
        // Fetched, not applied: the page's own import applies it (from the cache) when it opens.
        const loadLater = [
          ...signedOut.js.map((href) => ['modulepreload', href]),
          ...signedOut.css.map((href) => ['preload', href]),
        ]
        const script =
          `try{if(!localStorage.getItem(${JSON.stringify(pages.tokenKey)}))` +
          `for(const[r,h]of${JSON.stringify(loadLater)}){const l=document.createElement('link');` +
          `l.rel=r;l.href=h;l.crossOrigin='';if(r==='preload')l.as='style';document.head.appendChild(l)}}catch{}`
        return [
          ...start.js.map((href) => link('modulepreload', href)),
          ...start.css.map((href) => link('stylesheet', href)),
          // First in the head: a script after a stylesheet would wait for that stylesheet.
          { tag: 'script', children: script, injectTo: 'head-prepend' },
        ]
      },
    },
  }
}

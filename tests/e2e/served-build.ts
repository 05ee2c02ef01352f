// A copy of the build that a test file's back-ends serve, which a test may replace by a newer build;
// every test starts from the build as made.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const entryOf = (html: string) => /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)![1]

export function servedBuild(prefix: string) {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const made = process.env.DIST_DIR || 'dist'

  /**
   * Puts a build into the served folder, then removes what the build does not hold. index.html is
   * overwritten, never removed: a back-end starting meanwhile serves the client only where it
   * finds one.
   */
  function serve(build: string): void {
    const kept = new Set(readdirSync(build, { recursive: true }).map(String))
    cpSync(build, dir, { recursive: true })
    for (const name of readdirSync(dir, { recursive: true }).map(String))
      if (!kept.has(name)) rmSync(join(dir, name), { recursive: true, force: true })
  }

  /** The first module of the build served now. */
  const entry = () => entryOf(readFileSync(join(dir, 'index.html'), 'utf8'))

  /**
   * Builds and serves "the next build": the same client with one statement more in its first
   * module, so every chunk that depends on it gets a new hashed name; the old build is gone.
   * Returns the new first module.
   */
  async function serveNextBuild(): Promise<string> {
    const outDir = mkdtempSync(join(tmpdir(), `${prefix}next-`))
    const { build } = await import('vite')
    await build({
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'next-build',
          // A statement, not a comment: the minifier would drop a comment and leave the hashes.
          transform: (code, id) =>
            id.endsWith('/src/main.ts')
              ? `${code}\ndocument.documentElement.dataset.build = 'next'\n`
              : null,
        },
      ],
    })
    serve(outDir)
    rmSync(outDir, { recursive: true, force: true })
    return entry()
  }

  return {
    dir,
    entry,
    serveNextBuild,
    /** Back to the build as made. */
    reset: () => serve(made),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}

/*
 * Checks the import graph rules on small source trees written to temp folders, both through the
 * exported functions and by running the script as a command. Each test builds its tree, reads the
 * graph from it and compares the loops or layer breaches found. The roots are collected in one
 * shared list, which is emptied and deleted from disk after each test.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildGraph, check, findCycles, findLayerBreaches } from './check-cycles'

const script = join(dirname(fileURLToPath(import.meta.url)), 'check-cycles.ts')
const roots: string[] = []

/** A source tree in a temp folder: file path (under the root) → content. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'))
  roots.push(root)
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), content)
  }
  return root
}

afterEach(() => {
  // splice(0) hands over the roots and empties the list in one step, so the next test does not
  // delete them again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
})

// Three files around one loop: a static import, a re-export through an index file by the "@/"
// alias, and a dynamic import from a .vue file's <script setup>.
const loop = {
  'service/a.ts': "import { b } from './b'\nexport const a = () => b\n",
  'service/b/index.ts': "export { c as b } from '@/service/c.vue'\n",
  'service/c.vue':
    '<template><div /></template>\n<script setup lang="ts">\nconst load = () => import(\'../service/a\')\n</script>\n',
}

describe('cycles', () => {
  it('finds a loop of static, re-exported and dynamic imports, and the command fails on it', () => {
    // The expected path starts at the file that sorts first and names it again at the end.
    const root = tree(loop)
    expect(findCycles(buildGraph(root))).toEqual([
      ['service/a.ts', 'service/b/index.ts', 'service/c.vue', 'service/a.ts'],
    ])
    // A separate process is needed to see the exit code: the command part runs only when the
    // script is the started file, not when it is imported.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, root], {
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('import cycle: service/a.ts → service/b/index.ts → service/c.vue')
  })

  it('lets type-only imports close no loop, and passes a tree without loops', () => {
    // The edges left at run time are a to d, a to b and b to c; both ways back to a carry types
    // only.
    const root = tree({
      ...loop,
      'service/c.vue':
        '<script setup lang="ts">\nimport type { a } from \'../service/a\'\n</script>\n',
      // a loads d at run time; d only borrows a type from a.
      'service/a.ts': "import './d'\nimport { b } from './b'\nexport const a = () => b\n",
      'service/d.ts': "import { type a } from './a'\nexport type D = typeof a\n",
    })
    expect(findCycles(buildGraph(root))).toEqual([])
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, root], {
      encoding: 'utf8',
    })
    expect(run.status).toBe(0)
  })
})

it('reports imports that point up the layers, type-only ones too, but not those of tests', () => {
  // Two imports point up: store to service, though type-only, and platform to pages. Service to
  // store is allowed, and the test file is skipped.
  const root = tree({
    'store/user.ts': "import type { Api } from '@/service/api'\nexport const user = 1\n",
    'store/user.test.ts': "import { api } from '@/service/api'\n",
    'service/api.ts': "import { user } from '@/store/user'\nexport const api = user\n",
    'platform/ui.ts': "import x from '@/pages/home.vue'\n",
    'pages/home.vue': '<script lang="ts">\nexport default {}\n</script>\n',
  })
  expect(findLayerBreaches(buildGraph(root))).toEqual(
    expect.arrayContaining([
      { from: 'store/user.ts', to: 'service/api.ts' },
      { from: 'platform/ui.ts', to: 'pages/home.vue' },
    ]),
  )
  // check also counts cycles, so two problems means the type-only import back from store to
  // service closed no loop.
  expect(check(root)).toHaveLength(2)
  // arrayContaining accepts extra entries; the exact length rules them out.
  expect(findLayerBreaches(buildGraph(root))).toHaveLength(2)
})

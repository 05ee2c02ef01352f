// Import graph check over src/: no cycle between modules (static imports, re-exports and dynamic
// import() alike; type-only imports vanish at build time and do not count), and no import that
// points up the layer order of the house plan. Run: `tsx scripts/check-cycles.ts [root]`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

export interface ImportEdge {
  /** Resolved file, relative to the source root, with "/" separators. */
  to: string
  typeOnly: boolean
  dynamic: boolean
}

export type ImportGraph = Map<string, ImportEdge[]>

const EXTENSIONS = ['.ts', '.vue', '.d.ts']

function listSources(dir: string): string[] {
  const found: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) found.push(...listSources(path))
    else if (/\.(ts|vue)$/.test(name)) found.push(path)
  }
  return found
}

/** The code of a file: a .vue file's <script> blocks (plain and setup) joined. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)]
  return blocks.map((m) => m[1]).join('\n')
}

interface RawImport {
  specifier: string
  typeOnly: boolean
  dynamic: boolean
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause
  if (!clause) return false // `import './x'` runs the module
  if (clause.isTypeOnly) return true
  if (clause.name) return false
  const bindings = clause.namedBindings
  if (!bindings || ts.isNamespaceImport(bindings)) return false
  return bindings.elements.length > 0 && bindings.elements.every((el) => el.isTypeOnly)
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true
  const clause = node.exportClause
  return (
    !!clause &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((el) => el.isTypeOnly)
  )
}

export function importsOf(code: string, fileName = 'module.ts'): RawImport[] {
  const source = ts.createSourceFile(
    fileName,
    code,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TS,
  )
  const found: RawImport[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({
        specifier: node.moduleSpecifier.text,
        typeOnly: isTypeOnlyImport(node),
        dynamic: false,
      })
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({
        specifier: node.moduleSpecifier.text,
        typeOnly: isTypeOnlyExport(node),
        dynamic: false,
      })
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false, dynamic: true })
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      // `import('x').T` in a type position.
      found.push({ specifier: node.argument.literal.text, typeOnly: true, dynamic: false })
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The file an import names, or undefined for packages and assets. */
function resolveSpecifier(specifier: string, fromFile: string, root: string): string | undefined {
  let base: string
  const bare = specifier.replace(/\?.*$/, '')
  if (bare.startsWith('@/')) base = join(root, bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(fromFile), bare)
  else return undefined
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => join(base, 'index' + ext)),
  ]
  return candidates.find(
    (path) => /\.(ts|vue)$/.test(path) && existsSync(path) && statSync(path).isFile(),
  )
}

const toKey = (root: string, path: string) => relative(root, path).split(sep).join('/')

export function buildGraph(root: string): ImportGraph {
  const graph: ImportGraph = new Map()
  for (const file of listSources(root)) {
    const edges: ImportEdge[] = []
    for (const raw of importsOf(scriptOf(file), file)) {
      const target = resolveSpecifier(raw.specifier, file, root)
      if (target)
        edges.push({ to: toKey(root, target), typeOnly: raw.typeOnly, dynamic: raw.dynamic })
    }
    graph.set(toKey(root, file), edges)
  }
  return graph
}

/** Every cycle of runtime imports, each as the list of files around it (first file repeated last). */
export function findCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components; each component with more than one file, or a file
  // importing itself, holds at least one cycle, of which one is reported.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const components: string[][] = []
  let counter = 0
  const next = (file: string) =>
    (graph.get(file) ?? []).filter((e) => !e.typeOnly && graph.has(e.to)).map((e) => e.to)

  const connect = (file: string): void => {
    index.set(file, counter)
    low.set(file, counter)
    counter++
    stack.push(file)
    onStack.add(file)
    for (const to of next(file)) {
      if (!index.has(to)) {
        connect(to)
        low.set(file, Math.min(low.get(file)!, low.get(to)!))
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!))
      }
    }
    if (low.get(file) === index.get(file)) {
      const component: string[] = []
      let member: string
      do {
        member = stack.pop()!
        onStack.delete(member)
        component.push(member)
      } while (member !== file)
      if (component.length > 1 || next(file).includes(file)) components.push(component)
    }
  }
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file)

  return components.map((component) => {
    const members = new Set(component)
    const start = [...component].sort()[0]
    // Shortest way back to the start inside the component: breadth first.
    const cameFrom = new Map<string, string>()
    const queue = [start]
    while (queue.length) {
      const file = queue.shift()!
      for (const to of next(file)) {
        if (!members.has(to) || cameFrom.has(to)) continue
        cameFrom.set(to, file)
        if (to === start) queue.length = 0
        else queue.push(to)
      }
    }
    const path = [start]
    for (let at = cameFrom.get(start)!; at !== start; at = cameFrom.get(at)!) path.unshift(at)
    path.unshift(start)
    return path
  })
}

/**
 * Which layers each layer may import (besides itself), top-level folders of src/. Start-up code
 * (main.ts, App.vue, lifecycle/) and test helpers sit above everything and are not listed.
 */
export const LAYER_IMPORTS: Record<string, readonly string[]> = {
  pages: [
    'components',
    'tools',
    'model',
    'service',
    'store',
    'config',
    'utils',
    'platform',
    'static',
  ],
  components: ['tools', 'model', 'service', 'store', 'config', 'utils', 'platform', 'static'],
  service: ['tools', 'model', 'store', 'config', 'utils', 'platform'],
  store: ['model', 'config', 'utils', 'platform'],
  config: ['model', 'utils', 'platform'],
  tools: ['model', 'utils'],
  model: ['utils'],
  utils: ['model'],
  platform: ['model', 'utils'],
}

export interface LayerBreach {
  from: string
  to: string
}

const layerOf = (file: string) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '')

/** Imports (type-only ones too: a lower layer should not know a higher one's records) that point up. */
export function findLayerBreaches(
  graph: ImportGraph,
  allowed: readonly LayerBreach[] = [],
): LayerBreach[] {
  const breaches: LayerBreach[] = []
  for (const [from, edges] of graph) {
    if (/\.test\.ts$/.test(from)) continue
    const layer = layerOf(from)
    const may = LAYER_IMPORTS[layer]
    if (!may) continue
    for (const { to } of edges) {
      const target = layerOf(to)
      if (target === layer || may.includes(target)) continue
      if (allowed.some((a) => a.from === from && a.to === to)) continue
      breaches.push({ from, to })
    }
  }
  return breaches
}

/** Known exceptions, each with its reason. */
export const ALLOWED_BREACHES: readonly LayerBreach[] = [
  // The page frame draws the tab bar, a view component of its own (loaded with the first tab).
  { from: 'platform/pages/frameParts.ts', to: 'components/tabBar/index.vue' },
  // App info reads the installed version from the build settings.
  { from: 'platform/device/appInfo.ts', to: 'config/index.ts' },
]

export function check(root: string): string[] {
  const graph = buildGraph(root)
  const problems = findCycles(graph).map((cycle) => 'import cycle: ' + cycle.join(' → '))
  for (const { from, to } of findLayerBreaches(graph, ALLOWED_BREACHES)) {
    problems.push(`layer order: ${from} imports ${to}`)
  }
  return problems
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '../src'))
  const problems = check(root)
  for (const problem of problems) console.error(problem)
  if (problems.length) {
    console.error(`${problems.length} problem(s) in the import graph of ${root}`)
    process.exit(1)
  }
  console.log(`import graph of ${root}: no cycle, layers in order`)
}

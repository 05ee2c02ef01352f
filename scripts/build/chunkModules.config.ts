// What each chunk of the production build holds, largest modules first:
//   npx vite build --config scripts/build/chunkModules.config.ts --outDir dist-<name>
// Sizes are of the module's code as it went into the chunk, before minifying.
import { mergeConfig, type Plugin, type Rollup } from 'vite'
import base from '../../vite.config'

const listChunks: Plugin = {
  name: 'vantrel:list-chunk-modules',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).filter(
      (file): file is Rollup.OutputChunk => file.type === 'chunk',
    )
    // The entry first, then the largest.
    chunks.sort((a, b) => Number(b.isEntry) - Number(a.isEntry) || b.code.length - a.code.length)
    const root = process.cwd()
    for (const chunk of chunks) {
      console.log(
        `\n${chunk.fileName}  ${(chunk.code.length / 1024).toFixed(1)} KB minified` +
          `${chunk.isEntry ? '  (entry)' : ''}  imports: ${chunk.imports.join(', ') || '-'}`,
      )
      const modules = Object.entries(chunk.modules).sort(
        (a, b) => b[1].renderedLength - a[1].renderedLength,
      )
      for (const [id, module] of modules) {
        if (module.renderedLength === 0) continue
        console.log(`  ${String(module.renderedLength).padStart(8)}  ${id.replace(root, '')}`)
      }
    }
  },
}

export default mergeConfig(base, { plugins: [listChunks] })

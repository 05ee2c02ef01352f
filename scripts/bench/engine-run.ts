// npm run bench:engine: figures of the field rules engine (engine.ts beside this file), median / p95.
import { setLogSink } from '@/utils/log'
import { engineBench } from './engine'
import { ms } from './measure'

setLogSink(null)

async function main() {
  const rows = await engineBench()
  console.log('Field rules engine benchmark (median / p95)')
  for (const { name, figures: f, note } of rows) {
    console.log(
      `${name}\n    ${ms(f.median)} / ${ms(f.p95)}  (${f.samples} samples)${note ? `\n    ${note}` : ''}`,
    )
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

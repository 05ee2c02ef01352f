// npm run bench: figures of the field rules engine (scripts/bench/engine.ts), median / p95.
import { setLogSink } from '@/utils/log'
import { engineBench } from './bench/engine'
import { ms } from './bench/measure'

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

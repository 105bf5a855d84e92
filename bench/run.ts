import { readdir } from 'node:fs/promises'
import { fileURLToPath, pathToFileURL } from 'node:url'
import path from 'node:path'

/** One measured figure: what was measured, its value and its unit. */
export interface BenchFigure {
  readonly name: string
  readonly value: number
  readonly unit: string
}

/** A benchmark module's default export. */
export type Bench = () => Promise<readonly BenchFigure[]>

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)

const files = (await readdir(here)).filter((file) => file.endsWith('.bench.ts')).sort()
for (const file of files) {
  if (only.length > 0 && !only.some((name) => file.includes(name))) continue
  const module = (await import(pathToFileURL(path.join(here, file)).href)) as { default: Bench }
  console.log(`# ${file}`)
  for (const figure of await module.default()) {
    const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2)
    console.log(`${figure.name}: ${value} ${figure.unit}`)
  }
}

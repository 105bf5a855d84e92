import { readdir } from 'node:fs/promises'
import { fileURLToPath, pathToFileURL } from 'node:url'
import path from 'node:path'
import { closeBuiltApp } from './builtApp.ts'

/** One measured figure: what was measured, its value and its unit. */
export interface BenchFigure {
  readonly name: string
  readonly value: number
  readonly unit: string
  /** The least and the most of the runs `value` is the median of. */
  readonly spread?: { readonly min: number; readonly max: number }
  /** The figure of the same run this one is read against (same unit). */
  readonly reference?: { readonly name: string; readonly value: number }
  /** The goal: the value at most `max`, and at most `maxRatio` times the reference. */
  readonly goal?: { readonly max?: number; readonly maxRatio?: number }
}

/** A benchmark module's default export. */
export type Bench = () => Promise<readonly BenchFigure[]>

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)

const shown = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2))

/** "met" or "missed" for each part of a figure's goal, with what was asked. */
function goalLines(figure: BenchFigure): string[] {
  const lines: string[] = []
  const { goal, reference } = figure
  if (goal?.max !== undefined) {
    const met = figure.value <= goal.max ? 'met' : 'MISSED'
    lines.push(`goal ≤ ${goal.max} ${figure.unit}: ${met}`)
  }
  if (goal?.maxRatio !== undefined && reference !== undefined) {
    const met = figure.value / reference.value <= goal.maxRatio ? 'met' : 'MISSED'
    lines.push(`goal ≤ ${goal.maxRatio}× the reference: ${met}`)
  }
  return lines
}

function describe(figure: BenchFigure): string {
  let line = `${figure.name}: ${shown(figure.value)} ${figure.unit}`
  if (figure.spread !== undefined) {
    line += ` (min ${shown(figure.spread.min)}, max ${shown(figure.spread.max)})`
  }
  const { reference } = figure
  if (reference !== undefined) {
    const ratio = figure.value / reference.value
    line += ` | ${reference.name}: ${shown(reference.value)} ${figure.unit}, ratio ${ratio.toFixed(2)}×`
  }
  const goals = goalLines(figure)
  return goals.length === 0 ? line : `${line} | ${goals.join(', ')}`
}

const withGoals: BenchFigure[] = []
const files = (await readdir(here)).filter((file) => file.endsWith('.bench.ts')).sort()
try {
  for (const file of files) {
    if (only.length > 0 && !only.some((name) => file.includes(name))) continue
    const module = (await import(pathToFileURL(path.join(here, file)).href)) as { default: Bench }
    console.log(`# ${file}`)
    for (const figure of await module.default()) {
      console.log(describe(figure))
      if (figure.goal !== undefined) withGoals.push(figure)
    }
  }
} finally {
  await closeBuiltApp()
}

if (withGoals.length > 0) {
  console.log('# goals of this run')
  for (const figure of withGoals) console.log(describe(figure))
}

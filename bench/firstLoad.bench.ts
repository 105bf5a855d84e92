import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { parseAst } from 'vite'
import { builtApp } from './builtApp.ts'
import type { BenchFigure } from './run.ts'

const isCode = (file: string) => /\.(js|css)$/.test(file)

async function gzipKiB(file: string): Promise<number> {
  return gzipSync(await readFile(file)).length / 1024
}

/** The values of one attribute on the tags of index.html that match `tag`. */
function attributes(html: string, tag: RegExp, attribute: string): string[] {
  const value = new RegExp(`\\b${attribute}="([^"]+)"`)
  return [...html.matchAll(tag)].flatMap((match) => {
    const found = value.exec(match[0])?.[1]
    return found === undefined ? [] : [found]
  })
}

/** The files a chunk imports statically (what must be in before it runs), by path. */
async function staticImports(dir: string, chunk: string): Promise<string[]> {
  const program = parseAst(await readFile(path.join(dir, chunk), 'utf8'))
  const imported: string[] = []
  for (const node of program.body) {
    const source =
      node.type === 'ImportDeclaration' ||
      node.type === 'ExportAllDeclaration' ||
      (node.type === 'ExportNamedDeclaration' && node.source !== null)
        ? node.source?.value
        : undefined
    if (typeof source === 'string')
      imported.push(path.posix.join(path.posix.dirname(chunk), source))
  }
  return imported
}

/** The entry chunks and everything they import statically: what runs before the app does. */
async function firstChunks(dir: string, entries: readonly string[]): Promise<Set<string>> {
  const seen = new Set<string>()
  const waiting = [...entries]
  for (let chunk = waiting.pop(); chunk !== undefined; chunk = waiting.pop()) {
    if (seen.has(chunk)) continue
    seen.add(chunk)
    waiting.push(...(await staticImports(dir, chunk)))
  }
  return seen
}

async function gzipKiBOf(dir: string, files: Iterable<string>): Promise<number> {
  let sum = 0
  for (const file of files) sum += await gzipKiB(path.join(dir, file))
  return sum
}

/**
 * What the first screen costs to fetch, read from the build itself rather than from when
 * things show on the page (the page's own markup shows before any script runs): the
 * gzip size of the JS that runs before the app hydrates (index.html's scripts and what
 * they import statically), and of every JS and CSS file index.html has fetched at once
 * (scripts, module preloads, style sheets), against all the JS and CSS of the build.
 */
export default async function firstLoadBench(): Promise<BenchFigure[]> {
  const app = await builtApp()
  const html = await readFile(path.join(app.dir, 'index.html'), 'utf8')
  const local = (href: string) => href.replace(/^\//, '')
  const entries = attributes(html, /<script\b[^>]*>/g, 'src').map(local)
  const first = await firstChunks(app.dir, entries)
  const fetchedAtOnce = new Set([
    ...first,
    ...attributes(html, /<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*>/g, 'href').map(
      local,
    ),
  ])
  const assets = path.join(app.dir, 'assets')
  const all = (await readdir(assets)).filter(isCode).map((file) => path.posix.join('assets', file))
  return [
    {
      name: 'first chunk: the JS that runs before the app hydrates (gzip)',
      value: await gzipKiBOf(app.dir, first),
      unit: 'KiB',
      goal: { max: 78 },
    },
    {
      name: 'first load: JS+CSS index.html fetches at once (gzip)',
      value: await gzipKiBOf(app.dir, [...fetchedAtOnce].filter(isCode)),
      unit: 'KiB',
      reference: { name: 'all JS+CSS of the build', value: await gzipKiBOf(app.dir, all) },
    },
    {
      name: 'first load: files of JS+CSS index.html fetches at once',
      value: [...fetchedAtOnce].filter(isCode).length,
      unit: '',
    },
  ]
}

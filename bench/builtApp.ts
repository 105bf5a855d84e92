import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../scripts/buildApp.ts'
import { serveStatic } from '../scripts/serveStatic.ts'
import type { StaticServer } from '../scripts/serveStatic.ts'

export interface BuiltApp {
  /** The build's directory (index.html, assets/). */
  readonly dir: string
  /** "http://127.0.0.1:PORT/" where it is served. */
  readonly url: string
}

let built: Promise<{ app: BuiltApp; server: StaticServer }> | undefined

async function buildAndServe(): Promise<{ app: BuiltApp; server: StaticServer }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'taluvo-bench-'))
  try {
    await buildApp(dir, 'silent')
    const server = await serveStatic(dir, { port: 0 })
    return { app: { dir, url: server.url }, server }
  } catch (error) {
    await rm(dir, { recursive: true, force: true })
    throw error
  }
}

/** The production build of the app, served on 127.0.0.1: made once for all benchmarks of a run. */
export async function builtApp(): Promise<BuiltApp> {
  built ??= buildAndServe()
  return (await built).app
}

/** Stops serving the build and removes it; run.ts calls it once every benchmark has run. */
export async function closeBuiltApp(): Promise<void> {
  if (built === undefined) return
  const { app, server } = await built
  built = undefined
  await server.close()
  await rm(app.dir, { recursive: true, force: true })
}

import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { LogLevel } from 'vite'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * `vite build` of the app into outDir, with the repo's vite.config.ts (so TALUVO_*
 * overrides apply). NODE_ENV is forced to production for the build: the test runner
 * sets it to "test", which would give React's development build.
 */
export async function buildApp(outDir: string, logLevel: LogLevel = 'warn'): Promise<void> {
  const previous = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root: repoRoot,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      mode: 'production',
      logLevel,
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = previous
  }
}

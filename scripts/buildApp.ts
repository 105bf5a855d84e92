import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { LogLevel } from 'vite'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * `vite build` of the app into outDir, with the repo's vite.config.ts (so TALUVO_*
 * overrides apply). `settingOverrides` (TALUVO_ variable to value) are set in the
 * environment for this build only, over what it holds. NODE_ENV is forced to production
 * for the build: the test runner sets it to "test", which would give React's
 * development build.
 */
export async function buildApp(
  outDir: string,
  logLevel: LogLevel = 'warn',
  settingOverrides: Readonly<Record<string, string>> = {},
): Promise<void> {
  const restore = setEnvironment({ ...settingOverrides, NODE_ENV: 'production' })
  try {
    await build({
      root: repoRoot,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      mode: 'production',
      logLevel,
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    restore()
  }
}

/** Vite reads its settings from process.env: set these, and undo it afterwards. */
function setEnvironment(values: Readonly<Record<string, string>>): () => void {
  const previous = new Map<string, string | undefined>()
  for (const [name, value] of Object.entries(values)) {
    previous.set(name, process.env[name])
    process.env[name] = value
  }
  return () => {
    for (const [name, value] of previous) {
      if (value === undefined) Reflect.deleteProperty(process.env, name)
      else process.env[name] = value
    }
  }
}

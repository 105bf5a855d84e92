import { writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

/**
 * The oldest Node the bundle is written for: the project's own floor (package.json's
 * engines), which Termux's nodejs-lts has long been past.
 */
export const serverTarget = 'node20'

export class BundleImportError extends Error {
  constructor(readonly imports: readonly string[]) {
    super(`the server bundle would import ${imports.join(', ')}: only node: modules may stay`)
    this.name = 'BundleImportError'
  }
}

/**
 * The app's static server (servePacked.ts, serveCli.ts, serveStatic.ts,
 * securityHeaders.ts) as one plain ES module, written to outFile. Everything it imports
 * is bundled in but Node's own modules, so that it runs with a bare `node` and no
 * node_modules; anything else left outside the bundle fails the build here rather than
 * on the phone. Not minified: whoever runs it can read what it does.
 */
export async function bundleServer(outFile: string): Promise<void> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./servePacked.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    target: serverTarget,
    format: 'esm',
    write: false,
    metafile: true,
    legalComments: 'none',
    banner: { js: "// Taluvo's static server: node serve.mjs [--port N] [--dir PATH]" },
    logLevel: 'silent',
  })
  const outside = Object.values(result.metafile.outputs)
    .flatMap((output) => output.imports)
    .filter((imported) => imported.external && !imported.path.startsWith('node:'))
    .map((imported) => imported.path)
  if (outside.length > 0) throw new BundleImportError(outside)
  const [output] = result.outputFiles
  if (output === undefined || result.outputFiles.length !== 1) {
    throw new Error(`esbuild wrote ${result.outputFiles.length} files for the server, not one`)
  }
  await writeFile(outFile, output.contents, { mode: 0o644 })
}

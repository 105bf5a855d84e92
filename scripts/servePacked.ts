import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serveCli } from './serveCli.ts'

/**
 * The server of the release archive, bundled into taluvo/serve.mjs beside taluvo/dist/
 * (see packApp.ts): the app it serves is the dist/ next to the bundle, wherever the
 * archive was unpacked and whatever the working directory.
 */
await serveCli({
  defaultDir: fileURLToPath(new URL('./dist', import.meta.url)),
  invocation: `node ${relative(process.cwd(), fileURLToPath(import.meta.url))}`,
  noAppHint: 'unpack the whole archive, or give the built app with --dir PATH.',
})

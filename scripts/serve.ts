import { fileURLToPath } from 'node:url'
import { serveCli } from './serveCli.ts'

/** `npm run serve`: the repository's dist/. */
await serveCli({
  defaultDir: fileURLToPath(new URL('../dist', import.meta.url)),
  invocation: 'npm run serve --',
  noAppHint: 'run npm run build first.',
})

import { access } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { repoRoot } from './buildApp.ts'
import { serveStatic } from './serveStatic.ts'

/**
 * The port an installed copy of the app comes back to. It is fixed, not "the next free
 * one": the installed app, its offline copy and its home-screen icon belong to the
 * address http://127.0.0.1:PORT, and a different port would be a different app.
 */
const defaultPort = 5173

function usage(problem: string): never {
  console.error(`serve: ${problem}\nUsage: npm run serve [-- --port N] [--dir PATH]`)
  process.exit(2)
}

function options(): { port: number; dir: string } {
  let values
  try {
    values = parseArgs({
      options: { port: { type: 'string' }, dir: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }).values
  } catch (error) {
    usage(error instanceof Error ? error.message : String(error))
  }
  const portText = values.port ?? String(defaultPort)
  const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : NaN
  if (!(port >= 0 && port <= 65535)) usage(`--port takes a port number, not "${portText}"`)
  return { port, dir: resolve(values.dir ?? join(repoRoot, 'dist')) }
}

/** `npm run serve`: the built app on http://127.0.0.1:PORT, until Ctrl-C. */
async function main(): Promise<void> {
  const { port, dir } = options()
  try {
    await access(join(dir, 'index.html'))
  } catch {
    console.error(`serve: ${dir} holds no built app (index.html): run npm run build first.`)
    process.exitCode = 1
    return
  }
  let server
  try {
    server = await serveStatic(dir, { port })
  } catch (error) {
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
    console.error(
      busy
        ? `serve: port ${port} is in use; give another with -- --port N.`
        : `serve: ${error instanceof Error ? error.message : String(error)}`,
    )
    process.exitCode = 1
    return
  }
  console.log(`Taluvo is served at ${server.url} (from ${dir})`)
  console.log('Open that address in Chrome on this device. Ctrl-C stops.')
  const stop = () => void server.close().then(() => console.log('stopped'))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

await main()

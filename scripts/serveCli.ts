import { access } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { serveStatic } from './serveStatic.ts'

/**
 * The port an installed copy of the app comes back to. It is fixed, not "the next free
 * one": the installed app, its offline copy and its home-screen icon belong to the
 * address http://127.0.0.1:PORT, and a different port would be a different app.
 */
const defaultPort = 5173

/** How the server was started, for its help texts, and where it finds the app. */
export interface ServeCommand {
  /** The built app served when no --dir is given. */
  readonly defaultDir: string
  /** The command as typed, before its options: "npm run serve --", "node serve.mjs". */
  readonly invocation: string
  /** What to do when the directory holds no built app. */
  readonly noAppHint: string
}

function usage(command: ServeCommand, problem: string): never {
  console.error(`serve: ${problem}\nUsage: ${command.invocation} [--port N] [--dir PATH]`)
  process.exit(2)
}

function options(command: ServeCommand): { port: number; dir: string } {
  let values
  try {
    values = parseArgs({
      options: { port: { type: 'string' }, dir: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }).values
  } catch (error) {
    usage(command, error instanceof Error ? error.message : String(error))
  }
  const portText = values.port ?? String(defaultPort)
  const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : NaN
  if (!(port >= 0 && port <= 65535)) {
    usage(command, `--port takes a port number, not "${portText}"`)
  }
  return { port, dir: resolve(values.dir ?? command.defaultDir) }
}

/** The built app on http://127.0.0.1:PORT, until Ctrl-C or SIGTERM. */
export async function serveCli(command: ServeCommand): Promise<void> {
  const { port, dir } = options(command)
  try {
    await access(join(dir, 'index.html'))
  } catch {
    console.error(`serve: ${dir} holds no built app (index.html): ${command.noAppHint}`)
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
        ? `serve: port ${port} is in use; give another with ${command.invocation} --port N.`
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

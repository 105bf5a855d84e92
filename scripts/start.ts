import { join } from 'node:path'
import { defaultDaemonPort, defaultWalletPort } from '../devnet/index.ts'
import { buildApp, repoRoot } from './buildApp.ts'
import { startApp } from './startApp.ts'

/** `npm start`: build the app, then serve it with a devnet on the ports the app knows. */
async function main(): Promise<void> {
  const distDir = join(repoRoot, 'dist')
  console.log('Building the app into dist/ ...')
  try {
    await buildApp(distDir)
  } catch (error) {
    console.error(
      `start: the build failed: ${error instanceof Error ? error.message : String(error)}`,
    )
    process.exitCode = 1
    return
  }
  let app
  try {
    app = await startApp({
      distDir,
      appPort: 5173,
      daemonPort: defaultDaemonPort,
      walletPort: defaultWalletPort,
      blockTimeMs: 5000,
    })
  } catch (error) {
    console.error(`start: ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
    return
  }
  console.log(app.lines.join('\n'))
  let stopping = false
  const stop = () => {
    if (stopping) process.exit(130)
    stopping = true
    void app.close().then(() => console.log('stopped'))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

await main()

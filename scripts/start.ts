import { defaultDaemonPort, defaultWalletPort } from '../devnet/index.ts'
import { npmStart } from './npmStart.ts'

/** `npm start`: a devnet on the ports the app knows, the app built for it and served. */
async function main(): Promise<void> {
  let app
  try {
    app = await npmStart({
      building: (appDir) => console.log(`Building the app into ${appDir} ...`),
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

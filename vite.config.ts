import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import type { Plugin, Rolldown } from 'vite'
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import { prerenderFirstScreen } from './scripts/firstScreenPrerender.ts'
import { firstScreenStyles } from './src/app/firstScreenStyles.ts'
import { theme } from './src/app/theme.ts'
import { resolveSettings } from './src/settings.ts'

const packageJson = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string
  description: string
}

const settingsPrefix = 'TALUVO_'

/** The chunk of everything the first screen runs. */
const firstScreenChunk = 'app'

/**
 * What the app starts once the first screen is hydrated, and draws nothing: the
 * connections, the update check, the service worker and CONFIG's reads.
 */
const startChunk = 'start'
const startModules =
  /[\\/]src[\\/](app[\\/]startUp\.ts|screens[\\/]config[\\/]dashboardConnections\.ts)$/

/** MUI and the libraries only it brings, which the later parts draw with. */
const laterPartsLibraries =
  /[\\/]node_modules[\\/](@mui|@emotion|@popperjs|react-transition-group|react-is|stylis|hoist-non-react-statics|clsx|@babel[\\/]runtime)[\\/]/

/**
 * V8's explicit compile hint (Chromium 136 on) at the top of every chunk: its functions
 * are compiled while it streams in, off the main thread, instead of one by one on the
 * main thread as the first render, or the first opening of a tab, reaches them. The
 * first screen's chunk is run at once, and the others are fetched in idle time once it is
 * painted. Added once the bundle is complete, as the comment must open the file.
 */
function compileHint(): Plugin {
  return {
    name: 'taluvo:compile-hint',
    generateBundle: {
      // After Vite's own additions to the chunks, so that the comment comes first.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue
          file.code = '//# allFunctionsCalledOnLoad\n' + file.code
          // One more line at the top.
          if (file.map !== null) file.map.mappings = ';' + file.map.mappings
        }
      },
    },
  }
}

/**
 * Asks in index.html, beside the first screen's own scripts, for the chunks of the
 * modules `wanted` matches (what the first screen imports at once) and what they import:
 * they are fetched while the page parses, and the first screen's imports find them in.
 */
function preloadWithFirstScreen(wanted: RegExp): Plugin {
  let base = '/'
  return {
    name: 'taluvo:preload-with-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html
        const chunks = new Map<string, Rolldown.OutputChunk>()
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') chunks.set(file.fileName, file)
        }
        const files = new Set<string>()
        const add = (fileName: string) => {
          const chunk = chunks.get(fileName)
          if (chunk === undefined || files.has(fileName)) return
          files.add(fileName)
          chunk.imports.forEach(add)
        }
        for (const chunk of chunks.values()) {
          if (chunk.facadeModuleId !== null && wanted.test(chunk.facadeModuleId))
            add(chunk.fileName)
        }
        const loaded = (file: string) => html.includes(`"${base}${file}"`)
        return [...files]
          .filter((file) => !loaded(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          }))
      },
    },
  }
}

/**
 * The first screen's style sheet (`import 'virtual:first-screen.css'`), made from the
 * theme as the app is built: the first screen draws plain elements in MUI's look without
 * loading MUI to compute it.
 */
function firstScreenStylesheet(): Plugin {
  const id = 'virtual:first-screen.css'
  const resolved = '\0' + id
  return {
    name: 'taluvo:first-screen-styles',
    resolveId: (source) => (source === id ? resolved : null),
    load: (loaded) => (loaded === resolved ? firstScreenStyles(theme) : null),
  }
}

// Node keeps the exact JSON codec (JSON.parse source text, JSON.rawJSON) behind this flag.
const exactJson = '--harmony-json-parse-with-source'

/**
 * The installable app: its manifest, and a service worker that keeps every file of the
 * build (whatever chunks the build makes) for offline use. A new deployment waits until
 * the user asks for it in the update bar; the first one takes over the page at once, so
 * that what the page loads later already comes from the kept copy.
 */
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The icons are among the build's files already.
  includeManifestIcons: false,
  manifest: {
    name: 'Taluvo',
    short_name: 'Taluvo',
    description: packageJson.description,
    lang: 'en-US',
    display: 'standalone',
    theme_color: theme.palette.primary.main,
    background_color: theme.palette.background.default,
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*'],
    // No file of the app may be left out for being large.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
})

export default defineConfig(({ mode }) => {
  // What the app will see in import.meta.env: the environment's TALUVO_ variables and
  // those of any .env file. A malformed or unknown one stops the build here, naming it,
  // instead of failing in the browser at start.
  const settings = resolveSettings(
    loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), settingsPrefix),
  )
  // Written into the code, the app's and the first screen's markup's alike. The first
  // screen's endpoints come as checked here: the settings' own check runs in the browser
  // later, with the connections.
  const define = {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __ENDPOINT_SETTINGS__: JSON.stringify({
      publicNodeEndpoint1: settings.publicNodeEndpoint1,
      publicNodeEndpoint2: settings.publicNodeEndpoint2,
      initialDaemonEndpoint: settings.initialDaemonEndpoint,
    }),
  }
  return {
    plugins: [
      react(),
      firstScreenStylesheet(),
      prerenderFirstScreen({
        entry: 'src/app/firstScreenPage.tsx',
        define,
        plugins: () => [react(), firstScreenStylesheet()],
      }),
      preloadWithFirstScreen(startModules),
      compileHint(),
      pwa,
    ],
    envPrefix: ['VITE_', settingsPrefix],
    define,
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1000,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Everything the first screen runs in one chunk: one request and one gzip
            // dictionary, where automatic splitting cuts it into a dozen shared pieces.
            // The first screen draws no MUI: what the later parts share of MUI and emotion
            // is one chunk too, fetched after the first paint in one request instead of
            // some thirty. Each later part (a tab, the menu, lossless-json) stays a chunk
            // of its own.
            // What the app starts once the first screen is hydrated is one chunk too,
            // with what it imports, asked for by index.html beside the first screen's.
            groups: [
              { name: firstScreenChunk, tags: ['$initial'] },
              { name: startChunk, test: startModules },
              { name: 'mui', test: laterPartsLibraries },
            ],
          },
        },
      },
    },
    test: {
      execArgv: [exactJson],
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            testTimeout: 15_000,
            include: ['src/**/*.test.ts', 'devnet/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            // Rendering MUI in jsdom while real sockets answer is slow when the whole suite
            // runs at once.
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            environment: 'node',
            include: ['e2e/**/*.e2e.ts'],
            // Builds and serves the app and starts one Chromium for the whole run.
            globalSetup: ['e2e/globalSetup.ts'],
            // One Chromium serves the run, and its clipboard is shared by every context:
            // files that copy and read it back must not overlap.
            fileParallelism: false,
            testTimeout: 60_000,
            hookTimeout: 120_000,
            // The page answers through real sockets and a real browser: on a loaded machine
            // that can take longer than the default second.
            expect: { poll: { timeout: 10_000 } },
          },
        },
      ],
    },
  }
})

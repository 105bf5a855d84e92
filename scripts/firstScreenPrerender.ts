import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import type { Plugin, PluginOption, ResolvedConfig } from 'vite'

export interface PrerenderOptions {
  /**
   * The module, from the root, that makes what index.html holds: `firstScreenMarkup()`,
   * the first screen's HTML, and `earlyScript()`, the script the page runs first.
   */
  readonly entry: string
  /** What the app's own build defines, so that the page is made from the same values. */
  readonly define: Readonly<Record<string, string>>
  /** The plugins the entry's modules need to be built (JSX, virtual modules). */
  readonly plugins: () => PluginOption[]
}

interface FirstScreenPage {
  readonly markup: string
  readonly earlyScript: string
}

interface FirstScreenModule {
  firstScreenMarkup(): string
  earlyScript(): string
}

/** The element of index.html the app draws into. */
const emptyRoot = '<div id="root"></div>'

/** The early script's file in the build (with its hash added). */
const earlyScriptName = 'early.js'

/**
 * Builds the entry for Node in a folder of its own under node_modules (so that its
 * imports of the app's packages resolve as the app's do), runs it and removes the folder.
 * Each build gets its own folder: builds may run side by side.
 */
async function makePage(
  config: ResolvedConfig,
  options: PrerenderOptions,
): Promise<FirstScreenPage> {
  const parent = path.join(config.root, 'node_modules', '.taluvo-prerender')
  await mkdir(parent, { recursive: true })
  const outDir = await mkdtemp(path.join(parent, 'build-'))
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      ...(config.envPrefix === undefined ? {} : { envPrefix: config.envPrefix }),
      // React comes in the bundle, built for the same mode as the app's: the process
      // that builds (a test run's) may already hold React's other build, and React's
      // parts must all be of one build.
      define: {
        ...options.define,
        'process.env.NODE_ENV': JSON.stringify(config.isProduction ? 'production' : 'development'),
      },
      ssr: { noExternal: ['react', 'react-dom', 'scheduler'] },
      logLevel: 'warn',
      plugins: options.plugins(),
      build: {
        ssr: options.entry,
        outDir,
        emptyOutDir: false,
        rolldownOptions: { output: { entryFileNames: 'firstScreenPage.mjs' } },
      },
    })
    const entry = pathToFileURL(path.join(outDir, 'firstScreenPage.mjs')).href
    const module = (await import(entry)) as FirstScreenModule
    return { markup: module.firstScreenMarkup(), earlyScript: module.earlyScript() }
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

/**
 * Draws the first screen into the built index.html with React's server renderer, and
 * adds the early script: the page shows the home screen from its own markup
 * before any of the app's code is in, and the app hydrates it. Build only.
 */
export function prerenderFirstScreen(options: PrerenderOptions): Plugin {
  let config: ResolvedConfig | undefined
  let page: FirstScreenPage | undefined
  return {
    name: 'taluvo:prerender-first-screen',
    apply: (userConfig, { command }) => command === 'build' && !userConfig.build?.ssr,
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      if (config === undefined) throw new Error('the prerender ran before the config was read')
      page = await makePage(config, options)
      // A file of its own: the served policy allows no inline script.
      this.emitFile({ type: 'asset', name: earlyScriptName, source: page.earlyScript + '\n' })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (page === undefined || config === undefined) throw new Error('no first screen was made')
        const at = html.indexOf(emptyRoot)
        if (at === -1 || html.indexOf(emptyRoot, at + 1) !== -1) {
          throw new Error(`index.html must hold ${emptyRoot} once`)
        }
        const script = Object.values(bundle ?? {}).find(
          (file) => file.type === 'asset' && file.names.includes(earlyScriptName),
        )
        if (script === undefined) throw new Error(`the build holds no ${earlyScriptName}`)
        const markup = page.markup
        return {
          html: html.replace(emptyRoot, () => `<div id="root">${markup}</div>`),
          // Run as soon as it is in, while the page is parsed: waiting for it would hold
          // up the first paint, which in practice comes after it all the same.
          tags: [
            {
              tag: 'script',
              attrs: { src: config.base + script.fileName, async: true },
              injectTo: 'head',
            },
          ],
        }
      },
    },
  }
}

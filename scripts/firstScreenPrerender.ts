import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import type { Plugin, PluginOption, ResolvedConfig } from 'vite'

export interface PrerenderOptions {
  /** The module, from the root, whose `firstScreenMarkup()` gives the first screen's HTML. */
  readonly entry: string
  /** What the app's own build defines, so that the markup is drawn from the same values. */
  readonly define: Readonly<Record<string, string>>
  /** The plugins the markup's modules need to be built (JSX, virtual modules). */
  readonly plugins: () => PluginOption[]
}

/** The element of index.html the app draws into. */
const emptyRoot = '<div id="root"></div>'

/**
 * Builds the markup module for Node in a folder of its own under node_modules (so that
 * its imports of React and the other packages resolve as the app's do), renders it and
 * removes the folder. Each build gets its own folder: builds may run side by side.
 */
async function renderMarkup(config: ResolvedConfig, options: PrerenderOptions): Promise<string> {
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
      define: { ...options.define },
      logLevel: 'warn',
      plugins: options.plugins(),
      build: {
        ssr: options.entry,
        outDir,
        emptyOutDir: false,
        rolldownOptions: { output: { entryFileNames: 'firstScreenMarkup.mjs' } },
      },
    })
    const module = (await import(
      pathToFileURL(path.join(outDir, 'firstScreenMarkup.mjs')).href
    )) as {
      firstScreenMarkup: () => string
    }
    return module.firstScreenMarkup()
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

/**
 * Draws the first screen into the built index.html with React's server renderer: the
 * page shows the home screen from its own markup, before any script is in, and the app
 * hydrates it. Build only; a page served by the dev server is drawn by the app alone.
 */
export function prerenderFirstScreen(options: PrerenderOptions): Plugin {
  let config: ResolvedConfig | undefined
  return {
    name: 'taluvo:prerender-first-screen',
    apply: (userConfig, { command }) => command === 'build' && !userConfig.build?.ssr,
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (config === undefined) throw new Error('the prerender ran before the config was read')
        const at = html.indexOf(emptyRoot)
        if (at === -1 || html.indexOf(emptyRoot, at + 1) !== -1) {
          throw new Error(`index.html must hold ${emptyRoot} once`)
        }
        const markup = await renderMarkup(config, options)
        return html.replace(emptyRoot, () => `<div id="root">${markup}</div>`)
      },
    },
  }
}

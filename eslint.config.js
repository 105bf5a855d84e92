import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

/**
 * The folders of src/ are layers, each importing only from those below it: app, screens,
 * registry, rpc, and last the modules at the top of src/ (settings.ts and what it needs).
 * A relative import that climbs into a folder above its own is an error.
 */
const layers = ['app', 'screens', 'registry', 'rpc']

/** Relative import paths that reach one of these folders of src/ from the file's folder. */
function importsFrom(folders, message) {
  return [
    'error',
    { patterns: [{ regex: `^(?:\\./|(?:\\.\\./)+)(?:${folders.join('|')})/`, message }] },
  ]
}

const layerRules = [
  ...layers.slice(1).map((layer, index) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': importsFrom(
        layers.slice(0, index + 1),
        `src/${layer} imports only from the layers below it; move the module down instead.`,
      ),
    },
  })),
  {
    files: ['src/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': importsFrom(
        layers,
        'The modules at the top of src/ are the bottom layer: they import from no folder of src/.',
      ),
    },
  },
]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layerRules,
)

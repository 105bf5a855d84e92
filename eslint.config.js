import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

/**
 * The folders of src/ are layers, each importing only from those below it: app, screens,
 * registry, rpc, text (the analysis of texts, which draws nothing), and last the modules
 * at the top of src/ (settings.ts and what it needs). A relative import that climbs into
 * a folder above its own is an error.
 */
const layers = ['app', 'screens', 'registry', 'rpc', 'text']

/**
 * The rooms of src/screens/: one per tab or dialog family, and shared/ for what several
 * of them use. A room reaches another's files only through shared/; the app reaches each
 * room through its tabs alone.
 */
const screenRooms = ['config', 'entry', 'domains', 'guides']

/** A pattern for relative import paths that reach one of these folders of src/. */
function reaching(folders, message) {
  return { regex: `^(?:\\./|(?:\\.\\./)+)(?:${folders.join('|')})/`, message }
}

function restricted(...patterns) {
  return ['error', { patterns }]
}

const layerMessage = (layer) =>
  `src/${layer} imports only from the layers below it; move the module down instead.`

const layerRules = [
  ...layers.slice(1).map((layer, index) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': restricted(
        reaching(layers.slice(0, index + 1), layerMessage(layer)),
      ),
    },
  })),
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restricted({
        regex: `^\\.\\./screens/(?:${screenRooms.join('|')})/(?![A-Za-z]+Tab\\.tsx$)`,
        message: 'src/app reaches a room of src/screens through its tabs only.',
      }),
    },
  },
  ...screenRooms.map((room) => ({
    files: [`src/screens/${room}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': restricted(
        reaching(['app'], layerMessage('screens')),
        reaching(
          screenRooms.filter((other) => other !== room),
          `src/screens/${room} uses no other room's files; move what both need to src/screens/shared.`,
        ),
      ),
    },
  })),
  {
    files: ['src/screens/shared/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restricted(
        reaching(['app'], layerMessage('screens')),
        reaching(screenRooms, 'src/screens/shared serves the rooms and imports from none of them.'),
      ),
    },
  },
  {
    files: ['src/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restricted(
        reaching(
          layers,
          'The modules at the top of src/ are the bottom layer: they import from no folder of src/.',
        ),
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

import { renderToString } from 'react-dom/server'
import { HomeScreen } from './HomeScreen.tsx'

/**
 * The home screen as it is first drawn (CONFIG with its loading texts), as HTML: the
 * build writes it into index.html, so that the page shows it before any script has run,
 * and main.tsx hydrates it.
 */
export function firstScreenMarkup(): string {
  return renderToString(<HomeScreen />)
}

import { endpointProblem } from '../../endpointProblem.ts'

/**
 * What a custom endpoint field says under it when its text is no host:port, or null
 * when the text is one. The usual slips get a line of their own: a blank, a scheme (the
 * app writes "ws://" itself), a path (it writes "/ws" itself); everything else is held to
 * the same form as the build's endpoint settings.
 */
export function endpointRefusal(text: string, example: string): string | null {
  const problem = fieldProblem(text)
  return problem === null
    ? null
    : `Endpoint not accepted: ${problem}. Type host:port, e.g. ${example}.`
}

function fieldProblem(text: string): string | null {
  if (text === '') return 'the field is empty'
  if (/\s/.test(text)) return 'it holds a blank'
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.exec(text)
  if (scheme !== null) return `leave out "${scheme[0]}"`
  const path = /[/?#]/.exec(text)
  if (path !== null) return `leave out the path "${text.slice(path.index)}"`
  return endpointProblem(text)
}

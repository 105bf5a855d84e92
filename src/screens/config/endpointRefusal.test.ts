/*
 * Checks which texts endpointRefusal turns down, with the exact message for each, and which it
 * accepts by returning null.
 */
import { expect, test } from 'vitest'
import { endpointRefusal } from './endpointRefusal.ts'

const typeHostPort = '. Type host:port, e.g. 127.0.0.1:10102.'

test.each([
  ['', 'the field is empty'],
  ['my node', 'it holds a blank'],
  ['127.0.0.1 :10102', 'it holds a blank'],
  ['127.0.0.1:\u00a010102', 'it holds a blank'],
  ['http://127.0.0.1:10102', 'leave out "http://"'],
  ['ws://node.example:10102', 'leave out "ws://"'],
  ['127.0.0.1:10102/ws', 'leave out the path "/ws"'],
  ['node.example:10102?x=1', 'leave out the path "?x=1"'],
  ['node.example', 'no ":" before a port'],
  ['node.example:0', 'port "0" is not a number from 1 to 65535'],
  ['node.example:65536', 'port "65536" is not a number from 1 to 65535'],
  ['127.0.0.1:1O103', 'port "1O103" is not a number from 1 to 65535'],
  [':10102', '"" is no host name or IP address'],
  ['1.2.3:10102', '"1.2.3" is no host name or IP address'],
])('%j is refused: %s', (text, problem) => {
  expect(endpointRefusal(text, '127.0.0.1:10102')).toBe(
    'Endpoint not accepted: ' + problem + typeHostPort,
  )
})

test.each(['127.0.0.1:10102', 'node.example.org:1', 'localhost:65535', '[::1]:44326'])(
  '%s is an endpoint',
  (text) => {
    expect(endpointRefusal(text, '127.0.0.1:10102')).toBeNull()
  },
)

/*
 * Checks which host:port texts count as loopback, setting look-alike names against real ones.
 */
import { expect, test } from 'vitest'
import { isLoopbackEndpoint } from './isLoopbackEndpoint.ts'

// 127.0.0.1.example.com gives false because the address pattern is anchored at both ends.
test.each([
  ['127.0.0.1:10102', true],
  ['127.1.2.3:44326', true],
  ['localhost:10103', true],
  ['LocalHost:10103', true],
  ['wallet.localhost:10103', true],
  ['[::1]:10103', true],
  ['dero-node.net:10102', false],
  ['127.0.0.1.example.com:10102', false],
  ['192.168.1.5:10103', false],
  ['localhost.example:10103', false],
  ['[::2]:10103', false],
])('%s is on this device: %s', (endpoint, loopback) => {
  expect(isLoopbackEndpoint(endpoint)).toBe(loopback)
})

/*
 * Checks the wording for entries with the same or a similar URL, from none to more than are
 * listed.
 */
import { expect, test } from 'vitest'
import { urlLookAlikeLines } from './urlLookAlikeLines.ts'

// Five entries show three and count the rest: "0, 12, 40 and 2 more".
test.each([
  [[], [], []],
  [[], [0], ["Looks like entry 0's URL"]],
  [[], [0, 12], ['Looks like the URLs of entries 0 and 12']],
  [[], [0, 12, 40], ['Looks like the URLs of entries 0, 12 and 40']],
  [[], [0, 12, 40, 41, 1005], ['Looks like the URLs of entries 0, 12, 40 and 2 more']],
  [[3], [], ['Same URL as entry 3']],
  [[3, 4], [7], ['Same URL as entries 3 and 4', "Looks like entry 7's URL"]],
])('same %j, alike %j: %j', (same, alike, lines) => {
  expect(urlLookAlikeLines({ same, alike })).toEqual(lines)
})

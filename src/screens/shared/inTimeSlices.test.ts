import { expect, test } from 'vitest'
import { inTimeSlices } from './inTimeSlices.ts'

test('steps run one after another until one says it is done; stopping ends them', async () => {
  const steps: number[] = []
  await new Promise<void>((resolve) => {
    inTimeSlices((hasTime) => {
      expect(typeof hasTime()).toBe('boolean')
      steps.push(steps.length)
      const done = steps.length === 3
      if (done) resolve()
      return done
    })
  })
  // Nothing runs after the step that said it was done: a next step would be queued ahead
  // of this task.
  await new Promise((resolve) => setTimeout(resolve))
  expect(steps).toEqual([0, 1, 2])

  let calls = 0
  const stop = inTimeSlices(() => {
    calls++
    return false
  })
  stop()
  await new Promise((resolve) => setTimeout(resolve))
  expect(calls).toBe(0)
})

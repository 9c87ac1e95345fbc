/*
 * Feeds argument lists to parseStep and compares whole results: a step object when they parse, a
 * message for the operator when they do not.
 */
import { expect, it } from 'vitest'
import { parseStep } from './steps'

// 'constructor' is inherited by plain objects, so its row holds parseStep to looking at own keys.
it.each([
  [['7', 'paid'], { id: 7, to: 3, reason: undefined }],
  [['7', 'refused', '账户', '不符'], { id: 7, to: 4, reason: '账户 不符' }],
  [['7', 'refused'], 'a refusal needs a reason the promoter can read'],
  [['x', 'paid'], expect.stringContaining('usage')],
  [['7', 'submitted'], expect.stringContaining('usage')],
  [['7', 'constructor'], expect.stringContaining('usage')],
])('reads %o', (args, step) => {
  expect(parseStep(args)).toEqual(step)
})

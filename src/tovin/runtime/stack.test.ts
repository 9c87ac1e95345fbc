/*
 * Runs the pure stack functions through short navigation sequences and compares the ids of the
 * entries left in the stack and of those still alive. Since every created entry gets a numbered
 * id, a reused tab instance can be told from a new one with the same path. Separate cases cover
 * popping by id and the difference between two states.
 */
import { describe, expect, it } from 'vitest'
import * as stack from './stack'
import type { StackEntry, StackState } from './stack'

/**
 * Consulted only for a relaunch step, to decide whether the new page is also kept in `tabs`;
 * `switchTab` treats whatever path it gets as a tab.
 */
const TABS = new Set(['A', 'C', 'T'])

type Step = [op: 'push' | 'replace' | 'switchTab' | 'relaunch', path: string] | [op: 'back', delta?: number]

/** Runs a sequence; instance ids are "<path><n>" so the tables can say which instance lives. */
function run(steps: Step[]): StackState {
  let n = 0
  // The counter moves only when an entry is really created. After A1, B2 and C3, switching back to
  // A calls no factory and yields A1 again.
  const make = (path: string): StackEntry => ({ id: `${path}${++n}`, path, query: {} })
  let state = stack.relaunch(make('A'), true)
  for (const step of steps) {
    switch (step[0]) {
      case 'push': state = stack.push(state, make(step[1])); break
      case 'replace': state = stack.replace(state, make(step[1])); break
      case 'switchTab': state = stack.switchTab(state, step[1], make); break
      case 'relaunch': state = stack.relaunch(make(step[1]), TABS.has(step[1])); break
      // With no delta in the step, `step[1]` is undefined and `pop` falls back to its default of
      // 1.
      case 'back': state = stack.pop(state, step[1]); break
    }
  }
  return state
}

const ids = (entries: readonly StackEntry[]) => entries.map((e) => e.id)

describe('page stack', () => {
  // The live ids list the stack first, then the tab instances kept off it, so order matters: after
  // switching from A to C the result is C3, A1. Going back by 5 from three pages is clamped to
  // keep one, leaving A1.
  it.each<[string, Step[], string[], string[]]>([
    // name, steps from [A1], expected stack ids, expected live ids
    ['push then back', [['push', 'B'], ['back']], ['A1'], ['A1']],
    ['A → B → switchTab(C) → back keeps C alone', [['push', 'B'], ['switchTab', 'C'], ['back']], ['C3'], ['C3', 'A1']],
    ['switching back to a tab reuses its instance', [['push', 'B'], ['switchTab', 'C'], ['switchTab', 'A']], ['A1'], ['A1', 'C3']],
    ['switchTab to the shown tab drops the pages above it', [['push', 'B'], ['push', 'D'], ['switchTab', 'A']], ['A1'], ['A1']],
    ['back by more than the depth stops at the bottom', [['push', 'B'], ['push', 'D'], ['back', 5]], ['A1'], ['A1']],
    ['back by two', [['push', 'B'], ['push', 'D'], ['push', 'E'], ['back', 2]], ['A1', 'B2'], ['A1', 'B2']],
    ['back on one page changes nothing', [['back']], ['A1'], ['A1']],
    ['back by zero changes nothing', [['push', 'B'], ['back', 0]], ['A1', 'B2'], ['A1', 'B2']],
    ['replace swaps the top', [['push', 'B'], ['replace', 'D']], ['A1', 'D3'], ['A1', 'D3']],
    ['a replaced tab page stays alive', [['replace', 'B']], ['B2'], ['B2', 'A1']],
    ['relaunch ends tab instances too', [['switchTab', 'C'], ['relaunch', 'B']], ['B3'], ['B3']],
    ['relaunch on a tab keeps only that tab', [['switchTab', 'C'], ['relaunch', 'T']], ['T3'], ['T3']],
  ])('%s', (_name, steps, expectedStack, expectedLive) => {
    const state = run(steps)
    expect(ids(state.stack)).toEqual(expectedStack)
    expect(ids(stack.liveEntries(state))).toEqual(expectedLive)
  })

  it('pops down to an entry by id, and ignores an id it does not hold', () => {
    const state = run([['push', 'B'], ['push', 'D']])
    expect(ids(stack.popTo(state, 'B2').stack)).toEqual(['A1', 'B2'])
    // `toBe` asks for the same object, not an equal copy: an unknown id must hand back the state
    // untouched.
    expect(stack.popTo(state, 'X9')).toBe(state)
  })

  it('reports which instances leave and arrive', () => {
    const before = run([['push', 'B']])
    // The factory runs because C has no live instance yet, and its fixed 9 makes the new entry
    // easy to spot.
    const after = stack.switchTab(before, 'C', (path) => ({ id: `${path}9`, path, query: {} }))
    const change = stack.diff(before, after)
    // A1 leaves the stack as well, but it is still held in `tabs`, so only B2 counts as removed.
    expect(ids(change.removed)).toEqual(['B2'])
    expect(ids(change.added)).toEqual(['C9'])
    expect([change.previousTop?.id, change.nextTop?.id]).toEqual(['B2', 'C9'])
  })
})

// Warnings and errors are part of what a test checks: every console.warn and console.error a test
// logs must be claimed with expectWarning / expectConsoleError (or read with loggedWarnings /
// loggedErrors), or the test fails after it ran. console.warn and console.error are the spies of
// this file for the whole test, so a test's own vi.spyOn(console, …) sees the same calls.
import { inspect } from 'node:util'
import { expect, onTestFailed, vi, type MockInstance } from 'vitest'

type Level = 'warn' | 'error'
type Match = string | RegExp

interface Guard {
  spy: MockInstance<(...args: unknown[]) => void>
  claimed: Set<number>
}

const guards = new Map<Level, Guard>()

function textOf(args: unknown[]): string {
  return args.map((arg) => (typeof arg === 'string' ? arg : arg instanceof Error ? `${arg.name}: ${arg.message}` : inspect(arg))).join(' ')
}

function matches(text: string, match: Match): boolean {
  return typeof match === 'string' ? text.includes(match) : match.test(text)
}

function guard(level: Level): Guard {
  const found = guards.get(level)
  if (!found) throw new Error('the console guard is not installed (test/setup.ts)')
  return found
}

/** Before each test: fresh spies that hold what is logged; printed only if the test fails. */
export function watchConsole(): void {
  const original = { warn: console.warn, error: console.error }
  for (const level of ['warn', 'error'] as const) {
    const spy = vi.spyOn(console, level) as unknown as Guard['spy']
    spy.mockClear()
    spy.mockImplementation(() => {})
    guards.set(level, { spy, claimed: new Set() })
  }
  onTestFailed(() => {
    for (const level of ['warn', 'error'] as const) {
      for (const args of guards.get(level)?.spy.mock.calls ?? []) original[level](...args)
    }
  })
}

/** After each test: the calls nobody claimed, as a failure; `tolerated` names what the test environment itself causes. */
export function checkConsole(tolerated: readonly string[] = []): void {
  const unclaimed: string[] = []
  for (const [level, { spy, claimed }] of guards) {
    spy.mock.calls.forEach((args, index) => {
      const text = textOf(args)
      if (!claimed.has(index) && !tolerated.includes(text)) unclaimed.push(`console.${level}: ${text}`)
    })
  }
  guards.clear()
  if (unclaimed.length) {
    throw new Error(`logged without an assertion (claim it with expectWarning/expectConsoleError, or fix the cause):\n  ${unclaimed.join('\n  ')}`)
  }
}

function claim(level: Level, match: Match, times?: number): void {
  const { spy, claimed } = guard(level)
  const hits: number[] = []
  spy.mock.calls.forEach((args, index) => {
    if (matches(textOf(args), match)) hits.push(index)
  })
  const seen = spy.mock.calls.map((args) => `  ${textOf(args)}`).join('\n') || '  (nothing)'
  if (times === undefined) expect(hits.length, `console.${level} matching ${String(match)}; logged:\n${seen}`).toBeGreaterThan(0)
  else expect(hits.length, `console.${level} matching ${String(match)}; logged:\n${seen}`).toBe(times)
  for (const index of hits) claimed.add(index)
}

/** Asserts a console.warn matching `match` (text contained, or a pattern) was logged; `times` pins the count. */
export function expectWarning(match: Match, times?: number): void {
  claim('warn', match, times)
}

/** Asserts a console.error matching `match` was logged; `times` pins the count. */
export function expectConsoleError(match: Match, times?: number): void {
  claim('error', match, times)
}

function takeAll(level: Level): string[] {
  const { spy, claimed } = guard(level)
  spy.mock.calls.forEach((_args, index) => claimed.add(index))
  return spy.mock.calls.map(textOf)
}

/** Every console.warn of the test so far, as one text per call; all of them count as asserted. */
export function loggedWarnings(): string[] {
  return takeAll('warn')
}

/** Every console.error of the test so far, as one text per call; all of them count as asserted. */
export function loggedErrors(): string[] {
  return takeAll('error')
}

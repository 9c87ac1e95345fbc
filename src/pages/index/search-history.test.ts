/*
 * Checks the keyword history: how a new entry is placed and how a stored value is read back.
 */
import { describe, expect, it } from 'vitest'
import { pushHistory, readHistory } from './search-history'

/**
 * A full history: ten entries are the limit, so an eleventh pushes k10 out.
 */
const ten = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10']

describe('pushHistory', () => {
  it.each([
    ['a first keyword', [], '泡泡', ['泡泡']],
    ['a new keyword on a full history drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a known keyword moves to the front without growing', ten, 'k5', ['k5', 'k1', 'k2', 'k3', 'k4', 'k6', 'k7', 'k8', 'k9', 'k10']],
  ])('%s', (_, history, keyword, expected) => {
    expect(pushHistory(history, keyword)).toEqual(expected)
  })
})

describe('readHistory', () => {
  // A value that is no array reads as empty; from the array, 3 and the empty text are dropped.
  it.each([
    [undefined, []],
    ['text', []],
    [['a', 3, '', 'b'], ['a', 'b']],
  ])('%j reads as %j', (stored, expected) => {
    expect(readHistory(stored)).toEqual(expected)
  })
})

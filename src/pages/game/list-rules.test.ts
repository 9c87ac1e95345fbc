/*
 * Pins the pure rules behind the game list with plain data: building the pills, turning a filter
 * into query fields, ordering the games and choosing or highlighting a category. The cases often
 * pair an empty keyword with a blank one, because the rules must treat the two alike.
 */
import { describe, expect, it } from 'vitest'
import { categoryOfFirstResult, categoryPills, gamePageFilters, isPillHighlighted, orderGames } from './list-rules'

describe('categoryPills', () => {
  it.each([
    ['no categories', [], [{ id: '', name: '全部' }]],
    [
      'entries without id dropped, reply order kept',
      [{ id: 3, name: '动作' }, { name: '无编号' }, { id: 1, name: '休闲' }],
      [
        { id: '', name: '全部' },
        { id: '3', name: '动作' },
        { id: '1', name: '休闲' },
      ],
    ],
  ])('%s', (_, reply, expected) => {
    // Ids come out as strings even when the reply has numbers, so they can be compared with the
    // filter's categoryId.
    expect(categoryPills(reply)).toEqual(expected)
  })
})

describe('gamePageFilters', () => {
  it.each([
    [{ keyword: '', categoryId: '' }, {}],
    [{ keyword: '', categoryId: '2' }, { category: '2' }],
    [{ keyword: ' 泡泡 ', categoryId: '2' }, { keyword: '泡泡' }],
    [{ keyword: '   ', categoryId: '2' }, { category: '2' }],
  ])('%j asks for %j', (filter, expected) => {
    // Keyword and category are not sent together: " 泡泡 " is trimmed and drops category 2, while
    // blanks trim to nothing and let the category through.
    expect(gamePageFilters(filter)).toEqual(expected)
  })
})

describe('orderGames', () => {
  const games = [
    { id: 1, category: '动作' },
    { id: 2, category: '休闲' },
    { id: 3, category: '益智' },
    { id: 4, category: '休闲' },
  ]

  it.each([
    ['全部 puts casual games first, each group in its order', { keyword: '', categoryId: '' }, [2, 4, 1, 3]],
    ['a category keeps the reply order', { keyword: '', categoryId: '1' }, [1, 2, 3, 4]],
    ['a keyword keeps the reply order', { keyword: 'a', categoryId: '' }, [1, 2, 3, 4]],
    ['blanks alone are no keyword', { keyword: '  ', categoryId: '' }, [2, 4, 1, 3]],
  ])('%s', (_, filter, ids) => {
    // Games 2 and 4 are the casual ones, so "全部" gives 2, 4, then 1, 3; any category or real
    // keyword leaves 1, 2, 3, 4.
    expect(orderGames(games, filter).map((game) => game.id)).toEqual(ids)
  })

  it('moves a later page of casual games above the earlier non-casual ones', () => {
    const first = [{ id: 1, category: '动作' }]
    const next = [...first, { id: 5, category: '休闲' }, { id: 6, category: '休闲' }]
    expect(orderGames(next, { keyword: '', categoryId: '' }).map((game) => game.id)).toEqual([5, 6, 1])
  })
})

describe('categoryOfFirstResult', () => {
  const pills = categoryPills([
    { id: 1, name: '休闲' },
    { id: 7, name: '棋牌' },
  ])

  it.each([
    ['by name', [{ category: '棋牌' }, { category: '休闲' }], '7'],
    ['by id', [{ category: 1 }], '1'],
    ['no pill of that category', [{ category: '未知' }], undefined],
    ['no result', [], undefined],
    ['never "全部" by its empty id', [{ category: '' }], undefined],
  ])('%s', (_, games, expected) => {
    // The first game decides: "棋牌" matches a name and gives "7", and the number 1 matches as the
    // text "1". An empty category returns early, so it cannot match the empty id of "全部".
    expect(categoryOfFirstResult(pills, games)).toBe(expected)
  })
})

describe('isPillHighlighted', () => {
  it.each([
    [{ id: '7', name: '棋牌' }, { keyword: '', categoryId: '7' }, true],
    [{ id: '7', name: '棋牌' }, { keyword: '斗', categoryId: '7' }, false],
    [{ id: '7', name: '棋牌' }, { keyword: '  ', categoryId: '7' }, true],
    [{ id: '', name: '全部' }, { keyword: '', categoryId: '7' }, false],
  ])('%j under %j: %s', (pill, filter, expected) => {
    // A real keyword removes the highlight although the category stays selected; blanks do not.
    expect(isPillHighlighted(pill, filter)).toBe(expected)
  })
})

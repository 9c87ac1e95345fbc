/*
 * Checks the helpers that turn loosely typed backend records into what the game pages show:
 * summaries with defaults, posters, merged hot-play lists with totals, a visibility switch and
 * page links. Several tests build their records with toGameSummary and pass them on to the merge,
 * detail or fallback helper. The candidate lists made there set the order in which the fallback
 * tries images, so a change to that order shows up in several groups.
 */
import { describe, expect, it } from 'vitest'
import {
  applyImageFallback,
  failedImageAddress,
  homeHotPlayTotal,
  imageCandidates,
  isVisibleByConfig,
  mergeHotPlayGames,
  nextImage,
  pagedHotPlayTotal,
  posterPagePath,
  toGameListItem,
  toGameSummary,
  toHomePosters,
  toLatestGameCard,
  withDetailSource,
  TRIAL_BUTTON_VISIBILITY_KEY,
} from './game'

describe('imageCandidates', () => {
  // Entries are trimmed before they are compared, so " a " repeats "a" and is dropped. The first
  // appearance sets the place, blanks vanish and a number becomes text.
  it.each([
    [['a', ' a ', 'b'], ['a', 'b']],
    [[undefined, null, '', '  '], []],
    [['b', 'a', 'b'], ['b', 'a']],
    [[12, 'x'], ['12', 'x']],
  ])('%j gives %j', (urls, expected) => {
    expect(imageCandidates(urls)).toEqual(expected)
  })
})

describe('toGameSummary', () => {
  it('fills the defaults of an empty entry', () => {
    // The whole shape is compared, so a field added to the summary with a default has to be added
    // here too.
    expect(toGameSummary({ id: 3 })).toEqual({
      id: 3,
      sourceGameId: '',
      name: '未知游戏',
      icon: '🎮',
      iconUrl: '',
      coverUrl: '',
      previewImageUrl: '',
      coverImageCandidates: [],
      coverImageUrl: '',
      iconImageCandidates: [],
      iconImageUrl: '',
      category: '未分类',
      monetizationLabel: '',
      commissionRate: 0,
      rate: 0,
      quota: 0,
      applicationCount: 0,
      isApplied: false,
    })
  })

  // The two lists are each other's reverse, with the cover in the middle of both, and the first
  // candidate becomes the address shown.
  it('orders cover candidates preview first and icon candidates icon first', () => {
    const game = toGameSummary({ id: 1, iconUrl: 'i', coverUrl: 'c', previewImageUrl: 'p' })
    expect([game.coverImageCandidates, game.coverImageUrl]).toEqual([['p', 'c', 'i'], 'p'])
    expect([game.iconImageCandidates, game.iconImageUrl]).toEqual([['i', 'c', 'p'], 'i'])
  })

  it('keeps one candidate when icon and cover are the same address', () => {
    const game = toGameSummary({ id: 1, iconUrl: ' /a.png ', coverUrl: '/a.png' })
    expect(game.iconImageCandidates).toEqual(['/a.png'])
    expect(game.coverImageCandidates).toEqual(['/a.png'])
  })

  // An empty rate counts as not given and yields to commissionRate, although Number('') would be
  // 0; the text "4.5" then becomes a number.
  it.each([
    [{ rate: 7, commissionRate: 5 }, 7],
    [{ commissionRate: 5 }, 5],
    [{ rate: '', commissionRate: '4.5' }, 4.5],
    [{}, 0],
  ])('rate of %j is %d', (entry, rate) => {
    expect(toGameSummary(entry).rate).toBe(rate)
  })

  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('isApplied %j counts as %s', (value, expected) => {
    expect(toGameSummary({ isApplied: value }).isApplied).toBe(expected)
  })

  // Text that is no number ends as 0, so NaN never reaches the count.
  it('turns applicationCount into a number', () => {
    expect(toGameSummary({ applicationCount: '12' }).applicationCount).toBe(12)
    expect(toGameSummary({ applicationCount: 'many' }).applicationCount).toBe(0)
  })

  // The id keeps its type, so records may hold 9 or "9"; code that looks one up has to allow for
  // both.
  it('keeps the id as received, without a default', () => {
    expect(toGameSummary({ id: '9' }).id).toBe('9')
    expect(toGameSummary({}).id).toBeUndefined()
  })
})

describe('toGameListItem', () => {
  // Unlike the summary, a list item gets no default name or category: the empty name stays empty.
  // The glyph and image fields are still filled, and the lone icon address serves as the cover
  // too.
  it('keeps the entry as received and adds the image fields only', () => {
    const item = toGameListItem({ id: 2, name: '', extra: 'x', iconUrl: 'i' })
    expect(item.name).toBe('')
    expect(item.category).toBeUndefined()
    expect(item.extra).toBe('x')
    expect([item.icon, item.iconImageUrl, item.coverImageUrl]).toEqual(['🎮', 'i', 'i'])
  })
})

describe('toLatestGameCard', () => {
  it('puts the icon first among the card candidates and has no category or rate', () => {
    // Category and rate are given here so that their absence from the card shows they were left
    // out on purpose, not merely missing from the entry.
    const card = toLatestGameCard({ id: 1, iconUrl: 'i', coverUrl: 'c', previewImageUrl: 'p', category: '休闲', rate: 3 })
    expect([card.cardImageCandidates, card.cardImageUrl]).toEqual([['i', 'c', 'p'], 'i'])
    expect(card).not.toHaveProperty('category')
    expect(card).not.toHaveProperty('rate')
  })
})

describe('toHomePosters', () => {
  it('takes the first image field given, falls back to it for the id and drops posters without one', () => {
    // The second poster's empty imgUrl is passed over for url, which also becomes its id, and its
    // missing link turns into an empty text. The third has no image field and is dropped.
    const posters = toHomePosters([
      { id: 1, backgroundUrl: 'https://cdn.example/p1.png', linkUrl: '/pages/game/list' },
      { imgUrl: '', url: 'https://cdn.example/p2.png' },
      { id: 3 },
    ])
    expect(posters).toEqual([
      { id: 1, imageUrl: 'https://cdn.example/p1.png', renderImageUrl: 'https://cdn.example/p1.png', linkUrl: '/pages/game/list' },
      { id: 'https://cdn.example/p2.png', imageUrl: 'https://cdn.example/p2.png', renderImageUrl: 'https://cdn.example/p2.png', linkUrl: '' },
    ])
  })

  it('drops posters whose address cannot be shown', () => {
    expect(toHomePosters([{ imageUrl: 'javascript:alert(1)' }])).toEqual([])
  })

  // Anything but an array yields an empty list, so a malformed reply shows no posters and does not
  // throw.
  it.each([[null], [{}], ['x']])('gives none for %j', (value) => {
    expect(toHomePosters(value)).toEqual([])
  })
})

describe('mergeHotPlayGames', () => {
  const game = (id: unknown, name: string) => toGameSummary({ id, name })

  // Game 1 comes again in the new page: it stays first but takes the name "a2", while the unseen
  // game 3 goes to the end. Cards already shown thus keep their places.
  it('keeps a repeated id at its old position with the new content', () => {
    const merged = mergeHotPlayGames([game(1, 'a'), game(2, 'b')], [game(3, 'c'), game(1, 'a2')])
    expect(merged.map((g) => [g.id, g.name])).toEqual([
      [1, 'a2'],
      [2, 'b'],
      [3, 'c'],
    ])
  })

  it('drops entries without id', () => {
    expect(mergeHotPlayGames([game(undefined, 'x')], [game(null, 'y'), game(4, 'z')]).map((g) => g.id)).toEqual([4])
  })
})

describe('hot-play totals', () => {
  // A reported total of 0 or one that is no number gives way to the count of games at hand, so
  // three games never stand under a total of 0.
  it.each([
    [0, 3, 3],
    ['12', 3, 12],
    [undefined, 0, 0],
    ['n/a', 2, 2],
  ])('home total of %j with %d games is %d', (total, count, expected) => {
    expect(homeHotPlayTotal(total, count)).toBe(expected)
  })

  // The reply's total comes first, then the previous total, then the list's length, and a 0 or
  // missing value is passed over. In the second row the previous 12 wins even though 20 games are
  // loaded.
  it.each([
    [30, 12, 20, 30],
    [undefined, 12, 20, 12],
    [0, 0, 20, 20],
    [undefined, 0, 0, 0],
  ])('page total %j, previous %d, length %d gives %d', (reply, previous, length, expected) => {
    expect(pagedHotPlayTotal(reply, previous, length)).toBe(expected)
  })
})

describe('isVisibleByConfig', () => {
  const key = TRIAL_BUTTON_VISIBILITY_KEY
  // Only false or the exact text "false" hides the button, and the first entry with the key
  // decides. A failed load, a value that is no list or an entry without a value leaves it visible.
  it.each([
    [[{ configKey: key, configValue: 'false' }], false],
    [[{ configKey: key, configValue: false }], false],
    [[{ configKey: key, configValue: 'true' }], true],
    [[{ configKey: key, configValue: '0' }], true],
    [[{ configKey: key, configValue: 'FALSE' }], true],
    [[{ configKey: key }], true],
    [[{ configKey: 'other', configValue: 'false' }], true],
    [[{ configKey: key, configValue: 'true' }, { configKey: key, configValue: 'false' }], true],
    [[], true],
    [false, true],
    [{ configKey: key, configValue: 'false' }, true],
  ])('%j shows the button: %s', (configs, visible) => {
    expect(isVisibleByConfig(configs, key)).toBe(visible)
  })
})

describe('posterPagePath', () => {
  // A missing leading slash is added and outer spaces are trimmed. A link with two leading slashes
  // names another host, so it gives null just as a full address does.
  it.each([
    ['/pages/game/list', '/pages/game/list'],
    ['pages/game/detail?id=3', '/pages/game/detail?id=3'],
    ['  pages/user/center ', '/pages/user/center'],
    ['https://example.com/pages/x', null],
    ['//pages/x', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (link, expected) => {
    expect(posterPagePath(link)).toBe(expected)
  })
})

describe('withDetailSource', () => {
  it('takes the source id from the detail and fills only the images the record lacks', () => {
    const game = toGameSummary({ id: 5, name: 'g', iconUrl: 'own-icon' })
    // The record has an icon only, so its own icon stays and the cover comes from the detail. The
    // detail's empty preview falls back to that cover, which then leads the cover candidates.
    const filled = withDetailSource(game, { sourceGameId: 'wx123', iconUrl: 'd-icon', coverUrl: 'd-cover', previewImageUrl: '' })
    expect(filled).toMatchObject({
      id: 5,
      name: 'g',
      sourceGameId: 'wx123',
      iconUrl: 'own-icon',
      coverUrl: 'd-cover',
      previewImageUrl: 'd-cover',
      coverImageUrl: 'd-cover',
    })
  })
})

describe('image fallback', () => {
  // Each row gives candidates, current address, failed address and result. An empty result means
  // no image is left to try, while null means change nothing: when "b" is already shown, an error
  // from "a" must not move the slot on.
  it.each([
    ['no candidates', [], 'a', 'a', ''],
    ['failed is a candidate', ['a', 'b', 'c'], 'a', 'a', 'b'],
    ['failed is the last candidate', ['a', 'b'], 'b', 'b', ''],
    ['failed unknown, current is a candidate', ['a', 'b'], 'a', '', 'b'],
    ['failed unknown, current not a candidate', ['a', 'b'], 'z', '', 'a'],
    ['current empty', ['a', 'b'], '', 'b', ''],
    ['late error of a replaced image', ['a', 'b'], 'b', 'a', null],
  ])('%s', (_case, candidates, current, failed, expected) => {
    expect(nextImage(candidates, current, failed)).toBe(expected)
  })

  it('reads the failed address from the handling element, then from the target', () => {
    // Without an address the attribute is not set at all, which lets the test reach the fallback
    // from currentTarget to target.
    const el = (address?: string) => {
      const img = document.createElement('img')
      if (address !== undefined) img.setAttribute('data-image-url', address)
      return img
    }
    expect(failedImageAddress({ currentTarget: el('a'), target: el('b') })).toBe('a')
    expect(failedImageAddress({ currentTarget: el(), target: el('b') })).toBe('b')
    expect(failedImageAddress({ currentTarget: null, target: null })).toBe('')
  })

  it('moves a record through its candidates to the glyph and ignores late errors', () => {
    // The first game's cover candidates are "c" then "i", as it has no preview. An error on "c"
    // shows "i", and an error on "i" empties the address, leaving the glyph; the second game keeps
    // "x" throughout.
    let games = [toGameSummary({ id: 1, iconUrl: 'i', coverUrl: 'c' }), toGameSummary({ id: 2, iconUrl: 'x' })]
    games = applyImageFallback(games, 1, 'cover', 'c')
    expect(games[0].coverImageUrl).toBe('i')
    // The image now shown is "i", so a second error for "c" is late. The very same array comes
    // back, which toBe checks by identity.
    const unchanged = applyImageFallback(games, 1, 'cover', 'c')
    expect(unchanged).toBe(games)
    games = applyImageFallback(games, 1, 'cover', 'i')
    expect([games[0].coverImageUrl, games[0].icon, games[1].coverImageUrl]).toEqual(['', '🎮', 'x'])
  })

  it('changes the icon slot independently of the cover slot', () => {
    // The id is passed as the text "1" and still finds the record whose id is the number 1. Its
    // icon moves from "i" to "c", while the cover was at "c" from the start.
    const games = applyImageFallback([toGameSummary({ id: 1, iconUrl: 'i', coverUrl: 'c' })], '1', 'icon', 'i')
    expect([games[0].iconImageUrl, games[0].coverImageUrl]).toEqual(['c', 'c'])
  })
})

import { describe, expect, it } from 'vitest'
import {
  createPreviews,
  defaultInvite,
  invitePosterName,
  mergeInvite,
  nextSelectedBackground,
  previewCover,
  previewIsPoster,
  previewDescription,
  selectedGameOf,
  shareAddress,
  shareText,
  toShareGames,
  visibleBackgrounds,
} from './friend-invite-rules'

const cdn = (address: string) => `https://cdn.test${address}`

describe('shareAddress', () => {
  it.each([
    ['a selected game, in order', 'https://h5.test', { shareUserId: 34 }, { id: 12 }, 'https://h5.test/?shareUserId=34&mode=FRIEND_INVITE&gameId=12'],
    ['one "/" before "?"', 'https://h5.test/', { shareUserId: 34, promotionMode: 'X' }, undefined, 'https://h5.test/?shareUserId=34&mode=X'],
    ['no share user as 0', 'https://h5.test', { shareUserId: undefined }, undefined, 'https://h5.test/?shareUserId=0&mode=FRIEND_INVITE'],
    ['values not encoded', 'https://h5.test', { shareUserId: '7', promotionMode: 'A B' }, { id: 'x&y' }, 'https://h5.test/?shareUserId=7&mode=A B&gameId=x&y'],
  ])('builds %s', (_, origin, invite, game, expected) => {
    expect(shareAddress(origin, { promotionMode: '', ...invite }, game)).toBe(expected)
  })

  it.each([
    [{ name: '消消乐' }, '我在Lumora发现了《消消乐》，点开一起玩'],
    [{ name: '' }, '我在Lumora发现了好玩的小游戏平台，点开一起玩'],
    [undefined, '我在Lumora发现了好玩的小游戏平台，点开一起玩'],
  ])('share text for %j', (game, expected) => {
    expect(shareText(game)).toBe(expected)
  })
})

describe('backgrounds', () => {
  it('shows status 1, 0, "" and none in sort order, the reply order among equals', () => {
    const list = [
      { id: 1, name: 'a', status: 1, sort: 2 },
      { id: 2, status: 2, sort: 0 },
      { id: 3, name: 'c', status: 0, sort: 1 },
      { id: 4, name: 'd', status: '0' },
      { id: 5, name: 'e' },
      { id: 6, name: 'f', status: '', sort: 2 },
      { id: 7, name: 'g', status: 5 },
    ]
    expect(visibleBackgrounds(list).map((b) => b.id)).toEqual(['5', '3', '1', '6'])
    expect(visibleBackgrounds([{ id: 8 }])).toEqual([{ id: '8', name: '海报', backgroundUrl: '' }])
  })

  it.each([
    ['keeps a background still listed', [{ id: 1 }, { id: 2 }], '2', '2'],
    ['takes the reply\'s first, hidden or not', [{ id: 9, status: 2 }, { id: 1 }], '5', '9'],
    ['clears for an empty list', [], '5', ''],
  ])('%s', (_, list, selected, expected) => {
    expect(nextSelectedBackground(list, selected)).toBe(expected)
  })
})

describe('mergeInvite', () => {
  it('merges over the current invitation, addresses through the CDN, the old poster kept when none comes', () => {
    const current = { ...defaultInvite(), posterUrl: 'https://old/p.png', inviteCode: 'OLD' }
    const merged = mergeInvite(current, { inviteCode: 'NEW', posterBackgrounds: [{ id: 1, backgroundUrl: '/b.png' }, { id: 2 }] }, cdn)
    expect(merged).toMatchObject({ inviteCode: 'NEW', posterUrl: 'https://old/p.png', promotionMode: 'FRIEND_INVITE' })
    expect(merged.posterBackgrounds).toEqual([
      { id: 1, backgroundUrl: 'https://cdn.test/b.png' },
      { id: 2, backgroundUrl: '' },
    ])
  })

  it('an envelope without data leaves no backgrounds', () => {
    const merged = mergeInvite({ ...defaultInvite(), posterBackgrounds: [{ id: 1 }] }, { code: 500, msg: 'x' }, cdn)
    expect(merged.posterBackgrounds).toEqual([])
  })
})

describe('share entries', () => {
  const games = toShareGames([{ id: 12, name: '消消乐', coverUrl: '/c.png', iconUrl: '' }], cdn)

  it('resolves game images', () => {
    expect(games[0]).toMatchObject({ coverUrl: 'https://cdn.test/c.png', iconUrl: '', icon: '' })
  })

  it.each([
    ['DEFAULT_SHARE_PLATFORM', undefined],
    ['12', '消消乐'],
    ['13', undefined],
  ])('entry %s selects %s', (id, name) => {
    expect(selectedGameOf(games, id)?.name).toBe(name)
  })

  it.each([
    ['no game', undefined, '不绑定具体小游戏，好友进入后会先建立你的邀请关系。'],
    ['a channel', { name: 'g', channelName: '抖音' }, '抖音渠道分享后，好友进入会自动带上你的绑定关系。'],
    ['a rate', { name: 'g', rate: '30%' }, '分享《g》给好友，进入后会继续记录你的邀请归因。'],
    ['a zero rate', { name: 'g', rate: 0 }, '发给朋友时会展示选中游戏的封面和名称，好友进入后继续绑定上下级关系。'],
  ])('describes %s', (_, game, expected) => {
    expect(previewDescription(game)).toBe(expected)
  })

  it.each([
    [{ coverUrl: 'c', iconUrl: 'i' }, 'p', 'c'],
    [{ icon: 'x' }, 'p', 'x'],
    [undefined, 'p', 'p'],
    [undefined, '', '/static/goods-empty.png'],
  ])('cover of %j', (game, posterUrl, expected) => {
    expect(previewCover(game, { posterUrl })).toBe(expected)
  })

  it.each([
    [{ coverUrl: 'c' }, 'p', false],
    [undefined, 'p', true],
    [undefined, '', false],
  ])('preview of %j with poster %j is the poster: %s', (game, posterUrl, expected) => {
    expect(previewIsPoster(game, { posterUrl })).toBe(expected)
  })

  it.each([
    [{ name: '消消乐' }, 'AB12', '消消乐-AB12'],
    [undefined, '', 'friend-invite-poster'],
  ])('poster file name for %j', (game, inviteCode, expected) => {
    expect(invitePosterName(game, { inviteCode })).toBe(expected)
  })
})

describe('createPreviews', () => {
  it('drops a render that ends after the share entry changed', () => {
    const previews = createPreviews()
    const early = previews.ticket()
    previews.clear()
    expect(previews.keep(early, '1', 'https://old')).toBe(false)
    expect(previews.keep(previews.ticket(), '2', 'https://new')).toBe(true)
    expect(previews.all()).toEqual({ '2': 'https://new' })
  })
})

/*
 * Checks the friend invitation's rules as plain functions, without mounting a page. Cases about
 * what a backend may send pass raw values through `toFriendInvite` first, so they cover that
 * reading and the rule together; the others build typed records from `game` and `background` and
 * override only the fields that matter.
 */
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
import type { FriendInvite, InviteBackground } from 'contract/promotion'
import type { JoinedGame } from 'contract/promotion-centre'
import { toFriendInvite } from '@/tovin/api/promotion/assets'

/**
 * Prefixes even an empty address, so an image that stays '' proves that the rule skipped the call.
 */
const cdn = (address: string) => `https://cdn.test${address}`

function game(over: Partial<JoinedGame> = {}): JoinedGame {
  const base = { id: 1, name: '', icon: '', iconUrl: '', coverUrl: '', gameAvailable: true, statusText: '', helperText: '', rate: 0, channelName: '', joinTime: 0 }
  return { ...base, ...over }
}

function background(over: Partial<InviteBackground> = {}): InviteBackground {
  return { id: 1, name: '', backgroundUrl: '', status: 1, sort: 0, ...over }
}

describe('shareAddress', () => {
  it.each<[string, string, Partial<FriendInvite>, JoinedGame | undefined, string]>([
    ['a selected game, in order', 'https://h5.test', {}, game({ id: 12 }), 'https://h5.test/?shareUserId=34&mode=FRIEND_INVITE&gameId=12'],
    ['one "/" before "?"', 'https://h5.test/', { promotionMode: 'DIRECT_GAME' }, undefined, 'https://h5.test/?shareUserId=34&mode=DIRECT_GAME'],
    ['an invitation with no share user or mode', 'https://h5.test', toFriendInvite({ shareUserId: 'x', promotionMode: 'X' }), undefined, 'https://h5.test/?shareUserId=0&mode=FRIEND_INVITE'],
  ])('builds %s', (_, origin, invite, shared, expected) => {
    // `invite` is spread last, so its values replace the 34 and FRIEND_INVITE given here. In the
    // third row `toFriendInvite` has read 'x' as 0 and the unknown mode as FRIEND_INVITE, which is
    // why the address says `shareUserId=0`.
    expect(shareAddress(origin, { shareUserId: 34, promotionMode: 'FRIEND_INVITE', ...invite }, shared)).toBe(expected)
  })

  it.each([
    [game({ name: '消消乐' }), '我在Lumora发现了《消消乐》，点开一起玩'],
    [game({ name: '' }), '我在Lumora发现了好玩的小游戏平台，点开一起玩'],
    [undefined, '我在Lumora发现了好玩的小游戏平台，点开一起玩'],
  ])('share text for %j', (shared, expected) => {
    expect(shareText(shared)).toBe(expected)
  })
})

describe('backgrounds', () => {
  it('shows status 1, 0, "" and none in sort order, the reply order among equals', () => {
    const { posterBackgrounds } = toFriendInvite({
      posterBackgrounds: [
        { id: 1, name: 'a', status: 1, sort: 2 },
        { id: 2, status: 2, sort: 0 },
        { id: 3, name: 'c', status: 0, sort: 1 },
        { id: 4, name: 'd', status: '0' },
        { id: 5, name: 'e' },
        { id: 6, name: 'f', status: '', sort: '2' },
        { id: 7, name: 'g', status: 5 },
        'not a background',
      ],
    })
    // `visibleBackgrounds` itself keeps only status 1, so it is `toFriendInvite` that turns 0, ''
    // and a missing status into 1; the text '0', 2 and 5 stay hidden. The sorts are then 0 for id
    // 5, 1 for id 3 and 2 for both 1 and 6, where the reply's order decides.
    expect(visibleBackgrounds(posterBackgrounds).map((b) => b.id)).toEqual(['5', '3', '1', '6'])
    expect(visibleBackgrounds([background({ id: 8 })])).toEqual([{ id: '8', name: '海报', backgroundUrl: '' }])
  })

  it.each([
    ['keeps a background still listed', [background({ id: 1 }), background({ id: 2 })], '2', '2'],
    ['takes the reply\'s first, hidden or not', [background({ id: 9, status: 0 }), background({ id: 1 })], '5', '9'],
    ['clears for an empty list', [], '5', ''],
  ])('%s', (_, list, selected, expected) => {
    // The selection is text while listed ids are numbers, so they are compared as text. Status
    // plays no part: with '5' gone, the hidden 9 is taken because it comes first.
    expect(nextSelectedBackground(list, selected)).toBe(expected)
  })
})

describe('mergeInvite', () => {
  it('merges over the current invitation, addresses through the CDN, the old poster kept when none comes', () => {
    const current = { ...defaultInvite(), posterUrl: 'https://old/p.png', inviteCode: 'OLD' }
    const reply = toFriendInvite({ inviteCode: 'NEW', posterBackgrounds: [{ id: 1, backgroundUrl: '/b.png' }, { id: 2 }] })
    const merged = mergeInvite(current, reply, cdn)
    // The poster is the one field `mergeInvite` can take from the current invitation; the code
    // comes from the reply.
    expect(merged).toMatchObject({ inviteCode: 'NEW', posterUrl: 'https://old/p.png', promotionMode: 'FRIEND_INVITE' })
    expect(merged.posterBackgrounds).toEqual([
      background({ id: 1, backgroundUrl: 'https://cdn.test/b.png' }),
      background({ id: 2, backgroundUrl: '' }),
    ])
    // A poster that does come replaces the old one, after passing through the CDN function.
    expect(mergeInvite(current, toFriendInvite({ posterUrl: '/new.png' }), cdn).posterUrl).toBe('https://cdn.test/new.png')
  })

  it('a reply without backgrounds leaves none', () => {
    // The text 'x' is no list and reads as an empty one. The current background must not survive,
    // since backgrounds are replaced and never merged.
    const merged = mergeInvite({ ...defaultInvite(), posterBackgrounds: [background()] }, toFriendInvite({ posterBackgrounds: 'x' }), cdn)
    expect(merged.posterBackgrounds).toEqual([])
  })
})

describe('share entries', () => {
  const games = toShareGames([game({ id: 12, name: '消消乐', coverUrl: '/c.png', iconUrl: '' })], cdn)

  it('resolves game images', () => {
    expect(games[0]).toMatchObject({ coverUrl: 'https://cdn.test/c.png', iconUrl: '', icon: '' })
  })

  it.each([
    ['DEFAULT_SHARE_PLATFORM', undefined],
    ['12', '消消乐'],
    ['13', undefined],
  ])('entry %s selects %s', (id, name) => {
    // The default entry returns before the search, and 13 is simply not found; callers see
    // undefined, meaning no game, in both cases.
    expect(selectedGameOf(games, id)?.name).toBe(name)
  })

  it.each([
    ['no game', undefined, '不绑定具体小游戏，好友进入后会先建立你的邀请关系。'],
    ['a channel', game({ name: 'g', channelName: '抖音' }), '抖音渠道分享后，好友进入会自动带上你的绑定关系。'],
    ['a rate', game({ name: 'g', rate: 30 }), '分享《g》给好友，进入后会继续记录你的邀请归因。'],
    ['a zero rate', game({ name: 'g', rate: 0 }), '发给朋友时会展示选中游戏的封面和名称，好友进入后继续绑定上下级关系。'],
  ])('describes %s', (_, shared, expected) => {
    // The channel is tested before the rate, and a rate of 0 counts as none, so it falls through
    // to the general text.
    expect(previewDescription(shared)).toBe(expected)
  })

  it.each([
    [game({ coverUrl: 'c', iconUrl: 'i' }), 'p', 'c'],
    [game({ icon: 'x' }), 'p', 'x'],
    [undefined, 'p', 'p'],
    [undefined, '', '/static/goods-empty.png'],
  ])('cover of %j', (shared, posterUrl, expected) => {
    expect(previewCover(shared, { posterUrl })).toBe(expected)
  })

  it.each([
    [game({ coverUrl: 'c' }), 'p', false],
    [undefined, 'p', true],
    [undefined, '', false],
  ])('preview of %j with poster %j is the poster: %s', (shared, posterUrl, expected) => {
    // The poster is recognised by comparing addresses. With a blank poster the cover is the static
    // fallback image, which must not be taken for a poster.
    expect(previewIsPoster(shared, { posterUrl })).toBe(expected)
  })

  it.each([
    [game({ name: '消消乐' }), 'AB12', '消消乐-AB12'],
    [undefined, '', 'friend-invite-poster'],
  ])('poster file name for %j', (shared, inviteCode, expected) => {
    // Each half has its own fallback, so a missing game name does not cost the invite code.
    expect(invitePosterName(shared, { inviteCode })).toBe(expected)
  })
})

describe('createPreviews', () => {
  it('drops a render that ends after the share entry changed', () => {
    const previews = createPreviews()
    // Taken in round 0; `clear` then moves on to round 1, so `keep` refuses this ticket, while one
    // taken afterwards is accepted.
    const early = previews.ticket()
    previews.clear()
    expect(previews.keep(early, '1', 'https://old')).toBe(false)
    expect(previews.keep(previews.ticket(), '2', 'https://new')).toBe(true)
    expect(previews.all()).toEqual({ '2': 'https://new' })
  })
})

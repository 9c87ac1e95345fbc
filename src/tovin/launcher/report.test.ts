/*
 * Checks the launch report bodies down to key order and the exact `extJson` text. The promoter
 * reports pass the game id through as given, so 7 stays a number and '8' a string, while the
 * public ones run their ids through `reportNumber`.
 */
import { describe, expect, it } from 'vitest'
import { bridgeLaunchReport, cardLaunchReport, directGameLaunchReport, promoteCenterLaunchReport, reportNumber } from './report'

describe('launch report bodies', () => {
  it('keeps the promoter report fields in order', () => {
    // Comparing the JSON text pins the key order, which `toEqual` would ignore.
    expect(JSON.stringify(directGameLaunchReport(7))).toBe('{"gameId":7,"sourceType":"DIRECT_GAME","promotionMode":"DIRECT_GAME"}')
    expect(promoteCenterLaunchReport('8')).toEqual({ gameId: '8', sourceType: 'PROMOTE_CENTER', promotionMode: 'DIRECT_GAME' })
  })

  // Text is trimmed and then converted as a whole: ' 5 ' gives 5, while '12x' gives NaN and so
  // null, not 12.
  it.each([
    ['', 0],
    ['  ', 0],
    [undefined, 0],
    ['42', 42],
    [' 5 ', 5],
    [9, 9],
    ['abc', null],
    ['12x', null],
  ])('reads %j as %j', (value, expected) => {
    expect(reportNumber(value)).toBe(expected)
  })

  it('builds the card body with its compact extJson', () => {
    const body = cardLaunchReport({ gameId: '3', promoterUserId: '11', officialCpsParam: 'cps=1' })
    expect(JSON.stringify(body)).toBe(
      '{"gameId":3,"promoterUserId":11,"sourceType":"CARD","promotionMode":"DIRECT_GAME","officialCpsParam":"cps=1",' +
        '"extJson":"{\\"from\\":\\"mini_card_share\\",\\"landingUrl\\":\\"/pages/promote/card\\"}"}',
    )
  })

  it('sends promoter 0 and game null from a bridge page without promoter and with a bad game id', () => {
    const body = bridgeLaunchReport({ gameId: 'g-1', promoterUserId: '', promotionMode: 'FRIEND_INVITE' })
    expect(body).toEqual({
      gameId: null,
      promoterUserId: 0,
      sourceType: 'BRIDGE',
      promotionMode: 'FRIEND_INVITE',
      officialCpsParam: '',
      extJson: '{"from":"mini_launch_bridge_h5","code":""}',
    })
    // Null survives serialising, where undefined would drop the key.
    expect(JSON.parse(JSON.stringify(body)).gameId).toBeNull()
  })
})

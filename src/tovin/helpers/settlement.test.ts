/*
 * Checks the texts built from settlement records: times, channel labels, order numbers, paid
 * amounts and timeline steps. Missing values are part of each table, because they show as "-", an
 * empty text or "0.00" depending on the helper.
 */
import { describe, expect, it } from 'vitest'
import { methodLabel, orderNumber, paidAmountText, settlementTime, timelineSteps } from './settlement'

describe('settlement texts', () => {
  it('shows epoch milliseconds in local time with seconds', () => {
    // Month index 4 is May. Building the date from local parts keeps the expected text the same in
    // every time zone.
    const ms = new Date(2024, 4, 1, 10, 50, 15).getTime()
    expect(settlementTime(String(ms))).toBe('2024-05-01 10:50:15')
    expect(settlementTime(ms)).toBe('2024-05-01 10:50:15')
  })

  // The "T" becomes a space and the cut at 19 characters drops ".000".
  it.each([
    ['2024-05-01T10:20:30.000', '2024-05-01 10:20:30'],
    [' 2024-05-01 10:20 ', '2024-05-01 10:20'],
    [null, '-'],
    ['', '-'],
  ])('%o shows %s', (value, text) => {
    expect(settlementTime(value)).toBe(text)
  })

  it.each([
    ['alipay', '支付宝'],
    ['WeChat', '微信'],
    ['BANK', 'BANK'],
    ['', '-'],
    [undefined, '-'],
  ])('channel %o reads %s', (channel, label) => {
    expect(methodLabel(channel)).toBe(label)
  })

  it.each([
    [{ serialNo: '', id: 57 }, '57'],
    [{ serialNo: 'W2026', id: 57 }, 'W2026'],
    [{}, ''],
  ])('order number of %o is %s', (record, number) => {
    expect(orderNumber(record)).toBe(number)
  })

  // A present transferAmount wins over amount, and digits are cut, so 100.999 shows 100.99.
  it.each([
    [{ amount: '100.999' }, '100.99'],
    [{ transferAmount: '98.5', amount: '100' }, '98.50'],
    [{}, '0.00'],
  ])('paid amount of %o is %s', (record, text) => {
    expect(paidAmountText(record)).toBe(text)
  })

  it('lists the status steps with their tones', () => {
    // Keys join position and status, so a repeated status would still get its own key. Status 4 is
    // refused; 1 falls to processing.
    expect(
      timelineSteps({ timeline: [{ status: 1, statusName: '已提交', time: '2024-05-01 10:00:00' }, { status: 4, statusName: '已驳回', time: null, remark: '账户不符' }] }),
    ).toEqual([
      { key: '0-1', label: '已提交', time: '2024-05-01 10:00:00', remark: '', tone: 'processing' },
      { key: '1-4', label: '已驳回', time: '-', remark: '账户不符', tone: 'refused' },
    ])
  })
})

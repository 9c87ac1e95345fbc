/*
 * Checks over HTTP that members see only their own messages and that deleting an account erases
 * them. Each test gets a fresh app and database, and messages are inserted straight into the table
 * with a chosen time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ReplyCode } from '../../errors'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import './tables'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

async function message(memberId: number, title: string, at: number): Promise<number> {
  const { id } = await t.db.insertInto('member_message').values({ member_id: memberId, title, content: `${title}的内容`, create_time: at }).returning('id').executeTakeFirstOrThrow()
  return id
}

describe('messages', () => {
  it('pages the member’s own messages, newest first, and opens only those', async () => {
    const me = await loginBySms(t, '13900000021')
    const other = await loginBySms(t, '13900000022')
    expect(envelope(await api(t, { url: '/message/page', token: me.accessToken })).data).toEqual({ list: [], total: 0 })
    await message(me.userId, '旧', 1000)
    const newest = await message(me.userId, '新', 2000)
    // The latest time of all: if the member filter failed, this message would head the page and
    // the total would be 3.
    const theirs = await message(other.userId, '别人的', 3000)

    const page = envelope(await api(t, { url: '/message/page?pageNo=1&pageSize=1', token: me.accessToken }))
    // With a page size of 1 the list holds one message, while the total still counts both.
    expect(page.data).toEqual({ list: [{ id: newest, title: '新', content: '新的内容', createTime: 2000 }], total: 2 })
    expect(envelope(await api(t, { url: `/message/detail?id=${newest}`, token: me.accessToken })).data).toMatchObject({ title: '新' })
    expect(envelope(await api(t, { url: `/message/detail?id=${theirs}`, token: me.accessToken }))).toEqual({ code: ReplyCode.NOT_FOUND, data: null, msg: '消息不存在' })
  })

  it('erases a member’s messages with the account', async () => {
    const me = await loginBySms(t, '13900000023')
    await message(me.userId, '通知', 1000)
    expect(envelope(await api(t, { method: 'DELETE', url: '/member/user/delete', token: me.accessToken })).code).toBe(0)
    // No member filter is needed, as the only message in this database was the deleted member's.
    expect(await t.db.selectFrom('member_message').select('id').execute()).toEqual([])
  })
})

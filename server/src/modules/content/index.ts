/*
 * Serves published notices and the current poster background through four public GET routes. The
 * three notice routes start from one filter, status 1 and a publish time already reached, and the
 * two that choose among several notices share one order. Pages go through a cache of serialised
 * replies that is emptied when the data version changes or a scheduled notice falls due; the other
 * routes query the database on each request.
 */
import { Reply, Nullable, Page } from 'contract/envelope'
import { formatBeijingTime } from '../../clock'
import { defineModule } from '../../context'
import type { Db } from '../../db'
import { dataVersion } from '../../db/version'
import { BizError, ok, ReplyCode } from '../../errors'
import { sendStored, StoredReply } from '../../http-cache'
import { NoticeDetailQuery, NoticeLatestQuery, NoticePageQuery, PosterBackgroundQuery, NoticeRecord, PosterBackground } from 'contract/content'

/**
 * The list query does not select content, so it is optional here and the record then omits the
 * key.
 */
interface NoticeRow {
  id: number
  type: number
  title: string
  summary: string
  content?: string
  publish_time: number
}

function noticeRecord(row: NoticeRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    summary: row.summary,
    ...(row.content !== undefined ? { content: row.content } : {}),
    time: formatBeijingTime(row.publish_time),
    publishTime: row.publish_time,
  }
}

/**
 * Notice pages are read on every show of five screens and change only when an operator edits
 * the table or a notice's publish time passes, so answers are kept serialised until either
 * happens (on SQLite, which can tell; elsewhere null: answer afresh).
 */
function createNoticeCache(db: Db) {
  let version = ''
  let validUntil = 0
  const entries = new Map<string, StoredReply>()
  return async function cached(key: string, now: number, load: () => Promise<unknown>): Promise<StoredReply | null> {
    const current = await dataVersion(db)
    if (current === null) return null
    // The initial values make the first call take this branch. The time test is >= because a
    // notice is live from its exact publish time: one due at 1000 must appear when now is 1000.
    if (current !== version || now >= validUntil) {
      entries.clear()
      version = current
      // Only notices still to come count, since one already live cannot change an answer by the
      // passing of time.
      const next = await db
        .selectFrom('notice')
        .select((eb) => eb.fn.min('publish_time').as('next'))
        .where('status', '=', 1)
        .where('publish_time', '>', now)
        .executeTakeFirst()
      // With nothing scheduled the minimum is null, and entries then last until the version
      // changes.
      validUntil = next?.next ?? Number.MAX_SAFE_INTEGER
    }
    let stored = entries.get(key)
    if (!stored) {
      stored = new StoredReply(JSON.stringify(await load()))
      // Page number and size come from the client, so the keys are open-ended; dropping everything
      // at 500 bounds the memory, at the cost of some reloads.
      if (entries.size >= 500) entries.clear()
      entries.set(key, stored)
    }
    return stored
  }
}

export default defineModule((app, ctx) => {
  const { db, clock } = ctx
  const cached = createNoticeCache(db)
  const live = (now: number, type: number | undefined) => {
    let query = db.selectFrom('notice').where('status', '=', 1).where('publish_time', '<=', now)
    if (type !== undefined) query = query.where('type', '=', type)
    return query
  }
  // The id makes the order total: without it, notices equal in sort and publish time could repeat
  // or go missing between offset pages.
  const newestFirst = <Q extends { orderBy: (...args: unknown[]) => Q }>(query: Q) =>
    query.orderBy('sort', 'desc').orderBy('publish_time', 'desc').orderBy('id', 'desc')

  app.get<{ Querystring: NoticePageQuery & { pageNo: number; pageSize: number } }>(
    '/content/notice-page',
    { config: { public: true }, schema: { response: { 200: Reply(Page(NoticeRecord)) }, querystring: NoticePageQuery } },
    async (request, reply) => {
      const { pageNo, pageSize, type } = request.query
      const now = clock.now()
      const page = async () => {
        const [rows, { total }] = await Promise.all([
          newestFirst(live(now, type).select(['id', 'type', 'title', 'summary', 'publish_time']))
            .limit(pageSize)
            .offset((pageNo - 1) * pageSize)
            .execute(),
          live(now, type).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        ])
        return ok({ list: rows.map(noticeRecord), total: Number(total) })
      }
      // The key must hold every input the answer depends on except the time, which the cache
      // handles; page 1 of 10 without a type is "page::1:10".
      const stored = await cached(`page:${type ?? ''}:${pageNo}:${pageSize}`, now, page)
      return stored ? sendStored(request, reply, stored) : page()
    },
  )

  app.get(
    '/content/notice-latest',
    { config: { public: true }, schema: { response: { 200: Reply(Nullable(NoticeRecord)) }, querystring: NoticeLatestQuery } },
    async (request) => {
      const row = await newestFirst(live(clock.now(), request.query.type).select(['id', 'type', 'title', 'summary', 'content', 'publish_time']))
        .limit(1)
        .executeTakeFirst()
      return ok(row ? noticeRecord(row) : null)
    },
  )

  app.get(
    '/content/notice-detail',
    { config: { public: true }, schema: { response: { 200: Reply(NoticeRecord) }, querystring: NoticeDetailQuery } },
    async (request) => {
      // Using the same filter as the lists means a notice that is offline or not yet due answers
      // as not found, even to someone who knows its id.
      const row = await live(clock.now(), undefined)
        .select(['id', 'type', 'title', 'summary', 'content', 'publish_time'])
        .where('id', '=', request.query.id)
        .executeTakeFirst()
      if (!row) throw new BizError(ReplyCode.NOT_FOUND, '公告不存在或已下线')
      return ok(noticeRecord(row))
    },
  )

  app.get(
    '/content/poster-background-latest',
    { config: { public: true }, schema: { response: { 200: Reply(Nullable(PosterBackground)) }, querystring: PosterBackgroundQuery } },
    async (request) =>
      ok(
        (await db
          .selectFrom('poster_background')
          .select(['id', 'image_type as imageType', 'scene_code as sceneCode', 'name', 'background_url as backgroundUrl', 'width', 'height', 'sort', 'status'])
          .where('image_type', '=', request.query.imageType)
          .where('scene_code', '=', request.query.sceneCode)
          .where('status', '=', 1)
          .orderBy('create_time', 'desc')
          .orderBy('id', 'desc')
          .executeTakeFirst()) ?? null,
      ),
  )
})

import { formatBeijingTime } from '../../clock'
import { defineModule } from '../../context'
import type { Db } from '../../db'
import { BizError, ok, ReplyCode } from '../../errors'
import { schemas } from '../../validation'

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

const scene = { type: 'integer', minimum: 1, maximum: 6 } as const
const code = { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}$' } as const

/**
 * Notice pages are read on every show of five screens and change only when an operator edits
 * the table or a notice's publish time passes, so answers are kept until either happens.
 */
function createNoticeCache(db: Db) {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const nextPublish = db.prepare('SELECT min(publish_time) FROM notice WHERE status = 1 AND publish_time > ?').pluck()
  let version = ''
  let validUntil = 0
  const entries = new Map<string, unknown>()
  return function cached<T>(key: string, now: number, load: () => T): T {
    // data_version moves on writes by other connections, total_changes on our own.
    const current = `${db.pragma('data_version', { simple: true })}:${changes.get()}`
    if (current !== version || now >= validUntil) {
      entries.clear()
      version = current
      validUntil = (nextPublish.get(now) as number | null) ?? Number.MAX_SAFE_INTEGER
    }
    if (!entries.has(key)) {
      if (entries.size >= 500) entries.clear()
      entries.set(key, load())
    }
    return entries.get(key) as T
  }
}

export default defineModule((app, ctx) => {
  const { db, clock } = ctx
  const cached = createNoticeCache(db)
  const LIVE = 'status = 1 AND publish_time <= @now AND (@type IS NULL OR type = @type)'
  const ORDER = 'ORDER BY sort DESC, publish_time DESC, id DESC'
  const page = db.prepare(`SELECT id, type, title, summary, publish_time FROM notice WHERE ${LIVE} ${ORDER} LIMIT @limit OFFSET @offset`)
  const count = db.prepare(`SELECT count(*) FROM notice WHERE ${LIVE}`).pluck()
  const latest = db.prepare(`SELECT id, type, title, summary, content, publish_time FROM notice WHERE ${LIVE} ${ORDER} LIMIT 1`)
  const detail = db.prepare('SELECT id, type, title, summary, content, publish_time FROM notice WHERE id = ? AND status = 1 AND publish_time <= ?')
  const poster = db.prepare(
    `SELECT id, image_type AS imageType, scene_code AS sceneCode, name, background_url AS backgroundUrl,
            width, height, sort, status
       FROM poster_background WHERE image_type = ? AND scene_code = ? AND status = 1
      ORDER BY create_time DESC, id DESC LIMIT 1`,
  )

  app.get<{ Querystring: { pageNo: number; pageSize: number; type?: number } }>(
    '/content/notice-page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { pageNo: schemas.pageNo, pageSize: schemas.pageSize, type: scene },
        },
      },
    },
    async (request) => {
      const { pageNo, pageSize, type } = request.query
      const now = clock.now()
      return cached(`page:${type ?? ''}:${pageNo}:${pageSize}`, now, () => {
        const params = { now, type: type ?? null }
        const rows = page.all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize }) as NoticeRow[]
        return ok({ list: rows.map(noticeRecord), total: count.get(params) as number })
      })
    },
  )

  app.get<{ Querystring: { type?: number } }>(
    '/content/notice-latest',
    { schema: { querystring: { type: 'object', properties: { type: scene } } } },
    async (request) => {
      const row = latest.get({ now: clock.now(), type: request.query.type ?? null }) as NoticeRow | undefined
      return ok(row ? noticeRecord(row) : null)
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/content/notice-detail',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: schemas.id } } } },
    async (request) => {
      const row = detail.get(request.query.id, clock.now()) as NoticeRow | undefined
      if (!row) throw new BizError(ReplyCode.NOT_FOUND, '公告不存在或已下线')
      return ok(noticeRecord(row))
    },
  )

  app.get<{ Querystring: { imageType: string; sceneCode: string } }>(
    '/content/poster-background-latest',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['imageType', 'sceneCode'],
          properties: { imageType: code, sceneCode: code },
        },
      },
    },
    async (request) => ok(poster.get(request.query.imageType, request.query.sceneCode) ?? null),
  )
})

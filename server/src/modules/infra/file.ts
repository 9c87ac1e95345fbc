/*
 * Takes in member images by two routes and records them in `infra_file`. A multipart upload stores
 * the bytes and the record in one request. The presigned way takes three steps in order: a ticket
 * is issued for a random path, the bytes are put to that path, and the create call turns the
 * ticket into a file record. The row in `infra_file_ticket` carries the state between those steps.
 */
import { Reply, BooleanReply, IdReply } from 'contract/envelope'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { FileCreateBody, PresignedUploadParams, PresignedUrlQuery, UploadReply, PresignedUrl } from 'contract/infra'
import { defineModule } from '../../context'
import { transaction } from '../../db'
import { randomToken } from '../../crypto'
import { BizError, ok, ReplyCode } from '../../errors'
import { extensionOf, originOf, sniffImage, uploadPath, writeDurably } from '../../files'

const TICKET_TTL_MS = 10 * 60 * 1000
/**
 * One to three segments of at most 32 characters each. Dots are not allowed, so "avatar/2024"
 * passes and "../x" does not.
 */
const DIRECTORY = /^[A-Za-z0-9_-]{1,32}(?:\/[A-Za-z0-9_-]{1,32}){0,2}$/
const MALFORMED_UPLOAD = '上传内容不完整，请重新上传'
const NOT_AN_IMAGE = '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'

/**
 * A directory that does not fit becomes empty instead of failing the upload. It is only stored as
 * a label; the path on disk does not use it.
 */
function cleanDirectory(value: unknown): string {
  return typeof value === 'string' && DIRECTORY.test(value.trim()) ? value.trim() : ''
}

/**
 * Drops control characters and both kinds of slash, then keeps the last 100 characters, so a long
 * name loses its beginning and not its extension.
 */
function cleanName(value: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  return (value ?? '').replace(/[\u0000-\u001f\u007f/\\]/g, '').slice(-100)
}

export default defineModule(async (app, ctx) => {
  const { db, clock, settings } = ctx
  // Rounded to one decimal for the message: 1600000 bytes are about 1.526 MB and read as 1.5.
  const maxMb = Math.round((settings.uploadMaxBytes / 1024 / 1024) * 10) / 10
  const tooLarge = `图片大小不能超过 ${maxMb}MB`

  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1024, parts: 8, headerPairs: 50 },
  })
  // Fastify refuses content types it has no parser for; this one hands the raw bytes of a
  // presigned upload to the handler as a Buffer.
  app.addContentTypeParser(
    ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: settings.uploadMaxBytes },
    (_request, body, done) => done(null, body),
  )

  // Takes the connection as an argument so that the create route can read the ticket inside its
  // own transaction.
  const ticketOf = (on: typeof db, path: string) => on.selectFrom('infra_file_ticket').selectAll().where('path', '=', path).executeTakeFirst()

  const fileUrl = (request: FastifyRequest, path: string) => `${originOf(request, settings.publicOrigin)}/uploads/${path}`

  app.post(
    '/infra/file/upload',
    { schema: { response: { 200: UploadReply } },
      // Refusals carry `error` 1 as well: the client's uploader only looks at that.
      errorHandler: (error, _request, reply) => {
        if (!(error instanceof BizError)) throw error
        return reply.code(200).send({ code: error.code, data: null, msg: error.message, error: 1 })
      },
    },
    async (request) => {
      const memberId = ctx.memberOf(request)
      if (!request.isMultipart()) throw new BizError(ReplyCode.FILE_REFUSED, '请选择要上传的图片')
      let data: Buffer | undefined
      let name = ''
      let directory = ''
      try {
        // Runs through all parts before anything is stored, because the directory field may come
        // before or after the file.
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || data) {
              // A file part that is not wanted still has to be drained, or the parser waits on it
              // and the loop never ends.
              part.file.resume()
              continue
            }
            name = cleanName(part.filename)
            data = await part.toBuffer()
          } else if (part.fieldname === 'directory') {
            directory = cleanDirectory(part.value)
          }
        }
      } catch (error) {
        // Goes before the 413 test, since the error for a file that is too large carries that
        // status as well and would get the vaguer message.
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new BizError(ReplyCode.FILE_REFUSED, tooLarge)
        if ((error as { statusCode?: number }).statusCode === 413) throw new BizError(ReplyCode.FILE_REFUSED, '上传内容过多')
        // Everything else here is a body the client broke off or never formed (no boundary, cut short).
        const { code, message } = error as { code?: string; message?: string }
        request.log.info({ code, reason: message }, 'upload refused: malformed multipart body')
        throw new BizError(ReplyCode.FILE_REFUSED, MALFORMED_UPLOAD)
      }
      if (!data || data.length === 0) throw new BizError(ReplyCode.FILE_REFUSED, '请选择要上传的图片')
      // The kind is read from the bytes; the client's file name and declared type have no say in
      // the extension or the stored mime.
      const kind = sniffImage(data)
      if (!kind) throw new BizError(ReplyCode.FILE_REFUSED, NOT_AN_IMAGE)
      const path = `${randomToken(16)}${kind.ext}`
      // The file is written before its row is inserted, so a row is not recorded for bytes that
      // failed to reach the disk.
      await writeDurably(uploadPath(ctx.uploadsDir, path), data)
      const url = fileUrl(request, path)
      await db
        .insertInto('infra_file')
        .values({ member_id: memberId, directory, name, path, url, mime: kind.mime, size: data.length, create_time: clock.now() })
        .execute()
      return ok(url)
    },
  )

  app.get(
    '/infra/file/presigned-url',
    { schema: { response: { 200: Reply(PresignedUrl) }, querystring: PresignedUrlQuery } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      const ext = extensionOf(request.query.name)
      if (!ext) throw new BizError(ReplyCode.FILE_REFUSED, NOT_AN_IMAGE)
      // No bytes exist yet, so the extension comes from the name given; the upload below holds the
      // content to it.
      const path = `${randomToken(16)}${ext}`
      await db
        .insertInto('infra_file_ticket')
        .values({
          path,
          member_id: memberId,
          directory: cleanDirectory(request.query.directory),
          name: cleanName(request.query.name),
          expires_time: clock.now() + TICKET_TTL_MS,
        })
        .execute()
      const origin = originOf(request, settings.publicOrigin)
      return ok({ configId: 0, uploadUrl: `${origin}/app-api/infra/file/presigned-upload/${path}`, url: fileUrl(request, path), path })
    },
  )

  // The address itself is the credential, as with any presigned upload: 128 random bits, one use, 10 minutes.
  app.put(
    '/infra/file/presigned-upload/:path',
    { config: { public: true }, schema: { response: { 200: BooleanReply }, params: PresignedUploadParams } },
    async (request) => {
      const ticket = await ticketOf(db, request.params.path)
      // A ticket that is unknown, already used or run out gets the same answer. One whose expiry
      // equals the current time counts as run out.
      if (!ticket || ticket.uploaded_time !== null || ticket.expires_time <= clock.now()) {
        throw new BizError(ReplyCode.FILE_REFUSED, '上传地址已失效，请重新获取')
      }
      // A body that no parser turned into a Buffer counts as empty, so the check below has bytes
      // to look at in every case.
      const data = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      const kind = sniffImage(data)
      // The path was promised with its extension, so GIF bytes sent to a path ending in .png are
      // refused.
      if (!kind || extensionOf(request.params.path) !== kind.ext) throw new BizError(ReplyCode.FILE_REFUSED, NOT_AN_IMAGE)
      await writeDurably(uploadPath(ctx.uploadsDir, request.params.path), data)
      // Setting `uploaded_time` spends the ticket for further uploads and is also what lets the
      // create route accept it.
      await db
        .updateTable('infra_file_ticket')
        .set({ uploaded_time: clock.now(), mime: kind.mime, size: data.length })
        .where('path', '=', request.params.path)
        .where('uploaded_time', 'is', null)
        .execute()
      return ok(true)
    },
  )

  app.post(
    '/infra/file/create',
    { schema: { response: { 200: IdReply }, body: FileCreateBody } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      // Keeps what follows the last slash, so "/uploads/abc.png" and "abc.png" find the same
      // ticket.
      const path = request.body.path.replace(/^.*\//, '')
      const id = await transaction(db, async (trx) => {
        const ticket = await ticketOf(trx, path)
        // Another member's ticket is refused in the same words as a missing one. Expiry is not
        // checked here: it limits the upload, not the registration after it.
        if (!ticket || ticket.member_id !== memberId || ticket.uploaded_time === null) {
          throw new BizError(ReplyCode.FILE_REFUSED, '文件不存在或尚未上传')
        }
        // A repeated call answers the id of the first one instead of adding a second record.
        if (ticket.file_id !== null) return ticket.file_id
        const file = await trx
          .insertInto('infra_file')
          .values({
            member_id: memberId,
            directory: ticket.directory,
            name: cleanName(request.body.name) || ticket.name,
            path,
            url: fileUrl(request, path),
            mime: ticket.mime ?? 'application/octet-stream',
            size: ticket.size ?? 0,
            create_time: clock.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Shares the transaction with the insert, so the record and the ticket's link to it are
        // kept or dropped together.
        await trx.updateTable('infra_file_ticket').set({ file_id: file.id }).where('path', '=', path).execute()
        return file.id
      })
      return ok(id)
    },
  )
})

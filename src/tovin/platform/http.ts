/*
 * Carries out requests, uploads and downloads with `fetch`. Each operation builds its address with
 * `buildUrl` and runs inside `withTimeout`, which supplies the abort signal and turns failures
 * into `TransportError`. An HTTP error status is no failure here: it resolves, and the caller has
 * to look at `status`. The transport keeps no state between calls beyond its options.
 */
import { TransportError, type DownloadResult, type HttpRequest, type HttpResponse, type HttpTransport, type UploadRequest } from './types'

/**
 * In milliseconds; applies when neither the request nor the transport options set a time-out.
 */
export const DEFAULT_TIMEOUT = 60000

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

export interface FetchTransportOptions {
  /** Defaults to the global fetch, looked up at call time so tests can stub it. */
  fetch?: FetchLike
  defaultTimeout?: number
}

/**
 * Calls itself for array items, so nested arrays are flattened and empty items dropped: [1, null,
 * [2]] under `ids` gives ids=1&ids=2.
 */
function appendParam(search: URLSearchParams, key: string, value: unknown): void {
  if (value === undefined || value === null) return
  if (Array.isArray(value)) {
    for (const item of value) appendParam(search, key, item)
    return
  }
  // A `Date` is left out of the JSON branch because `JSON.stringify` would wrap it in quotes.
  search.append(key, typeof value === 'object' && !(value instanceof Date) ? JSON.stringify(value) : String(value))
}

/** The request address with `params` added to its query; a relative address resolves against this document. */
export function buildUrl(url: string, params?: Record<string, unknown>): string {
  const base = globalThis.location?.href
  const target = base ? new URL(url, base) : new URL(url)
  if (params) for (const [key, value] of Object.entries(params)) appendParam(target.searchParams, key, value)
  return target.href
}

/**
 * True for object literals and objects without a prototype. Arrays, `FormData` and class instances
 * fail the test, so a GET does not spread them into its query.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * Bodies `fetch` can send as they are. A string counts too, so text that is already JSON is not
 * encoded twice, but it gets no JSON content type either.
 */
function isRawBody(value: unknown): value is BodyInit {
  return (
    typeof value === 'string' ||
    value instanceof Blob ||
    value instanceof FormData ||
    value instanceof URLSearchParams ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value)
  )
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(headers).some((key) => key.toLowerCase() === lower)
}

function withoutHeader(headers: Record<string, string> | undefined, name: string): Record<string, string> {
  const lower = name.toLowerCase()
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([key]) => key.toLowerCase() !== lower))
}

/**
 * Lower-cased names let callers and `request` look a header up by one fixed spelling.
 */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key.toLowerCase()] = value
  })
  return record
}

/**
 * The content type or the first character decides: "42" stays text as text/plain but becomes the
 * number 42 as application/json. Text that does not parse is returned unchanged, never thrown.
 */
function parseBody(text: string, contentType: string): unknown {
  const trimmed = text.trimStart()
  if (/json/i.test(contentType) || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/**
 * Runs one fetch under a time-out. Every way of getting no reply (network failure, time-out,
 * a body that breaks off) becomes a `TransportError`; the `op` prefix follows the framework's
 * "request:fail …" wording that callers log.
 */
async function withTimeout<T>(op: string, timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  // An aborted fetch rejects with a general abort error, so this flag is what tells a time-out
  // from other failures.
  let timedOut = false
  // The timer runs until `run` settles, so it covers reading the body as well as waiting for the
  // headers.
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await run(controller.signal)
  } catch (error) {
    // An error that already has its final wording, such as the one from `fileToBlob`, must not get
    // a second prefix.
    if (error instanceof TransportError) throw error
    if (timedOut) throw new TransportError(`${op}:fail timeout`, true)
    throw new TransportError(`${op}:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A string is taken as an address and read first. That read uses the upload's own signal, so both
 * steps share one time-out.
 */
async function fileToBlob(file: string | Blob, doFetch: FetchLike, signal: AbortSignal): Promise<Blob> {
  if (typeof file !== 'string') return file
  const reply = await doFetch(file, { signal })
  if (!reply.ok) throw new TransportError(`uploadFile:fail cannot read ${reply.status}`)
  return reply.blob()
}

/**
 * Prefers the file's own name, then one built from an image type (image/jpeg gives "upload.jpg"),
 * then plain "upload", for instance for a PDF blob.
 */
function fileName(file: string | Blob, blob: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const subtype = /^image\/([a-z0-9+.-]+)$/i.exec(blob.type)?.[1]
  return subtype ? `upload.${subtype === 'jpeg' ? 'jpg' : subtype}` : 'upload'
}

/** The HTTP transport on fetch: it resolves for every HTTP reply, whatever its status. */
export function createFetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  const defaultTimeout = options.defaultTimeout ?? DEFAULT_TIMEOUT
  const doFetch: FetchLike = (input, init) => (options.fetch ?? globalThis.fetch)(input, init)

  return {
    request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      return withTimeout('request', req.timeout ?? defaultTimeout, async (signal) => {
        const method = req.method ?? 'GET'
        // On a GET, `params` win over a field of the same name in `data`: data { page: 1 } with
        // params { page: 2 } sends page=2.
        let params = req.params
        let headers = { ...(req.header ?? {}) }
        let body: BodyInit | undefined
        if (method === 'GET') {
          // A GET carries its data in the query, as the framework's request does.
          if (isPlainRecord(req.data)) params = { ...req.data, ...params }
        } else if (req.data !== undefined) {
          if (isRawBody(req.data)) {
            body = req.data
          } else {
            body = JSON.stringify(req.data)
            if (!hasHeader(headers, 'content-type')) headers = { ...headers, 'Content-Type': 'application/json' }
          }
        }
        const reply = await doFetch(buildUrl(req.url, params), { method, headers, body, signal })
        const text = await reply.text()
        const replyHeaders = headerRecord(reply.headers)
        // The cast to `T` is not checked at run time; data may be plain text when the body was not
        // JSON.
        return { status: reply.status, data: parseBody(text, replyHeaders['content-type'] ?? '') as T, headers: replyHeaders }
      })
    },

    upload(req: UploadRequest): Promise<HttpResponse<string>> {
      return withTimeout('uploadFile', req.timeout ?? defaultTimeout, async (signal) => {
        const blob = await fileToBlob(req.file, doFetch, signal)
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
        const name = fileName(req.file, blob)
        // A `File` that already has the right name goes in as it is. Anything else is wrapped,
        // because the part takes its file name and type from the `File`.
        form.append(req.name, blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }))
        // The browser sets the multipart content type with its boundary; a caller's would break it.
        const headers = withoutHeader(req.header, 'content-type')
        const reply = await doFetch(buildUrl(req.url), { method: 'POST', headers, body: form, signal })
        return { status: reply.status, data: await reply.text(), headers: headerRecord(reply.headers) }
      })
    },

    download(req): Promise<DownloadResult> {
      return withTimeout('downloadFile', req.timeout ?? defaultTimeout, async (signal) => {
        const reply = await doFetch(buildUrl(req.url), { method: 'GET', headers: req.header ?? {}, signal })
        // Returns before the body is read, so an error page never becomes a file.
        if (!reply.ok) return { status: reply.status, tempFilePath: '' }
        const blob = await reply.blob()
        // The object URL keeps the blob in memory until it is revoked or the page goes away, so it
        // stays usable after this call.
        return { status: reply.status, tempFilePath: URL.createObjectURL(blob) }
      })
    },
  }
}

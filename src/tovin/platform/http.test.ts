/*
 * Exercises the fetch transport against a stubbed global `fetch`, so no request leaves the test.
 * `stubFetch` records each call and answers at once, which lets a test check both what was sent
 * and what came back; `hangingFetch` serves the time-out cases, which run on fake timers. Together
 * the tests pin down the contract callers rely on: an HTTP error status resolves, while a missing
 * reply rejects with a `TransportError`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, createFetchTransport } from './http'
import { TransportError } from './types'

type Call = { url: string; init: RequestInit }

/**
 * Replaces the global `fetch` and returns the list of calls, which fills up as requests are made.
 * `reply` sees each call, so one stub can answer differently by address. The stub works because
 * the transport looks `fetch` up per request.
 */
function stubFetch(reply: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  const fetchStub = vi.fn((url: string, init: RequestInit = {}) => {
    const call = { url, init }
    calls.push(call)
    return Promise.resolve(reply(call))
  })
  vi.stubGlobal('fetch', fetchStub)
  return calls
}

/** A fetch that never answers, but gives up like the real one when its signal aborts. */
function hangingFetch(url: string, init: RequestInit = {}): Promise<Response> {
  // Marks the parameter as deliberately unused; the signature has to match that of `fetch`.
  void url
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

describe('buildUrl', () => {
  it.each([
    ['https://api.example.com/a', { q: '游戏 1', page: 2 }, 'https://api.example.com/a?q=%E6%B8%B8%E6%88%8F+1&page=2'],
    ['https://api.example.com/a?x=1', { y: true }, 'https://api.example.com/a?x=1&y=true'],
    ['https://api.example.com/a', { skip: undefined, none: null, ids: [1, 2] }, 'https://api.example.com/a?ids=1&ids=2'],
    ['https://api.example.com/a', { filter: { a: 1 } }, 'https://api.example.com/a?filter=%7B%22a%22%3A1%7D'],
    ['https://api.example.com/a', { amp: 'a&b=c' }, 'https://api.example.com/a?amp=a%26b%3Dc'],
  ])('builds %s with %j', (url, params, expected) => {
    // The cases fix the encoding rules: a space becomes "+", an existing query is kept, undefined
    // and null are left out, an array repeats its key, and an object is sent as JSON text.
    expect(buildUrl(url, params)).toBe(expected)
  })
})

describe('createFetchTransport', () => {
  beforeEach(() => {
    vi.useRealTimers()
  })
  afterEach(() => {
    // The stubbed `fetch` and the fake timers are global, so they are undone even when a test
    // fails half-way.
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each([200, 401, 404, 500])('resolves with the parsed JSON of an HTTP %i reply', async (status) => {
    // The reply is built inside the callback because the body of a `Response` can be read only
    // once.
    stubFetch(() => new Response(JSON.stringify({ code: 0, data: [1] }), { status, headers: { 'Content-Type': 'application/json' } }))
    const reply = await createFetchTransport().request({ url: 'https://api.example.com/x', method: 'GET' })
    expect(reply.status).toBe(status)
    expect(reply.data).toEqual({ code: 0, data: [1] })
    expect(reply.headers['content-type']).toBe('application/json')
  })

  it.each([
    ['plain text', 'text/plain', 'hello', 'hello'],
    ['JSON without a JSON content type', 'text/html', '{"code":0}', { code: 0 }],
    ['broken JSON', 'application/json', '{"code":', '{"code":'],
    ['an empty body', 'application/json', '', ''],
  ])('gives %s as data', async (_label, type, body, expected) => {
    // Parsing is tried for a JSON content type or a text that starts like JSON. When it fails, as
    // for the cut-off object and for the empty body, the text itself is the data and the request
    // still resolves.
    stubFetch(() => new Response(body, { headers: { 'Content-Type': type } }))
    const reply = await createFetchTransport().request({ url: 'https://api.example.com/x', method: 'GET' })
    expect(reply.data).toEqual(expected)
  })

  it('sends a JSON body with its content type and the given headers', async () => {
    // The reply is a bare "{}" because only the recorded call matters here.
    const calls = stubFetch(() => new Response('{}'))
    await createFetchTransport().request({
      url: 'https://api.example.com/x',
      method: 'POST',
      params: { a: 1 },
      data: { mobile: '13800000000' },
      header: { 'tenant-id': '1' },
    })
    expect(calls[0].url).toBe('https://api.example.com/x?a=1')
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.body).toBe('{"mobile":"13800000000"}')
    expect(calls[0].init.headers).toEqual({ 'tenant-id': '1', 'Content-Type': 'application/json' })
  })

  it('keeps a caller content type and puts the data of a GET in the query', async () => {
    const calls = stubFetch(() => new Response('{}'))
    const transport = createFetchTransport()
    await transport.request({ url: 'https://api.example.com/x', method: 'PUT', data: { a: 1 }, header: { 'content-type': 'text/plain' } })
    await transport.request({ url: 'https://api.example.com/y', method: 'GET', data: { pageNo: 1 }, params: { pageSize: 10 } })
    // The caller's lower-case header has to be recognised as a content type; a case-sensitive
    // check would add a second one beside it.
    expect(calls[0].init.headers).toEqual({ 'content-type': 'text/plain' })
    // Data comes before params in the query because the two are merged in that order.
    expect(calls[1].url).toBe('https://api.example.com/y?pageNo=1&pageSize=10')
    expect(calls[1].init.body).toBeUndefined()
  })

  it('rejects with a time-out TransportError after the default 60000 ms', async () => {
    // Fake timers must be in place before the request, since the transport sets its timer as soon
    // as it is called.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(hangingFetch))
    let settled = false
    // The rejection is caught straight away and turned into a value, so it is never unhandled
    // while the clock is being advanced.
    const outcome = createFetchTransport()
      .request({ url: 'https://api.example.com/x', method: 'GET' })
      .catch((error: unknown) => error)
      .finally(() => (settled = true))
    // One millisecond short of the limit; the async variant also runs pending promise callbacks,
    // so an early rejection would already show in `settled`.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).message).toContain('timeout')
    expect((error as TransportError).isTimeout).toBe(true)
  })

  it('uses the time-out of the request', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(hangingFetch))
    const outcome = createFetchTransport()
      .download({ url: 'https://api.example.com/f.png', timeout: 500 })
      .catch((error: unknown) => error)
    // The 500 ms of the request replace the default of 60000 ms, and a download goes through the
    // same time-out code as a request.
    await vi.advanceTimersByTimeAsync(500)
    expect(await outcome).toMatchObject({ name: 'TransportError', isTimeout: true })
  })

  it('turns a network failure into a TransportError that is no time-out', async () => {
    // `fetch` reports a network failure as a `TypeError`; its message is kept behind the
    // operation's prefix.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    const error = await createFetchTransport()
      .request({ url: 'https://api.example.com/x', method: 'GET' })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ isTimeout: false, message: 'request:fail Failed to fetch' })
  })

  it('uploads a Blob as a multipart part with the form fields', async () => {
    const calls = stubFetch(() => new Response('{"code":0,"data":"https://cdn/x.png"}'))
    const reply = await createFetchTransport().upload({
      url: 'https://api.example.com/infra/file/upload',
      file: new Blob(['png'], { type: 'image/png' }),
      name: 'file',
      formData: { path: 'avatar' },
      header: { Authorization: 't', 'Content-Type': 'application/json' },
    })
    const form = calls[0].init.body as FormData
    expect(form.get('path')).toBe('avatar')
    const part = form.get('file') as File
    expect(await part.text()).toBe('png')
    // A plain `Blob` has no name, so one is made from its type: image/png gives "upload.png".
    expect(part.name).toBe('upload.png')
    // The caller's JSON content type must be gone, or the server could not find the multipart
    // boundary.
    expect(calls[0].init.headers).toEqual({ Authorization: 't' })
    // Upload data stays text even when it looks like JSON, unlike the data of `request`.
    expect(reply).toMatchObject({ status: 200, data: '{"code":0,"data":"https://cdn/x.png"}' })
  })

  it('reads a chosen file given as an object URL before uploading it', async () => {
    // Two fetches are expected: the first reads the blob address, the second sends the file. The
    // stub tells them apart by the address.
    const calls = stubFetch(({ url }) =>
      url.startsWith('blob:') ? new Response(new Blob(['jpg'], { type: 'image/jpeg' })) : new Response('ok'),
    )
    await createFetchTransport().upload({ url: 'https://api.example.com/up', file: 'blob:http://localhost/abc', name: 'file' })
    expect(calls.map((c) => c.url)).toEqual(['blob:http://localhost/abc', 'https://api.example.com/up'])
    const part = (calls[1].init.body as FormData).get('file') as File
    // The type image/jpeg is shortened to the usual "jpg" ending.
    expect(part.name).toBe('upload.jpg')
    expect(await part.text()).toBe('jpg')
  })

  it('downloads a body to an object URL with its status', async () => {
    stubFetch(() => new Response(new Blob(['img'])))
    // Gives the object URL a fixed value that the result can be compared with.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/dl')
    const result = await createFetchTransport().download({ url: 'https://cdn.example.com/a.png' })
    expect(result).toEqual({ status: 200, tempFilePath: 'blob:http://localhost/dl' })
    expect(created).toHaveBeenCalledOnce()
    created.mockRestore()
  })

  it('gives a failed download its status and no file', async () => {
    stubFetch(() => new Response('missing', { status: 404 }))
    // A failed status is an answer and not an error, so this resolves, and the error page is not
    // offered as a file.
    expect(await createFetchTransport().download({ url: 'https://cdn.example.com/a.png' })).toEqual({ status: 404, tempFilePath: '' })
  })
})

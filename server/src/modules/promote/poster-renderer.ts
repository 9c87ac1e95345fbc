import { createHash } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { renderRasterAsync, type Raster } from '../../images'
import { posterSvg, type PosterContent } from './poster-template'

export interface PosterLog {
  info(details: object, message: string): void
  error(details: object, message: string): void
  warn(details: object, message: string): void
}

/** The finished poster's QR code did not read back as the address it should carry. */
export class PosterCheckError extends Error {
  constructor(
    readonly expected: string,
    readonly decoded: string | null,
  ) {
    super('poster QR self-check failed')
    this.name = 'PosterCheckError'
  }
}

/** Reads the QR code out of rendered pixels; null when none is found. */
export function decodeQr(raster: Pick<Raster, 'pixels' | 'width' | 'height'>): string | null {
  const pixels = new Uint8ClampedArray(raster.pixels.buffer, raster.pixels.byteOffset, raster.pixels.byteLength)
  return jsQR(pixels, raster.width, raster.height, { inversionAttempts: 'dontInvert' })?.data ?? null
}

export interface PosterRendererOptions {
  /** Where finished posters are kept across restarts; memory only without one. */
  directory?: string
  log: PosterLog
  template?: (content: PosterContent) => string
  /** Posters kept in memory. */
  memoryEntries?: number
}

const KEY = /^[0-9a-f]{40}$/

/**
 * Renders posters and keeps them by the hash of their SVG, so the same content is drawn once
 * and its address never changes. A poster is kept, and so served, only after its QR code has
 * been read back from the finished pixels and matched the address it should carry.
 */
export function createPosterRenderer({ directory, log, template = posterSvg, memoryEntries = 24 }: PosterRendererOptions) {
  const memory = new Map<string, Buffer>()
  const pending = new Map<string, Promise<string>>()

  function remember(key: string, png: Buffer): void {
    memory.delete(key)
    memory.set(key, png)
    while (memory.size > memoryEntries) memory.delete(memory.keys().next().value!)
  }

  async function fromDisk(key: string): Promise<Buffer | undefined> {
    if (!directory) return undefined
    try {
      return await readFile(join(directory, `${key}.png`))
    } catch {
      return undefined
    }
  }

  async function toDisk(key: string, png: Buffer): Promise<void> {
    if (!directory) return
    try {
      await mkdir(directory, { recursive: true })
      const file = join(directory, `${key}.png`)
      const temporary = `${file}.${process.pid}.tmp`
      await writeFile(temporary, png)
      await rename(temporary, file)
    } catch (error) {
      // Still served from memory; only a restart draws it again.
      log.warn({ err: error, key }, 'poster not cached on disk')
    }
  }

  async function produce(key: string, svg: string, expected: string, beforeDraw?: () => Promise<void>): Promise<string> {
    if (memory.has(key)) return key
    const kept = await fromDisk(key)
    if (kept) {
      remember(key, kept)
      return key
    }
    await beforeDraw?.()
    const raster = await renderRasterAsync(svg)
    const decoded = decodeQr(raster)
    if (decoded !== expected) {
      log.error({ key, expected, decoded }, 'poster QR self-check failed')
      throw new PosterCheckError(expected, decoded)
    }
    log.info({ key, width: raster.width, height: raster.height }, 'poster QR self-check passed')
    remember(key, raster.png)
    await toDisk(key, raster.png)
    return key
  }

  return {
    /**
     * Renders (or finds) the poster; gives its key. Rejects with `PosterCheckError`, or with what
     * `beforeDraw` throws: it runs only when the poster has to be drawn.
     */
    render(content: PosterContent, beforeDraw?: () => Promise<void>): Promise<string> {
      const svg = template(content)
      const key = createHash('sha1').update(svg).digest('hex')
      let job = pending.get(key)
      if (!job) {
        job = produce(key, svg, content.qrText, beforeDraw).finally(() => pending.delete(key))
        pending.set(key, job)
      }
      return job
    },

    /** A finished poster by its key. */
    async get(key: string): Promise<Buffer | undefined> {
      if (!KEY.test(key)) return undefined
      const hit = memory.get(key)
      if (hit) {
        remember(key, hit)
        return hit
      }
      const kept = await fromDisk(key)
      if (kept) remember(key, kept)
      return kept
    },
  }
}

export type PosterRenderer = ReturnType<typeof createPosterRenderer>

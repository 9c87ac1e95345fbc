/*
 * Runs functions of .ci/lib.sh in a bash whose PATH is one temporary directory. That directory is
 * rebuilt for each test from links to a few real tools and small fake scripts, so a test decides
 * which commands exist by what it puts there. The fake apt-get only logs its arguments, which
 * shows what would be installed without installing it.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const TOOLS = ['bash', 'grep', 'sort', 'tail', 'dirname', 'ls', 'id', 'cat', 'env', 'head', 'seq']

describe('.ci/lib.sh', () => {
  let bin: string
  const script = (name: string, body: string) => {
    // The absolute path in the first line lets a fake start without a PATH lookup.
    writeFileSync(join(bin, name), `#!${join(bin, 'bash')}\n${body}\n`)
    chmodSync(join(bin, name), 0o755)
  }
  /** Runs a function of the CI script with only `bin` on PATH, under the script's own shell options. */
  const run = (call: string, env: Record<string, string> = {}) => {
    // The environment is replaced, not extended, so a LUMORA_CI_PG_PORT set on the machine cannot
    // reach the script.
    const result = spawnSync(join(bin, 'bash'), ['-c', `set -uo pipefail; . .ci/lib.sh; ${call}`], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { PATH: bin, ...env },
    })
    return { status: result.status, out: result.stdout.trim() }
  }
  beforeEach(() => {
    bin = mkdtempSync(join(tmpdir(), 'lumora-ci-bin-'))
    for (const tool of TOOLS) {
      const found = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim()
      // For a shell builtin, command -v prints the bare name, and for a missing tool nothing;
      // neither can be linked.
      if (found.startsWith('/')) symlinkSync(found, join(bin, tool))
    }
    script('chromium', 'exit 0')
    script('initdb', 'exit 0')
  })
  afterEach(() => rmSync(bin, { recursive: true, force: true }))

  // The font comes first in a long listing, so a reader that stops early cuts the listing off.
  const fonts = (cjk: boolean) => script('fc-list', `${cjk ? "echo '/usr/share/fonts/NotoSansCJK-Regular.ttc: Noto Sans CJK SC:style=Regular'; " : ''}seq 1 200000 | while read -r n; do echo "/f/$n.ttf: Font $n"; done`)
  // Appends one line per call, so an update followed by an install reads back as two entries in
  // that order.
  const apt = () => script('apt-get', `echo "$@" >> ${join(bin, 'apt.log')}`)
  const aptCalls = () => {
    try {
      return readFileSync(join(bin, 'apt.log'), 'utf8').trim().split('\n')
    } catch {
      // No log file means apt-get was never called.
      return []
    }
  }

  it.each([
    ['everything present, apt-get at hand', true, true, 0, [], ''],
    ['everything present, no apt-get', true, false, 0, [], ''],
    ['the fonts missing, apt-get at hand', false, true, 0, ['update -q', 'install -y -q fonts-noto-cjk'], 'ci: installing fonts-noto-cjk'],
    ['the fonts missing, no apt-get', false, false, 1, [], 'ci: missing fonts-noto-cjk, and there is no apt-get here: install them, then run again'],
  ])('%s', { timeout: 30_000 }, (_case, cjk, hasApt, status, calls, out) => {
    fonts(cjk)
    if (hasApt) apt()
    // Only stdout is compared, so the script's messages have to be printed there.
    expect(run('install_missing')).toEqual({ status, out })
    expect(aptCalls()).toEqual(calls)
  })

  describe('the PostgreSQL port', () => {
    let taken: Server | undefined
    afterEach(() => void taken?.close())

    it('takes LUMORA_CI_PG_PORT, else the first free one from 54329', async () => {
      taken = createServer()
      await new Promise<void>((done) => {
        // An error here means something else already holds the port, which serves the test just as
        // well.
        taken!.once('error', () => done())
        taken!.listen(54329, '127.0.0.1', done)
      })
      const port = Number(run('pg_port').out)
      // The lower bound proves the occupied 54329 was skipped. Empty output would become 0 and
      // fail here too.
      expect(port).toBeGreaterThan(54329)
      expect(port).toBeLessThan(54430)
      expect(run('pg_port', { LUMORA_CI_PG_PORT: '55999' }).out).toBe('55999')
    })
  })
})

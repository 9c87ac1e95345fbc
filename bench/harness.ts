import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'

/** The first group of `pattern` once a child prints it; rejects when the child exits first. */
export function printedAddress(child: ChildProcess, pattern: RegExp, label: string, stream: 'stdout' | 'stderr' = 'stdout'): Promise<string> {
  return new Promise<string>((resolveLine, reject) => {
    let out = ''
    child[stream]!.on('data', (chunk) => {
      out += chunk
      const match = pattern.exec(out)
      if (match) resolveLine(match[1])
    })
    child.on('exit', (code) => reject(new Error(`${label} exited with ${code}`)))
  })
}

/** Builds the client into dist, or exits when the build fails. */
export async function buildClient(root: string): Promise<void> {
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' })
  } catch (err) {
    console.error('bench: vite build failed', err)
    process.exit(1)
  }
}

export interface Started {
  /** The first group of the pattern the child printed. */
  printed: string
  /** The child's temporary folder; empty without `scratch`. */
  dir: string
  stop(): Promise<void>
}

/**
 * Spawns a child, with a fresh temporary folder when `scratch` names one, and resolves once it
 * prints `pattern`. stop() ends it, removes the folder and runs `cleanUp`; a child that never
 * prints is stopped before the error is passed on.
 */
export async function startChild(options: {
  command: string
  args: (dir: string) => string[]
  label: string
  pattern: RegExp
  stream?: 'stdout' | 'stderr'
  cwd?: string
  env?: (dir: string) => NodeJS.ProcessEnv
  scratch?: string
  cleanUp?: () => Promise<void>
}): Promise<Started> {
  const { stream = 'stdout' } = options
  const dir = options.scratch ? mkdtempSync(join(tmpdir(), options.scratch)) : ''
  const child = spawn(options.command, options.args(dir), {
    cwd: options.cwd,
    env: options.env?.(dir),
    // A child read on stderr (Chromium) is noisy on stdout; a child read on stdout keeps its stderr visible.
    stdio: stream === 'stdout' ? ['ignore', 'pipe', 'inherit'] : ['ignore', 'ignore', 'pipe'],
  })
  const exited = new Promise<void>((resolveExit) => child.on('exit', () => resolveExit()))
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    await exited
    if (dir) rmSync(dir, { recursive: true, force: true })
    await options.cleanUp?.()
  }
  try {
    return { printed: await printedAddress(child, options.pattern, options.label, stream), dir, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

/**
 * The service from `root` on a free loopback port with a fresh data folder and its demo data;
 * `base` ends with "/". A DATABASE_URL of the caller's is not passed on: `env` sets one on purpose.
 */
export async function startService(options: { root: string; label: string; env?: Record<string, string>; cleanUp?: () => Promise<void> }): Promise<{ base: string; dataDir: string; stop(): Promise<void> }> {
  const { DATABASE_URL: _ignored, ...inherited } = process.env
  const started = await startChild({
    command: process.execPath,
    args: () => ['--import', 'tsx', 'server/src/main.ts'],
    label: `${options.label}: server`,
    pattern: /^Lumora: (http:\/\/\S+\/)$/m,
    cwd: options.root,
    env: (dataDir) => ({ ...inherited, HOST: '127.0.0.1', PORT: '0', LUMORA_DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...options.env }),
    scratch: 'lumora-bench-',
    cleanUp: options.cleanUp,
  })
  return { base: started.printed, dataDir: started.dir, stop: started.stop }
}

import type { ChildProcess } from 'node:child_process'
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

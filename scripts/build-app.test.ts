/*
 * Tests the app build at three depths: the origin settings as a plain function, the comparison of
 * built and copied assets on tiny made-up trees, and the whole command in a throwaway clone. The
 * command runs as a child process through tsx, so exit status, stdout and stderr are judged as a
 * shell would see them. Temporary directories come from one helper that records them, and a single
 * hook removes them after the last test. The clone test needs git and the installed node_modules
 * of this checkout.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { appBuildSettings, compareCopiedAssets, COPIED_DIR, RefusedError, WEB_DIR } from './build-app'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx')
const temps: string[] = []
/**
 * The directory is recorded before it is handed out, so it is removed even when the test that
 * asked for it fails.
 */
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(path.join(tmpdir(), prefix))
  temps.push(dir)
  return dir
}
// The clone holds a link to the real node_modules; recursive removal unlinks it and does not
// follow it.
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * Keys are slash-separated paths below the directory. Parents are made on the way, so
 * 'assets/app.js' needs no entry for 'assets'.
 */
function writeTree(dir: string, files: Record<string, string>): string {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    writeFileSync(path.join(dir, name), content)
  }
  return dir
}

describe('App build settings', () => {
  it.each([
    [{}, /VITE_API_ORIGIN is required/],
    [{ VITE_API_ORIGIN: '  ' }, /VITE_API_ORIGIN is required/],
    [{ VITE_API_ORIGIN: 'http://api.example.com' }, /must start with https:\/\//],
    [{ VITE_API_ORIGIN: 'api.example.com' }, /must be an origin/],
    [{ VITE_API_ORIGIN: 'https://api.example.com/app-api' }, /without path/],
    [{ VITE_API_ORIGIN: 'https://api.example.com', VITE_H5_ORIGIN: 'javascript:alert(1)' }, /VITE_H5_ORIGIN must start with http/],
  ])('refuses %j', (env, message) => {
    // One matcher takes either a class or a pattern, hence two calls. The class matters as much as
    // the text: 'api.example.com' makes the URL constructor throw a TypeError, which has to come
    // out as a RefusedError.
    expect(() => appBuildSettings(env)).toThrow(RefusedError)
    expect(() => appBuildSettings(env)).toThrow(message)
  })

  it('takes the API origin for the H5 origin and the agreement host unless they are given', () => {
    // The trailing slash goes because the setting is rebuilt from the parsed URL's origin, and the
    // two defaults take that already normalised value.
    expect(appBuildSettings({ VITE_API_ORIGIN: 'https://api.example.com/' })).toEqual({
      VITE_API_ORIGIN: 'https://api.example.com',
      VITE_H5_ORIGIN: 'https://api.example.com',
      VITE_AGREEMENT_HOST: 'https://api.example.com',
    })
    expect(appBuildSettings({ VITE_API_ORIGIN: 'https://api.example.com', VITE_H5_ORIGIN: 'https://m.example.com', VITE_AGREEMENT_HOST: 'https://docs.example.com' })).toMatchObject({
      VITE_H5_ORIGIN: 'https://m.example.com',
      VITE_AGREEMENT_HOST: 'https://docs.example.com',
    })
  })

  it('npm run build:app without an https API origin stops with one line and builds nothing', () => {
    // This value parses as a URL and fails only on its protocol, which is checked before vite or
    // cap is started. Both would inherit stdout, so the empty stdout below shows that neither
    // printed anything.
    const env = { ...process.env, VITE_API_ORIGIN: 'http://127.0.0.1:3000' }
    const result = spawnSync(TSX, ['scripts/build-app.ts'], { cwd: ROOT, env, encoding: 'utf8' })
    expect(result.status).toBe(1)
    expect(result.stdout).toBe('')
    // Comparing the split lines as a whole array also rules out a stack trace after the message.
    expect(result.stderr.trim().split('\n')).toEqual(['build:app: VITE_API_ORIGIN must start with https://, got "http://127.0.0.1:3000"'])
  })
})

describe('copied web assets', () => {
  const built = { 'index.html': '<html>', 'assets/app.js': 'js', 'static/a.png': 'png' }

  it.each([
    ['an exact copy, with the shell’s Cordova files beside it', { ...built, 'cordova.js': '', 'cordova_plugins.js': '' }, []],
    ['a precompressed twin', { ...built, 'assets/app.js.br': 'x' }, ['assets/app.js.br: precompressed twin in the app\'s assets']],
    ['a missing file', { 'index.html': '<html>', 'assets/app.js': 'js' }, ['static/a.png: built but not copied']],
    ['a changed file', { ...built, 'assets/app.js': 'old js' }, ['assets/app.js: copy differs from the build']],
    ['a stale file', { ...built, 'assets/old.js': 'js' }, ['assets/old.js: copied but not built (stale)']],
  ])('%s', (_case, copied, problems) => {
    const dir = tempDir('lumora-assets-')
    writeTree(path.join(dir, 'web'), built)
    writeTree(path.join(dir, 'copy'), copied)
    // Each case expects its full list, so a file must not be reported twice. The twin
    // 'assets/app.js.br' is also absent from the build, yet the stale check skips names ending in
    // .br or .gz.
    expect(compareCopiedAssets(path.join(dir, 'web'), path.join(dir, 'copy'))).toEqual(problems)
  })
})

describe('npm run build:app on a fresh checkout', () => {
  it('builds, syncs android/ and leaves git clean apart from ignored files', () => {
    const clone = tempDir('lumora-clone-')
    // Lists tracked files plus untracked ones that are not ignored, so uncommitted work is tested
    // too. Names are separated by NUL to survive odd characters, and the filter drops the empty
    // piece after the last one.
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean)
    for (const file of files) cpSync(path.join(ROOT, file), path.join(clone, file), { recursive: true })
    // The build looks for vite and cap in node_modules/.bin under its working directory, so the
    // clone needs this link.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(clone, 'node_modules'))
    // A commit needs a name and an address, and the machine may have none configured.
    const git = (...args: string[]) => execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.test', ...args], { cwd: clone, encoding: 'utf8' })
    git('init', '-q')
    git('add', '-A')
    // This commit is the baseline: the later status shows only what the build changed.
    git('commit', '-qm', 'checkout')

    // The copy reaches node_modules through a link; without this Capacitor would write the link's target into the Gradle settings.
    const env = { ...process.env, NODE_OPTIONS: '--preserve-symlinks', VITE_API_ORIGIN: 'https://api.example.test', LUMORA_WECHAT_APP_ID: 'wx0123456789abcdef' }
    // The relative path picks the clone's copy of the script, which takes its root from its own
    // location, so the build writes to the clone's android/ directory.
    const result = spawnSync(TSX, ['scripts/build-app.ts'], { cwd: clone, env, encoding: 'utf8' })
    // Checked before the status so that a failure shows its message and not just a number. The
    // success line has the same prefix but goes to stdout.
    expect(result.stderr).not.toMatch(/build:app:/)
    expect(result.status).toBe(0)

    expect(git('status', '--porcelain')).toBe('')
    expect(compareCopiedAssets(path.join(clone, WEB_DIR), path.join(clone, COPIED_DIR))).toEqual([])
    expect(readFileSync(path.join(clone, COPIED_DIR, 'index.html'), 'utf8')).toContain('<div id="app">')
    // COPIED_DIR ends in assets/public, so the configuration is read from the assets directory one
    // level up.
    const shellConfig = JSON.parse(readFileSync(path.join(clone, COPIED_DIR, '..', 'capacitor.config.json'), 'utf8'))
    expect(shellConfig.plugins.WechatSdk).toEqual({ appId: 'wx0123456789abcdef' })
    // The build carries the backend origin it was given.
    const assets = path.join(clone, COPIED_DIR, 'assets')
    // Bundle names are not known here, so files are searched until one contains the origin.
    expect(readdirSync(assets).some((file) => readFileSync(path.join(assets, file), 'utf8').includes('https://api.example.test'))).toBe(true)
  }, 120_000)
})

/**
 * The Android project as far as it can be checked without the Android SDK: the plugins' two
 * sides agree, the Capacitor packages and their Android builds fit together, and the app
 * package says what the product says.
 */
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../capacitor.config'
import { config as clientConfig } from '../../src/tovin/config'
import { appPlugins, readJavaPlugins, syncedPluginProjects } from './native-plugins'
import { agpVersion, androidAttr, androidPath, elements, gradleValue, javaVersion, readStrings, readStyle, readXml } from './project'
import { clientPlugins } from './web-plugins'

/**
 * Two levels up from scripts/android is the repository root. Paths below build on it, so moving
 * this test to another depth breaks them together.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * An ES module has no require of its own. Anchoring one at the root package.json resolves packages
 * as the project itself would.
 */
const require = createRequire(path.join(ROOT, 'package.json'))
const read = (file: string) => readFileSync(file, 'utf8')
const packageJson = (name: string) => JSON.parse(read(require.resolve(`${name}/package.json`))) as {
  version: string
  peerDependencies?: Record<string, string>
  devDependencies?: Record<string, string>
}

const APP_SOURCES = androidPath(ROOT, 'app', 'src', 'main', 'java')
/**
 * Both sides are read while the file loads, because it.each needs its rows before a test runs. A
 * source that does not parse therefore fails the whole file, not a single test.
 */
const native = appPlugins(ROOT)
const web = clientPlugins(ROOT)

describe('the shell plugins of our own', () => {
  // Plugins without a method list are left out here; the next test still checks their names.
  const own = web.filter((plugin) => plugin.methods)

  it.each(own.map((plugin) => [plugin.name, plugin] as const))('%s: the TypeScript interface and the native class name the same methods', (name, plugin) => {
    // The path prefix drops a plugin of the same name from the bridge or a synced package.
    // Comparing relative paths makes a failed count print the files found, and it stops the test
    // before classes[0] is used.
    const classes = native.filter((p) => p.name === name && p.file.startsWith(APP_SOURCES))
    expect(classes.map((c) => path.relative(ROOT, c.file))).toHaveLength(1)
    const methods = classes[0].methods
    // Order does not matter, but repeats do: sorted lists, unlike sets, show an overloaded method
    // as a difference. The spread keeps sort from reordering the shared list in `web`.
    expect(methods.map((m) => m.name).sort()).toEqual([...plugin.methods!].sort())
    // The bridge finds only public methods; a private one fails at run time as "not implemented".
    expect(methods.filter((m) => !m.isPublic).map((m) => m.name)).toEqual([])
    expect(methods.filter((m) => m.returnType !== 'promise').map((m) => m.name)).toEqual([])
  })

  it('every registerPlugin name of the client has a native class in the app', () => {
    const offered = new Set(native.map((plugin) => plugin.name))
    const missing = web.filter((plugin) => !offered.has(plugin.name)).map((plugin) => `${plugin.name} (${path.relative(ROOT, plugin.file)})`)
    expect(missing).toEqual([])
  })

  it('the main activity registers every plugin class of the app itself (cap sync does not find them)', () => {
    // The activity sits in the folder of its Java package: an appId a.b.c leads to
    // a/b/c/MainActivity.java.
    const activity = read(path.join(APP_SOURCES, ...capacitorConfig.appId!.split('.'), 'MainActivity.java'))
    const registered = [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]).sort()
    // Equality works both ways: an unregistered plugin class fails, and so does a registration
    // without an annotated class or one made twice.
    expect(registered).toEqual(native.filter((p) => p.file.startsWith(APP_SOURCES)).map((p) => p.className).sort())
  })

  it('reads only what the bridge exports, and fails on a source that does not parse', () => {
    // The probe holds one case for each reading rule: a fully qualified annotation, a default and
    // an explicit return type, a method that is not public, an unannotated helper, and a nested
    // class whose method must not count for the outer one.
    const source = `
      package x;
      @com.getcapacitor.annotation.CapacitorPlugin(name = "Probe")
      public class ProbePlugin extends Plugin {
        @PluginMethod public void open(PluginCall call) {}
        @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK) public void watch(PluginCall call) {}
        @PluginMethod void hidden(PluginCall call) {}
        public void helper(PluginCall call) {}
        static class Inner { @PluginMethod public void notOurs(PluginCall call) {} }
      }`
    // `hidden` is reported with isPublic false instead of being dropped; the check for non-public
    // methods above depends on that.
    expect(readJavaPlugins(source)).toEqual([
      {
        name: 'Probe',
        className: 'ProbePlugin',
        file: '<source>',
        methods: [
          { name: 'open', returnType: 'promise', isPublic: true },
          { name: 'watch', returnType: 'callback', isPublic: true },
          { name: 'hidden', returnType: 'promise', isPublic: false },
        ],
      },
    ])
    expect(() => readJavaPlugins('public class Broken { @PluginMethod public void x( }', 'Broken.java')).toThrow(/Broken\.java does not parse as Java/)
  })
})

describe('Capacitor packages and plugin builds', () => {
  const manifest = JSON.parse(read(path.join(ROOT, 'package.json'))) as { dependencies: Record<string, string>; devDependencies: Record<string, string> }
  const declared = { ...manifest.dependencies, ...manifest.devDependencies }
  const core = packageJson('@capacitor/core').version
  // Takes the first run of digits, so range signs are skipped: both "^7.1.0" and "7.4.3" give 7.
  const major = (version: string) => Number(/(\d+)/.exec(version)?.[1])
  // Major and minor only: "7.4.3" becomes "7.4", so core may differ from the CLI in its patch
  // number.
  const line = (version: string) => version.split('.').slice(0, 2).join('.')

  it('pins @capacitor/android to exactly the version of @capacitor/cli, and core on the same line', () => {
    const cli = packageJson('@capacitor/cli').version
    // A range such as "^7.4.3" fails here. With an exact entry, the lines below can tie the
    // declared and the installed versions together.
    expect(declared['@capacitor/cli']).toMatch(/^\d+\.\d+\.\d+$/)
    expect(declared['@capacitor/android']).toBe(declared['@capacitor/cli'])
    expect(packageJson('@capacitor/android').version).toBe(cli)
    expect(cli).toBe(declared['@capacitor/cli'])
    expect(line(core)).toBe(line(cli))
  })

  // The app's own build levels, which no plugin may exceed in the test below.
  const app = {
    agp: agpVersion(read(androidPath(ROOT, 'build.gradle')))!,
    compileSdk: Number(gradleValue(read(androidPath(ROOT, 'variables.gradle')), 'compileSdkVersion')),
    minSdk: Number(gradleValue(read(androidPath(ROOT, 'variables.gradle')), 'minSdkVersion')),
    java: javaVersion(read(androidPath(ROOT, 'app', 'capacitor.build.gradle')))!,
  }
  // The bridge is left out because the test above already pins it. Each remaining pair of project
  // name and folder becomes one test.
  const plugins = [...syncedPluginProjects(ROOT)].filter(([project]) => project !== ':capacitor-android')

  it.each(plugins)('%s is built for our Capacitor line and fits the app build', (_project, dir) => {
    // The synced folder is the package's Gradle project, so its package.json lies one level up.
    const pkg = JSON.parse(read(path.join(dir, '..', 'package.json'))) as { devDependencies?: Record<string, string>; peerDependencies?: Record<string, string> }
    const builtAgainst = pkg.devDependencies?.['@capacitor/android'] ?? pkg.devDependencies?.['@capacitor/core']
    expect(builtAgainst && major(builtAgainst)).toBe(major(core))
    // For major 7 this accepts "^7.0.0", "~7.1.0", ">=7.0.0" and "7.0.0". The dot after the major
    // keeps 70 from passing as 7.
    expect(pkg.peerDependencies?.['@capacitor/core']).toMatch(new RegExp(`^(\\^|>=|~)?${major(core)}\\.`))

    const gradle = read(path.join(dir, 'build.gradle'))
    const agp = agpVersion(gradle)
    // A library may build with an older plugin of the same major; a newer one the app cannot load.
    if (agp) {
      expect(major(agp)).toBe(major(app.agp))
      // Numeric collation compares the parts as numbers: 8.10.0 ranks above 8.7.2, where plain
      // text order would put it below.
      expect(agp.localeCompare(app.agp, undefined, { numeric: true })).toBeLessThanOrEqual(0)
    }
    expect(Number(gradleValue(gradle, 'compileSdk'))).toBeLessThanOrEqual(app.compileSdk)
    // A library needing a newer Android than the app's minimum fails the manifest merge.
    expect(Number(gradleValue(gradle, 'minSdkVersion'))).toBeLessThanOrEqual(app.minSdk)
    expect(javaVersion(gradle)).toBeLessThanOrEqual(app.java)
  })
})

describe('the app package', () => {
  const appGradle = read(androidPath(ROOT, 'app', 'build.gradle'))
  const variables = read(androidPath(ROOT, 'variables.gradle'))
  const manifest = readXml(androidPath(ROOT, 'app', 'src', 'main', 'AndroidManifest.xml'))
  const res = (...segments: string[]) => androidPath(ROOT, 'app', 'src', 'main', 'res', ...segments)
  const strings = readStrings(res('values', 'strings.xml'))
  const stringOf = (reference: string | null) => strings.get((reference ?? '').replace(/^@string\//, ''))
  const application = elements(manifest, 'application')[0]
  const appId = capacitorConfig.appId!

  it('carries the product name, version and description', () => {
    expect(gradleValue(appGradle, 'applicationId')).toBe(appId)
    expect(gradleValue(appGradle, 'namespace')).toBe(appId)
    // At least two parts joined by dots, each starting with a lower-case letter: "com.example"
    // passes, "example" and "com.1x" do not.
    expect(appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/)
    // The version stands in the Gradle file, the client config and this test, so a release has to
    // change all three together.
    expect(Number(gradleValue(appGradle, 'versionCode'))).toBe(185)
    expect(gradleValue(appGradle, 'versionName')).toBe('2026.06')
    expect([clientConfig.versionCode, clientConfig.versionName]).toEqual([185, '2026.06'])
    expect(capacitorConfig.appName).toBe('Lumora')
    expect(stringOf(androidAttr(application, 'label'))).toBe('Lumora')
    expect(stringOf(androidAttr(elements(manifest, 'activity').find((a) => androidAttr(a, 'name') === '.MainActivity')!, 'label'))).toBe('Lumora')
    expect(stringOf(androidAttr(application, 'description'))).toBe('推广游戏赚佣金，分成比例全透明，提现极速无门槛，收益数据日更新。')
    // The client's text is compared with the Android string, so editing one alone fails.
    expect(clientConfig.description).toBe(stringOf(androidAttr(application, 'description')))
  })

  it('declares internet, the WeChat and Alipay packages it queries, the file provider and WeChat’s entry activity', () => {
    expect(elements(manifest, 'uses-permission').map((p) => androidAttr(p, 'name'))).toContain('android.permission.INTERNET')
    // From Android 11 on, an app sees other packages only when it declares them, so without these
    // entries both apps can look uninstalled.
    const queries = elements(manifest, 'queries').flatMap((q) => elements(q, 'package').map((p) => androidAttr(p, 'name')))
    expect(queries).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.eg.android.AlipayGphone']))

    const provider = elements(manifest, 'provider').find((p) => androidAttr(p, 'name') === 'androidx.core.content.FileProvider')!
    // Single quotes keep this as literal text: it is the manifest placeholder that Gradle fills in
    // at build time, not a template value.
    expect(androidAttr(provider, 'authorities')).toBe('${applicationId}.fileprovider')
    const pathsRef = elements(provider, 'meta-data').find((m) => androidAttr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS')
    const paths = readXml(res('xml', `${(androidAttr(pathsRef!, 'resource') ?? '').replace('@xml/', '')}.xml`))
    // Downloads for the album and the share sheet are written to the cache folder.
    expect(elements(paths, 'cache-path').map((p) => p.getAttribute('path'))).toContain('.')

    const entry = elements(manifest, 'activity').find((a) => androidAttr(a, 'name') === '.wxapi.WXEntryActivity')
    // WeChat starts this activity from its own process, which Android permits only when it is
    // exported.
    expect(entry && androidAttr(entry, 'exported')).toBe('true')
    expect(existsSync(path.join(APP_SOURCES, ...appId.split('.'), 'wxapi', 'WXEntryActivity.java'))).toBe(true)
    const alipayReturn = elements(manifest, 'activity').find((a) => androidAttr(a, 'name') === 'com.alipay.sdk.app.AlipayResultActivity')
    // Lower case matters because Android matches intent schemes case-sensitively.
    expect(stringOf(androidAttr(elements(alipayReturn!, 'data')[0], 'scheme'))).toMatch(/^[a-z][a-z0-9+.-]*$/)
  })

  it('keeps the splash until the page hides it, with a safety time-out', () => {
    const splash = capacitorConfig.plugins?.SplashScreen as { launchAutoHide?: boolean; launchShowDuration?: number }
    // The auto-hide is the safety net only: long enough for a slow first page, short enough not to strand a failed start.
    expect(splash.launchAutoHide).toBe(true)
    // Milliseconds, both ends included: 5 to 15 seconds.
    expect(splash.launchShowDuration).toBeGreaterThanOrEqual(5000)
    expect(splash.launchShowDuration).toBeLessThanOrEqual(15000)
  })

  it('shows dark status-bar text on white, also where targetSdk 35 enforces edge-to-edge', () => {
    // In Capacitor, LIGHT means dark text for a light background.
    expect(capacitorConfig.plugins?.StatusBar).toMatchObject({ style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: false })
    expect(Number(gradleValue(variables, 'targetSdkVersion'))).toBe(35)
    const colours = new Map(elements(readXml(res('values', 'colors.xml')), 'color').map((c) => [`@color/${c.getAttribute('name')}`, c.textContent]))
    // On API 35 and up the style in values-v35 replaces the one in values as a whole, so it must
    // repeat the bar settings.
    for (const folder of ['values', 'values-v35']) {
      const theme = readStyle(res(folder, 'styles.xml'), 'AppTheme.NoActionBar')
      expect(colours.get(theme.get('android:statusBarColor') ?? '')?.toUpperCase()).toBe('#FFFFFF')
      expect(theme.get('android:windowLightStatusBar')).toBe('true')
    }
    // Android 15 reads this opt-out for apps targeting 35. Android 16 ignores it once an app
    // targets 36, so raising targetSdk needs a new answer for the status bar.
    expect(readStyle(res('values-v35', 'styles.xml'), 'AppTheme.NoActionBar').get('android:windowOptOutEdgeToEdgeEnforcement')).toBe('true')
  })
})

import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { backendProxy } from './scripts/dev-backend.ts'
import { MEMBER_MEDIA_CACHE } from './src/tovin/config/storage-keys.ts'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
const imageTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

function listImages(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return listImages(path)
    return entry.isFile() && imageTypes[extname(entry.name).toLowerCase()] ? [path] : []
  })
}

/** Images under src/static are served at /static/… in dev and copied to dist/static/… by the build. */
function staticImages(): Plugin {
  return {
    name: 'lumora-static-images',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        let file: string
        try {
          file = resolve(staticDir, `.${decodeURIComponent((req.url ?? '/').split('?')[0])}`)
        } catch {
          return next()
        }
        const type = imageTypes[extname(file).toLowerCase()]
        if (!type || !file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', type)
        res.setHeader('Cache-Control', 'no-cache')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const file of listImages(staticDir)) {
        const fileName = `static/${relative(staticDir, file).split(sep).join('/')}`
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
      }
    },
  }
}

// Vant's icon font is embedded in its CSS as base64 (a third of the start-up CSS) with a fallback on
// an outside CDN. Move the embedded font into a file of its own, which the browser fetches only when
// an icon is drawn, and drop the outside fallback: the client loads nothing from outside.
const vantIconFontFile = fileURLToPath(new URL('./node_modules/.cache/lumora/vant-icon.woff2', import.meta.url))
const vantIconFont: Plugin = {
  name: 'vant-icon-font-file',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
    let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_m, b64: string) => {
      mkdirSync(dirname(vantIconFontFile), { recursive: true })
      writeFileSync(vantIconFontFile, Buffer.from(b64, 'base64'))
      return `url(${JSON.stringify(vantIconFontFile)})`
    })
    return { code: out, map: null }
  },
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt)$/i

/** Writes .br and .gz beside every asset that shrinks, so the server sends them without compressing per request. */
const precompressed: Plugin = {
  name: 'lumora-precompressed',
  apply: 'build',
  enforce: 'post',
  writeBundle(options, bundle) {
    const outDir = options.dir ?? 'dist'
    for (const file of Object.values(bundle)) {
      if (!COMPRESSIBLE.test(file.fileName) || file.fileName.startsWith('.vite/')) continue
      const source = Buffer.from(file.type === 'chunk' ? file.code : file.source)
      if (source.length < 256) continue
      const path = join(outDir, file.fileName)
      const br = brotliCompressSync(source, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length } })
      if (br.length < source.length) writeFileSync(`${path}.br`, br)
      const gz = gzipSync(source, { level: 9 })
      if (gz.length < source.length) writeFileSync(`${path}.gz`, gz)
    }
  },
}

// The service worker of the web build: the shell and every hashed asset precached (not their
// .br/.gz twins), page addresses from the network with the precached shell as the offline
// answer, so the first screen keeps its inlined reply and preloads. No skipWaiting or
// clientsClaim: a new version waits until no page of the old one is open.
const serviceWorker = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifest: false,
  filename: 'sw.js',
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,svg,webp,gif}'],
    globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'sw.js'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    navigateFallback: null,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.mode === 'navigate' && !url.pathname.startsWith('/app-api/'),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
      {
        // The catalogue's game art is the same for everyone.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/app-api/game/art/'),
        handler: 'CacheFirst',
        options: { cacheName: 'lumora-game-art', expiration: { maxEntries: 200 }, cacheableResponse: { statuses: [200] } },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith('/app-api/promote/poster-image/') || url.pathname.startsWith('/uploads/')),
        handler: 'CacheFirst',
        options: { cacheName: MEMBER_MEDIA_CACHE, expiration: { maxEntries: 60 }, cacheableResponse: { statuses: [200] } },
      },
    ],
  },
})

const webConfig: UserConfig = {
  plugins: [
    vantIconFont,
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('wx-open-') } },
    }),
    staticImages(),
    precompressed,
    serviceWorker,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), contract: fileURLToPath(new URL('./contract', import.meta.url)) } },
  publicDir: 'public',
  // The manifest lets the bundle benchmark find each page's chunk and what the home address preloads.
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
    manifest: true,
    // The entry page and all it imports travel as one chunk beside the entry: on a phone network
    // each further request before the first screen costs a round trip.
    rollupOptions: { output: { codeSplitting: { groups: [{ name: 'home', test: /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue/ }] } } },
  },
  server: { host: '127.0.0.1', proxy: backendProxy(process.env.LUMORA_BACKEND) },
}

/**
 * `vite build --mode app`: the web assets of the Android shell (`npm run build:app`), in their own
 * folder, without the precompressed twins (the shell serves files from the APK, uncompressed),
 * without the service worker (the assets are local already) and without the build manifest.
 */
function appConfig(config: UserConfig): UserConfig {
  return {
    ...config,
    plugins: config.plugins?.filter((plugin) => plugin !== precompressed && plugin !== serviceWorker),
    build: { ...config.build, outDir: 'dist-app', manifest: false },
  }
}

export default defineConfig(({ mode }) => (mode === 'app' ? appConfig(webConfig) : webConfig))

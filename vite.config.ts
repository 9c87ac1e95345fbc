import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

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

// Vant's icon font falls back to a font on an outside CDN; the client loads nothing from outside
// (and its CSP blocks it, logging an error), so keep only the embedded font.
const vantIconFontLocalOnly: Plugin = {
  name: 'vant-icon-font-local-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
    return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null }
  },
}

export default defineConfig({
  plugins: [
    vantIconFontLocalOnly,
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('wx-open-') } },
    }),
    staticImages(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  // The manifest lets the bundle benchmark find each page's chunk and what the home address preloads.
  build: { outDir: 'dist', assetsInlineLimit: 0, sourcemap: false, manifest: true },
  server: { host: '127.0.0.1', proxy: { '/app-api': 'http://127.0.0.1:8080' } },
})

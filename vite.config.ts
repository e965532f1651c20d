import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Lets the browser fetch the next screen's code while the app's own code is still loading: on a
 * first start the guide's, on later starts the automatic login's (the entry page fetches the Home
 * tab's once that login is on its way, so as not to hold it up). The page reads the same
 * `launchFlag` that the entry page reads (platform/storage keeps it as JSON under
 * "brivane:launchFlag"); it only hints the browser, the entry page still chooses the road.
 * A file of its own, not an inline script: the page's policy allows only the app's own files.
 */
function startUpPreload(roads: { fresh: string[]; warm: string[] }): Plugin {
  let script: { fileName: string; code: string } | undefined
  return {
    name: 'brivane:start-up-preload',
    apply: 'build',
    writeBundle(options) {
      if (script && options.dir) writeFileSync(join(options.dir, script.fileName), script.code)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        )
        const withImports = (file: string, into: Set<string>) => {
          if (into.has(file)) return into
          into.add(file)
          const chunk = bundle[file]
          if (chunk?.type === 'chunk') chunk.imports.forEach((imported) => withImports(imported, into))
          return into
        }
        const entry = chunks.find((chunk) => chunk.isEntry)
        const withTheApp = entry ? withImports(entry.fileName, new Set()) : new Set<string>()
        const filesOf = (modules: string[]) => {
          const files = new Set<string>()
          for (const module of modules) {
            const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(module)))
            if (!chunk) throw new Error(`start-up preload: no chunk holds ${module}`)
            withImports(chunk.fileName, files)
          }
          const urls: string[] = []
          for (const file of files) {
            if (withTheApp.has(file)) continue
            urls.push(file)
            const chunk = bundle[file] as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }
            chunk.viteMetadata?.importedCss.forEach((css) => urls.push(css))
          }
          return [...new Set(urls)].map((file) => './' + file)
        }
        const code = `// the next screen's code, fetched while the app's own loads
(function () {
  var warm = false
  try {
    warm = !!JSON.parse(localStorage.getItem('brivane:launchFlag') || 'false')
  } catch (error) {}
  var files = warm ? ${JSON.stringify(filesOf(roads.warm))} : ${JSON.stringify(filesOf(roads.fresh))}
  files.forEach(function (href) {
    var link = document.createElement('link')
    if (/\\.css$/.test(href)) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  })
})()
`
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8)
        script = { fileName: `assets/start-up-${hash}.js`, code }
        // before the app's own script; async, so that it holds nothing up
        return html.replace(
          '<script type="module"',
          `<script async src="./${script.fileName}"></script>\n    <script type="module"`,
        )
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    startUpPreload({
      fresh: ['/src/pages/guide/guide.vue'],
      warm: ['/src/store/index.ts'],
    }),
  ],
  // relative asset paths, so the same build runs from the stand-in server, a phone web view or a sub-path
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})

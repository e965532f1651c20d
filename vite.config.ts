import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { storageItem } from './src/platform/storage.js'
import { StorageKey } from './src/store/keys.js'

/**
 * Lets the browser fetch the next screen's code while the app's own code is still loading: on a
 * first start the guide's (nothing while the guide comes with the app's own), on later starts the
 * session code's and the Home tab's (the automatic login itself comes with the app's own). The
 * script reads the same `launchFlag` that the entry page reads, by the app's own key and storage
 * naming, as JSON; it only hints the browser, the entry page still chooses the road.
 * The next screen's stylesheet is applied at once, so that it is parsed while the app's own script
 * loads rather than when that screen draws; it carries `data-start-up` until it has loaded
 * (runtime/startUpStyles.ts waits for it, and asks for it again if it failed).
 * A file of its own, not an inline script: the page's policy allows only the app's own files.
 */
export function startUpPreload(roads: { fresh: string[]; warm: string[] }): Plugin {
  let script: { fileName: string; code: string } | undefined
  return {
    name: 'brivane:start-up-preload',
    apply: 'build',
    // after the page has been written, which names the script
    generateBundle: {
      order: 'post',
      handler() {
        if (!script) throw new Error('start-up preload: index.html was not built')
        this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code })
      },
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
        if (!entry) throw new Error('start-up preload: the build has no entry chunk')
        const withTheApp = withImports(entry.fileName, new Set())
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
    warm = !!JSON.parse(localStorage.getItem(${JSON.stringify(storageItem(StorageKey.launchFlag))}) || 'false')
  } catch (error) {}
  var files = warm ? ${JSON.stringify(filesOf(roads.warm))} : ${JSON.stringify(filesOf(roads.fresh))}
  files.forEach(function (href) {
    var link = document.createElement('link')
    if (/\\.css$/.test(href)) {
      link.rel = 'stylesheet'
      link.setAttribute('data-start-up', 'loading')
      link.onload = function () {
        link.setAttribute('data-start-up', 'loaded')
      }
      link.onerror = function () {
        link.setAttribute('data-start-up', 'failed')
      }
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
        const appScript = '<script type="module"'
        if (html.split(appScript).length !== 2)
          throw new Error(
            `start-up preload: index.html must hold one ${appScript}> tag, to put the script before`,
          )
        return html.replace(appScript, `<script async src="./${script.fileName}"></script>\n    ${appScript}`)
      },
    },
  }
}

/**
 * The later starts' road in one chunk: the session code, the Home tab and every module that only
 * they and the pages after them need, so that a later start loads one script and one stylesheet
 * after the app's own instead of a score of small ones, each a fetch, a compile and a style pass.
 * What the app or the guide imports stays where it is, so the first start carries none of it.
 * The modules are found by following static imports once the module graph is known.
 */
function laterStartChunk(options: { name: string; roots: string[]; apart: string[] }): {
  plugin: Plugin
  group: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: false }
} {
  const members = new Set<string>()
  const plugin: Plugin = {
    name: 'brivane:later-start-chunk',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const reach = (starts: string[]) => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          this.getModuleInfo(id)?.importedIds.forEach(visit)
        }
        for (const start of starts) {
          const id = ids.find((candidate) => candidate.endsWith(start))
          if (!id) throw new Error(`later-start chunk: no module ${start}`)
          visit(id)
        }
        return seen
      }
      const apart = reach(options.apart)
      members.clear()
      for (const id of reach(options.roots)) if (!apart.has(id)) members.add(id)
    },
  }
  // the members' own imports are members, the app's or the guide's modules: nothing to pull in
  return {
    plugin,
    group: { name: options.name, test: (id) => members.has(id), includeDependenciesRecursively: false },
  }
}

// a later start's road once the automatic login has left: the session code, the Home tab and the
// request layer's loading mask
const laterStartRoad = ['/src/store/index.ts', '/src/pages/index/index.vue', '/src/runtime/LoadingMask.vue']
const firstStartRoad = ['/src/pages/guide/guide.vue']

const laterStart = laterStartChunk({
  name: 'session',
  roots: laterStartRoad,
  apart: ['/src/main.ts', ...firstStartRoad],
})

export default defineConfig({
  plugins: [vue(), laterStart.plugin, startUpPreload({ fresh: firstStartRoad, warm: laterStartRoad })],
  // relative asset paths, so the same build runs from the stand-in server, a phone web view or a sub-path
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: { output: { codeSplitting: { groups: [laterStart.group] } } },
  },
})

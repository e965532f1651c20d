// @vitest-environment node
// The start-up machinery of the build, over a real build of the app: the later starts' chunk, the
// start-up script and its place in the page, in the production build and in the test build.
import { runInNewContext } from 'node:vm'
import { Window } from 'happy-dom'
import { build, createLogger, type Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { setStorageSync, storageItem } from './src/platform/storage'
import { startUpPreload } from './vite.config'

interface Built {
  chunks: Rollup.OutputChunk[]
  files: Map<string, Rollup.OutputChunk | Rollup.OutputAsset>
  html: string
  warnings: string[]
}

/** A production build, in memory; with `testHooks`, the test build of `npm run build:test`. */
async function buildApp(testHooks: boolean): Promise<Built> {
  const saved = { hooks: process.env.VITE_TEST_HOOKS, mode: process.env.NODE_ENV }
  if (testHooks) process.env.VITE_TEST_HOOKS = '1'
  else delete process.env.VITE_TEST_HOOKS
  process.env.NODE_ENV = 'production'
  const warnings: string[] = []
  const logger = createLogger('warn')
  logger.warn = (message) => void warnings.push(message)
  logger.warnOnce = logger.warn
  try {
    const result = await build({
      root: import.meta.dirname,
      configFile: 'vite.config.ts',
      customLogger: logger,
      logLevel: 'warn',
      build: { write: false, reportCompressedSize: false },
    })
    const outputs = (Array.isArray(result) ? result[0] : (result as Rollup.RollupOutput)).output
    const files = new Map(outputs.map((output) => [output.fileName, output]))
    const page = files.get('index.html')
    if (page?.type !== 'asset') throw new Error('no index.html built')
    return {
      chunks: outputs.filter((output): output is Rollup.OutputChunk => output.type === 'chunk'),
      files,
      html: String(page.source),
      warnings,
    }
  } finally {
    for (const [name, value] of [
      ['VITE_TEST_HOOKS', saved.hooks],
      ['NODE_ENV', saved.mode],
    ] as const) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

/** The app's own modules of a chunk, by their path under src/. */
function modulesOf(chunk: Rollup.OutputChunk): string[] {
  return chunk.moduleIds
    .filter((id) => id.includes('/src/') && !id.includes('?'))
    .map((id) => id.slice(id.indexOf('/src/') + 5))
}

function chunkHolding(built: Built, module: string): Rollup.OutputChunk {
  const chunk = built.chunks.find((candidate) => modulesOf(candidate).includes(module))
  if (!chunk) throw new Error(`no chunk holds ${module}`)
  return chunk
}

/** The chunk and every chunk it imports, however deep. */
function withImports(built: Built, chunk: Rollup.OutputChunk, into = new Set<string>()): Set<string> {
  if (into.has(chunk.fileName)) return into
  into.add(chunk.fileName)
  for (const file of chunk.imports) {
    const imported = built.files.get(file)
    if (imported?.type === 'chunk') withImports(built, imported, into)
  }
  return into
}

function entryOf(built: Built): Rollup.OutputChunk {
  const entries = built.chunks.filter((chunk) => chunk.isEntry)
  expect(entries).toHaveLength(1)
  return entries[0]
}

function startUpScript(built: Built): { file: string; code: string } {
  const file = /<script async src="\.\/(assets\/start-up-[\w-]+\.js)"><\/script>/.exec(built.html)?.[1]
  if (!file) throw new Error('index.html names no start-up script')
  const script = built.files.get(file)
  if (script?.type !== 'asset') throw new Error(`${file} was not built`)
  return { file, code: String(script.source) }
}

/**
 * Runs the start-up script in a fresh page whose storage `prepare` has written through the app's
 * own storage module; returns the links it added, in order.
 */
function linksAdded(built: Built, prepare: () => void) {
  const window = new Window({
    url: 'https://localhost/',
    settings: { disableCSSFileLoading: true, disableJavaScriptFileLoading: true },
  })
  vi.stubGlobal('localStorage', window.localStorage)
  try {
    prepare()
  } finally {
    vi.unstubAllGlobals()
  }
  // each link as it stands when the script adds it
  const added: Array<{ rel: string; href: string; startUp: string | null }> = []
  const head = window.document.head
  const append = head.appendChild.bind(head)
  head.appendChild = ((node: Parameters<typeof append>[0]) => {
    const link = node as unknown as HTMLLinkElement
    added.push({
      rel: link.rel,
      href: link.getAttribute('href') ?? '',
      startUp: link.getAttribute('data-start-up'),
    })
    return append(node)
  }) as typeof head.appendChild
  runInNewContext(startUpScript(built).code, {
    localStorage: window.localStorage,
    document: window.document,
    JSON,
  })
  expect(head.querySelectorAll('link')).toHaveLength(added.length)
  void window.happyDOM.close()
  return added
}

/** What a later start should fetch ahead: the session chunk, what it imports beyond the app's own
 * code, and its stylesheet. */
function laterStartFiles(built: Built): string[] {
  const session = chunkHolding(built, 'store/session.ts')
  const withTheApp = withImports(built, entryOf(built))
  const chunks = [...withImports(built, session)].filter((file) => !withTheApp.has(file))
  const css = [...(session as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata!.importedCss]
  return [...chunks, ...css].map((file) => './' + file).sort()
}

let production: Built
let testBuild: Built

beforeAll(async () => {
  production = await buildApp(false)
  testBuild = await buildApp(true)
}, 120_000)

afterAll(() => vi.unstubAllGlobals())

describe('the later starts chunk', () => {
  // the session code, the request layer with the UI kit's toasts and mask, and the Home tab
  const holds = [
    'store/index.ts',
    'store/session.ts',
    'store/state.ts',
    'api/api.ts',
    'api/home.ts',
    'platform/ui.ts',
    'runtime/LoadingMask.vue',
    'pages/index/index.vue',
    'components/main-tabbar.vue',
  ]
  // the automatic login, which leaves before the session code has loaded
  const withTheApp = [
    'store/autoLogin.ts',
    'store/loginRequest.ts',
    'store/keys.ts',
    'platform/secureStore.ts',
    'api/form.ts',
  ]
  // the app's own code, the first start's road, and the pages that load later
  const leavesOut = [
    ...withTheApp,
    'main.ts',
    'pages.ts',
    'pages/guide/judge.vue',
    'pages/guide/guide.vue',
    'platform/storage.ts',
    'runtime/stack.ts',
    'pageModules.ts',
    'pages/login/login.vue',
    'pages/device/device.vue',
    'pages/my/my.vue',
    'platform/native/index.ts',
  ]

  it.each([
    ['production', () => production],
    ['test', () => testBuild],
  ])(
    'holds the session code and the Home tab, and nothing of the app or the first start, in the %s build',
    (_, of) => {
      const built = of()
      const session = chunkHolding(built, 'store/session.ts')
      expect(session.name).toBe('session')
      const modules = modulesOf(session)
      for (const module of holds) expect(modules, module).toContain(module)
      for (const module of leavesOut) expect(modules, module).not.toContain(module)
      expect(session.moduleIds.some((id) => /node_modules\/(echarts|leaflet)\//.test(id))).toBe(false)
      // the app's own script is one file with the guide and the automatic login, and none of it
      expect(entryOf(built).imports).toEqual([])
      const app = modulesOf(entryOf(built))
      for (const module of ['main.ts', 'pages/guide/guide.vue', ...withTheApp])
        expect(app, module).toContain(module)
      for (const module of holds) expect(app, module).not.toContain(module)
    },
  )

  it('is the same in the test build as in the production build', () => {
    const session = (built: Built) => modulesOf(chunkHolding(built, 'store/session.ts')).sort()
    expect(session(testBuild)).toEqual(session(production))
  })

  it('is not fetched by the test hook, which a test build loads at every start', () => {
    const hook = chunkHolding(testBuild, 'app/testHook.ts')
    const session = chunkHolding(testBuild, 'store/session.ts')
    expect(withImports(testBuild, hook)).not.toContain(session.fileName)
    // and a production build has no hook at all
    expect(production.chunks.filter((chunk) => modulesOf(chunk).includes('app/testHook.ts'))).toEqual([])
    expect(production.chunks.filter((chunk) => chunk.code.includes('__brivane'))).toEqual([])
  })
})

describe('the build', () => {
  it.each([
    ['production', () => production],
    ['test', () => testBuild],
  ])('prints no warning in the %s build', (_, of) => {
    expect(of().warnings).toEqual([])
  })
})

describe('the start-up script', () => {
  it('stands in the page before the app script, and is built', () => {
    const { file } = startUpScript(production)
    const script = production.html.indexOf(`<script async src="./${file}">`)
    const app = production.html.indexOf(
      `<script type="module" crossorigin src="./${entryOf(production).fileName}">`,
    )
    expect(script).toBeGreaterThan(0)
    expect(app).toBeGreaterThan(script)
  })

  it('fetches the session chunk and its stylesheet ahead on a later start', () => {
    const links = linksAdded(production, () => setStorageSync('launchFlag', true))
    expect(links.map((link) => link.href).sort()).toEqual(laterStartFiles(production))
    for (const link of links) {
      if (link.href.endsWith('.css')) expect(link).toMatchObject({ rel: 'stylesheet', startUp: 'loading' })
      else expect(link).toMatchObject({ rel: 'modulepreload', startUp: null })
    }
  })

  it.each([
    ['no launchFlag', () => undefined],
    ['launchFlag false', () => setStorageSync('launchFlag', false)],
    ['an unreadable launchFlag', () => localStorage.setItem(storageItem('launchFlag'), '{')],
  ])('fetches nothing beyond the app on a first start (%s): the guide comes with the app', (_, prepare) => {
    expect(linksAdded(production, prepare)).toEqual([])
  })

  it('reads the same storage in the test build and fetches the same files ahead', () => {
    const names = (built: Built) =>
      linksAdded(built, () => setStorageSync('launchFlag', true))
        .map((link) => link.href.replace(/-[\w-]{8}\.(js|css)$/, '.$1'))
        .sort()
    expect(names(testBuild)).toEqual(names(production))
  })

  it('refuses a page without the app script instead of leaving the start-up script out', () => {
    const entry = { type: 'chunk', isEntry: true, fileName: 'assets/index.js', imports: [], moduleIds: [] }
    const plugin = startUpPreload({ fresh: [], warm: [] })
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, context: { bundle: Record<string, unknown> }) => string
    }
    const page = '<html><head><script src="./assets/index.js"></script></head></html>'
    expect(() => hook.handler(page, { bundle: { 'assets/index.js': entry } })).toThrow(/module/)
  })
})

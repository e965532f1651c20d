// @vitest-environment node
// The import graph of src/ stays a one-way street: no module reaches itself again through its
// imports, and the two lowest layers never reach up. The platform layer (the phone's facilities)
// is the floor; the page stack sits on it; the store, the request layer, the widgets and the pages
// build on both. Build settings (config.ts) import nothing and may be read by every layer.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { parse as parseVue } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'

const srcDir = dirname(fileURLToPath(import.meta.url))

/** What each low layer may import besides itself; everything else is above it. */
const lowLayers: Record<string, readonly string[]> = {
  'platform/': ['platform/', 'config.ts'],
  'runtime/': ['runtime/', 'platform/', 'config.ts'],
}

interface ImportLine {
  from: string
  to: string
  specifier: string
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? listFiles(path) : [path]
  })
}

/** Tests, the kits they share (`*.testkit.ts`) and their setup: test code, which the app never imports. */
function isTest(path: string): boolean {
  return /\.test(kit)?\.ts$/.test(path) || path === join(srcDir, 'test-setup.ts')
}

/** The script text of a module: a .vue file's two script blocks, a .ts file whole. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  const { descriptor } = parseVue(text, { filename: path })
  return [descriptor.script?.content ?? '', descriptor.scriptSetup?.content ?? ''].join('\n')
}

/** Static, re-exported, type-only and dynamic imports, then the bundler's glob imports. */
function specifiersOf(script: string): Array<{ specifier: string; glob: boolean }> {
  const found = ts
    .preProcessFile(script, true, true)
    .importedFiles.map(({ fileName }) => ({ specifier: fileName, glob: false }))
  const globCall = /import\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g
  for (const match of script.matchAll(globCall)) {
    for (const pattern of match[1].matchAll(/['"]([^'"]+)['"]/g))
      found.push({ specifier: pattern[1], glob: true })
  }
  return found
}

function globToRegExp(pattern: string): RegExp {
  const body = pattern
    .split('**/')
    .map((part) =>
      part
        .split('*')
        .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/]*'),
    )
    .join('(?:.*/)?')
  return new RegExp(`^${body}$`)
}

function readGraph() {
  const files = listFiles(srcDir).filter((path) => /\.(ts|vue)$/.test(path) && !path.endsWith('.d.ts'))
  const known = new Set(listFiles(srcDir))
  const modules = files.filter((path) => !isTest(path))
  const lines: ImportLine[] = []
  const testImports: string[] = []
  const unresolved: string[] = []
  const name = (path: string) => relative(srcDir, path).split('\\').join('/')

  const resolveSpecifier = (from: string, specifier: string): string | undefined => {
    const path = specifier.replace(/\?.*$/, '') // '?raw' and the like
    const base = path.startsWith('@/')
      ? join(srcDir, path.slice(2))
      : path.startsWith('.')
        ? resolve(dirname(from), path)
        : undefined
    if (base === undefined) return undefined // a package
    const hit = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
      (candidate) => known.has(candidate) || (!candidate.startsWith(srcDir) && existsSync(candidate)),
    )
    if (!hit) unresolved.push(`${name(from)}: '${specifier}'`)
    return hit
  }

  for (const from of modules) {
    for (const { specifier, glob } of specifiersOf(scriptOf(from))) {
      if (glob) {
        const pattern = specifier.startsWith('@/')
          ? join(srcDir, specifier.slice(2))
          : resolve(dirname(from), specifier)
        const matcher = globToRegExp(pattern.split('\\').join('/'))
        for (const path of files) {
          if (matcher.test(path.split('\\').join('/')))
            lines.push({ from: name(from), to: name(path), specifier })
        }
        continue
      }
      if (/^(vitest|@vue\/test-utils|fast-check)(\/|$)/.test(specifier))
        testImports.push(`${name(from)} imports ${specifier}`)
      const to = resolveSpecifier(from, specifier)
      if (to && isTest(to)) testImports.push(`${name(from)} imports ${name(to)}`)
      // styles and pictures import nothing back
      if (to && /\.(ts|vue)$/.test(to)) lines.push({ from: name(from), to: name(to), specifier })
    }
  }
  return { modules: modules.map(name), lines, unresolved, testImports }
}

/** Every group of modules that reach each other (Tarjan), each with one circle through it. */
function circles(modules: string[], lines: ImportLine[]): string[] {
  const next = new Map<string, string[]>(modules.map((module) => [module, []]))
  for (const line of lines) next.get(line.from)?.push(line.to)
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  let counter = 0

  const visit = (module: string) => {
    index.set(module, counter)
    low.set(module, counter++)
    stack.push(module)
    onStack.add(module)
    for (const to of next.get(module) ?? []) {
      if (!index.has(to)) {
        visit(to)
        low.set(module, Math.min(low.get(module)!, low.get(to)!))
      } else if (onStack.has(to)) low.set(module, Math.min(low.get(module)!, index.get(to)!))
    }
    if (low.get(module) === index.get(module)) {
      const group: string[] = []
      let member: string
      do {
        member = stack.pop()!
        onStack.delete(member)
        group.push(member)
      } while (member !== module)
      if (group.length > 1 || (next.get(module) ?? []).includes(module)) groups.push(group)
    }
  }
  for (const module of modules) if (!index.has(module)) visit(module)

  // one concrete circle per group, found by a breadth-first walk back to its first member
  return groups.map((group) => {
    const members = new Set(group)
    const start = [...group].sort()[0]
    const cameFrom = new Map<string, string>()
    const queue = [start]
    while (queue.length) {
      const module = queue.shift()!
      for (const to of next.get(module) ?? []) {
        if (!members.has(to) || cameFrom.has(to)) continue
        cameFrom.set(to, module)
        if (to === start) queue.length = 0
        else queue.push(to)
      }
    }
    const path = [start]
    for (let at = cameFrom.get(start)!; at !== start; at = cameFrom.get(at)!) path.unshift(at)
    path.unshift(start)
    return `${path.join(' -> ')}  (${group.length} modules reach each other)`
  })
}

function upwardImports(lines: ImportLine[]): string[] {
  return lines
    .filter(({ from, to }) => {
      const layer = Object.keys(lowLayers).find((prefix) => from.startsWith(prefix))
      return layer !== undefined && !lowLayers[layer].some((allowed) => to.startsWith(allowed))
    })
    .map(({ from, to }) => `${from} imports ${to}`)
}

describe('the import graph of src/', () => {
  const graph = readGraph()

  it('reads every import it meets', () => {
    // a module it cannot find would hide the imports behind it
    expect(graph.unresolved).toEqual([])
    expect(graph.lines.length).toBeGreaterThan(graph.modules.length)
  })

  it('has no import circle', () => {
    expect(circles(graph.modules, graph.lines)).toEqual([])
  })

  it('keeps test code out of the app: no module imports a test, a test kit or a test library', () => {
    expect(graph.testImports).toEqual([])
  })

  it('has no import from platform/ or runtime/ to a layer above them', () => {
    expect(upwardImports(graph.lines)).toEqual([])
  })

  it('sees the kinds of import that make circles', () => {
    const fixture = [
      "import type { A } from './a'",
      "export { b } from './b'",
      "const c = () => import('./c')",
      "const pages = import.meta.glob<{ default: unknown }>('./pages/**/*.vue')",
    ].join('\n')
    expect(specifiersOf(fixture)).toEqual([
      { specifier: './a', glob: false },
      { specifier: './b', glob: false },
      { specifier: './c', glob: false },
      { specifier: './pages/**/*.vue', glob: true },
    ])
    const pages = globToRegExp('/src/pages/**/*.vue')
    expect(['/src/pages/a.vue', '/src/pages/a/b/c.vue'].every((path) => pages.test(path))).toBe(true)
    expect(pages.test('/src/pages.ts')).toBe(false)
    const lines = [
      { from: 'a.ts', to: 'b.ts', specifier: './b' },
      { from: 'b.ts', to: 'c.ts', specifier: './c' },
      { from: 'c.ts', to: 'a.ts', specifier: './a' },
      { from: 'c.ts', to: 'd.ts', specifier: './d' },
    ]
    expect(circles(['a.ts', 'b.ts', 'c.ts', 'd.ts'], lines)).toEqual([
      'a.ts -> b.ts -> c.ts -> a.ts  (3 modules reach each other)',
    ])
  })
})

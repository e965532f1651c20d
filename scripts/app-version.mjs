// The app's version has one source, package.json. The phone build writes it into the places that
// each carry their own copy: the web build's settings (the version check sends that name, and a
// hot update is told apart by it), Android's versionName / versionCode and iOS's marketing
// version and build number. Run alone (`node scripts/app-version.mjs`) it writes them too.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const defaultRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** "2.4.10" -> 2410: major × 1000 + minor × 100 + patch, so every release counts up. */
export function versionCode(name) {
  const match = /^(\d+)\.(\d)\.(\d{1,2})$/.exec(name)
  if (!match) throw new Error(`version ${name} must be major.minor.patch with minor < 10 and patch < 100`)
  const [, major, minor, patch] = match.map(Number)
  return major * 1000 + minor * 100 + patch
}

export function packageVersion(root = defaultRoot) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  return { name: version, code: versionCode(version) }
}

/** Each copy of the version: its file and the rewrites that put the version in. */
export const versionCopies = [
  {
    file: 'src/config.ts',
    rewrites: [
      [/(appVersionName: )'[^']*'/, (v) => `$1'${v.name}'`],
      [/(appVersionCode: )\d+/, (v) => `$1${v.code}`],
    ],
  },
  {
    file: 'android/app/build.gradle',
    rewrites: [
      [/(versionCode )\d+/, (v) => `$1${v.code}`],
      [/(versionName )"[^"]*"/, (v) => `$1"${v.name}"`],
    ],
  },
  {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    rewrites: [
      [/(MARKETING_VERSION = )[^;]*;/g, (v) => `$1${v.name};`],
      [/(CURRENT_PROJECT_VERSION = )[^;]*;/g, (v) => `$1${v.code};`],
    ],
  },
]

/** The file's text with the version written in; throws when a place for it is missing. */
export function withVersion(text, copy, version) {
  let result = text
  for (const [pattern, replacement] of copy.rewrites) {
    if (!pattern.test(result)) throw new Error(`${copy.file}: no place for the version (${pattern})`)
    pattern.lastIndex = 0
    result = result.replace(pattern, replacement(version))
  }
  return result
}

/** Writes package.json's version into every copy; returns the files that changed. */
export function writeVersion(root = defaultRoot) {
  const version = packageVersion(root)
  const changed = []
  for (const copy of versionCopies) {
    const path = join(root, copy.file)
    const text = readFileSync(path, 'utf8')
    const next = withVersion(text, copy, version)
    if (next !== text) {
      writeFileSync(path, next)
      changed.push(copy.file)
    }
  }
  return changed
}

/** Writes the version as `writeVersion` does and says which it is and where it went. */
export function writeAndReportVersion(root = defaultRoot) {
  const changed = writeVersion(root)
  const { name, code } = packageVersion(root)
  console.log(
    `app version ${name} (${code})` + (changed.length ? `: written into ${changed.join(', ')}` : ''),
  )
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) writeAndReportVersion()

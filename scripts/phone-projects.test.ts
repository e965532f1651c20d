// @vitest-environment node
// The Android and iOS projects as committed: one app version everywhere, and an iOS target that
// every installed pod accepts (`pod install`, which `npx cap sync` runs on a Mac, refuses a
// Podfile platform below any pod's own).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../capacitor.config'
import { packageVersion, versionCode, versionCopies, withVersion } from './app-version.mjs'

/**
 * Resolved from this script's own folder, so the tests read the same project files whatever
 * directory they are started in.
 */
const root = resolve(__dirname, '..')
const read = (file: string) => readFileSync(join(root, file), 'utf8')
/**
 * The Podfile's :path entries are relative to the folder it lies in, so installedPodspecs resolves
 * them from here and not from the project root.
 */
const podDir = join(root, 'ios/App')

describe('the app version', () => {
  // The codes follow major * 1000 + minor * 100 + patch: 2.4.11 gives 2000 + 400 + 11 = 2411, and
  // 2.5.0 gives 2500, so a later version has the higher code.
  it.each([
    ['2.4.10', 2410],
    ['2.4.11', 2411],
    ['2.5.0', 2500],
    ['3.0.0', 3000],
  ])('%s counts as version code %i', (name, code) => {
    expect(versionCode(name)).toBe(code)
  })

  // With the same weights 2.10.0 would come to 3000, the code of 3.0.0, and 2.4.100 to 2500, the
  // code of 2.5.0. The other three are not three plain numbers joined by dots.
  it.each(['2.10.0', '2.4.100', '2.4', 'v2.4.10', '2.4.10-beta'])(
    'refuses %s, whose code would not count up',
    (name) => {
      expect(() => versionCode(name)).toThrow()
    },
  )

  it.each(versionCopies.map((copy) => [copy.file, copy] as const))(
    '%s carries package.json’s version',
    (file, copy) => {
      const text = read(file)
      // Writing the current version into a copy must change nothing; a copy left at an older
      // version comes back altered and fails under its file name.
      expect(withVersion(text, copy, packageVersion(root))).toBe(text)
    },
  )

  it('is found in each copy, so a rewrite that misses its place fails', () => {
    // The code is written out by hand, 9000 + 800 + 76, so this test does not lean on versionCode.
    const version = { name: '9.8.76', code: 9876 }
    for (const copy of versionCopies) {
      const written = withVersion(read(copy.file), copy, version)
      expect(written).toContain('9.8.76')
      expect(written).toContain('9876')
      // An empty text has no place for the version, and the error has to name the file whose place
      // was not found.
      expect(() => withVersion('', copy, version)).toThrow(copy.file)
    }
  })
})

/** "15.5" -> [15, 5] for comparing. */
function versionParts(text: string): number[] {
  // Numbers, not strings, because as text "15.10" would sort before "15.5".
  return text.split('.').map(Number)
}

/**
 * True only if a is strictly lower. The first part that differs decides and a missing part counts
 * as 0, so "15" equals "15.0"; 15.5 against 16.0 gives 15 - 16 = -1, which is below.
 */
function below(a: string, b: string): boolean {
  const [x, y] = [versionParts(a), versionParts(b)]
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0)
    if (difference !== 0) return difference < 0
  }
  return false
}

/**
 * The iOS minimum of the third-party pods that plugins pin, by their major version. A pin of a
 * major not listed here fails the test until its minimum is looked up and added.
 */
const PINNED_POD_MINIMUMS: Record<string, Record<number, string>> = {
  // ML Kit's barcode scanning, pinned by the barcode scanner plugin
  GoogleMLKit: { 7: '15.5', 8: '15.5' },
}

interface PodRequirement {
  pod: string
  minimum: string
}

/** The iOS minimum that a podspec's text asks for, its own and that of the pods it pins. */
function podspecRequirementsOf(text: string, path: string): PodRequirement[] {
  const found: PodRequirement[] = []
  // The deployment_target form wins and the platform form is tried only without it. A podspec with
  // neither adds no requirement of its own.
  const own =
    /\.ios\.deployment_target\s*=\s*['"]([\d.]+)['"]/.exec(text) ??
    /platform\s*=\s*:ios,\s*['"]?([\d.]+)/.exec(text)
  if (own) found.push({ pod: path, minimum: own[1] })
  // The name is captured up to the slash, so 'GoogleMLKit/BarcodeScanning' is looked up as
  // GoogleMLKit. A leading operator such as ~> is skipped, and a dependency without a version does
  // not match.
  for (const [, name, pin] of text.matchAll(
    /\.dependency\s+['"]([^'"/]+)[^'"]*['"]\s*,\s*['"][~>=\s]*([\d.]+)['"]/g,
  )) {
    const minimums = PINNED_POD_MINIMUMS[name]
    // Pods outside the table are passed over; only an unlisted major of a listed pod is an error.
    if (!minimums) continue
    // '7.0.0' is cut to 7 and finds '15.5'; '9.0.0' finds nothing and throws, so an unknown
    // minimum cannot pass as no minimum.
    const minimum = minimums[Number(pin.split('.')[0])]
    if (!minimum) throw new Error(`${path}: ${name} ${pin} has no known iOS minimum; add it to the table`)
    found.push({ pod: `${name} ${pin}`, minimum })
  }
  return found
}

/**
 * Reading is kept apart from parsing so that the tests below can pass in single invented podspec
 * lines.
 */
function podspecRequirements(path: string): PodRequirement[] {
  return podspecRequirementsOf(readFileSync(path, 'utf8'), path)
}

/** The pods of the Podfile, by name, with the podspec each is read from. */
function installedPodspecs(podfile: string): Array<[string, string]> {
  return [...podfile.matchAll(/pod\s+'([^']+)',\s*:path\s*=>\s*'([^']+)'/g)].map(([, name, path]) => {
    const dir = resolve(podDir, path)
    const spec = join(dir, `${name}.podspec`)
    // The podspec usually bears the pod's name; otherwise the first one in the folder is taken.
    // Listing the folder throws if it does not exist, so the plugins must be installed before this
    // runs.
    const file = existsSync(spec)
      ? spec
      : join(dir, readdirSync(dir).find((f) => f.endsWith('.podspec')) ?? '')
    return [name, file]
  })
}

function podfilePlatform(podfile: string): string {
  // The m flag ties the match to the start of a line, so a commented-out platform line does not
  // count.
  return /^platform\s+:ios,\s*'([\d.]+)'/m.exec(podfile)?.[1] ?? ''
}

describe('the iOS deployment target', () => {
  // Read while the tests are being collected, so a missing Podfile fails the whole file and not
  // one test.
  const podfile = read('ios/App/Podfile')
  const platform = podfilePlatform(podfile)

  it('lists every installed Capacitor plugin with a podspec of its own', () => {
    const pods = installedPodspecs(podfile)
    // Keeps the loop below from passing on an empty list if the Podfile's notation changes and the
    // pattern stops matching.
    expect(pods.length).toBeGreaterThan(10)
    for (const [name, file] of pods) expect(existsSync(file), name).toBe(true)
    const packages = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>)
    // Looks the other way round, from package.json to the Podfile: an installed dependency with a
    // podspec in its top folder must be listed there.
    const withPodspec = packages.filter((name) => {
      const dir = join(root, 'node_modules', name)
      return existsSync(dir) && readdirSync(dir).some((file) => file.endsWith('.podspec'))
    })
    const listed = pods.map(([, file]) => file)
    for (const name of withPodspec) {
      expect(
        listed.some((file) => file.startsWith(join(root, 'node_modules', name) + '/')),
        name,
      ).toBe(true)
    }
  })

  it('of the Podfile is no lower than any installed pod asks for', () => {
    // Checked first, so an unreadable platform line fails here and not as a list of pods.
    expect(platform).toMatch(/^\d+\.\d+$/)
    const tooLow = installedPodspecs(podfile)
      .flatMap(([, file]) => podspecRequirements(file))
      .filter(({ minimum }) => below(platform, minimum))
    // Comparing with an empty list makes a failure print each offending pod with the minimum it
    // asks for.
    expect(tooLow).toEqual([])
  })

  it('of the Xcode project is the Podfile’s', () => {
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    ]
    expect(targets.length).toBeGreaterThan(0)
    // The setting may be repeated across build configurations. The set folds equal values into
    // one, so a single deviating entry is enough to fail.
    expect(new Set(targets.map(([, target]) => target))).toEqual(new Set([platform]))
  })

  // The last column tells whether the line must be caught, so two rows check that equal or lower
  // minimums pass. The double space in the last row exercises the loose spacing of the pattern.
  it.each([
    ['a plugin asking for more than the platform', "s.ios.deployment_target = '16.0'", '15.5', true],
    [
      'a pinned ML Kit above the platform',
      "s.dependency 'GoogleMLKit/BarcodeScanning', '7.0.0'",
      '15.0',
      true,
    ],
    ['a pinned ML Kit at the platform', "s.dependency 'GoogleMLKit/BarcodeScanning', '7.0.0'", '15.5', false],
    ['a plugin at the platform', "s.ios.deployment_target  = '14.0'", '15.5', false],
  ])('catches %s', (_case, line, target, caught) => {
    const found = podspecRequirementsOf(line, 'Fake.podspec')
    expect(found.some(({ minimum }) => below(target, minimum))).toBe(caught)
  })

  it('fails on a pinned pod whose iOS minimum is not known', () => {
    expect(() => podspecRequirementsOf("s.dependency 'GoogleMLKit/BarcodeScanning', '9.0.0'", 'x')).toThrow(
      'no known iOS minimum',
    )
  })
})

describe('what the phone projects keep to themselves', () => {
  it('leaves the app’s data, the web view’s session token among it, out of every backup', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toMatch(/android:allowBackup="false"/)
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/)
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // The lazy match ends at the first closing tag, so an exclude in one section cannot stand in
      // for the other. A missing section becomes an empty text and fails the check under its own
      // name.
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? ''
      // the web view's storage lies under the app's data directory: the "root" domain
      expect(section, kind).toMatch(/<exclude domain="root" \/>/)
    }
  })

  it('leaves web-view debugging to the build type: on in debug builds, off in release', () => {
    const settings = capacitorConfig
    // A value of false would fail too: any fixed value would apply to debug and release builds
    // alike.
    expect(settings.android?.webContentsDebuggingEnabled).toBeUndefined()
    expect(settings.ios?.webContentsDebuggingEnabled).toBeUndefined()
  })

  it.each(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist', 'AuthKey_ABC123.p8'])(
    'never commits the push service file %s',
    (file) => {
      const ignore = read('.gitignore').split('\n')
      const name = file.split('/').pop() ?? ''
      // Two kinds of ignore line are understood: the exact path, or a star followed by an ending
      // of the file's name, as *.p8 covers AuthKey_ABC123.p8. An equivalent rule written another
      // way fails here.
      expect(
        ignore.some((line) => line === file || (line.startsWith('*') && name.endsWith(line.slice(1)))),
      ).toBe(true)
    },
  )
})

// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../capacitor.config'
import { defaults } from '../../settings'
import { createConfig } from '../../src/core/config'
import { GRADLE, readVersion, withGradleVersion, withXcodeVersion, XCODE } from '../../tools/version'

// Gradle and Xcode cannot run on these machines, so the native settings of the
// two shells are checked by reading the files the builds read.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Paths are taken from the project's root, so the tests do not depend on the folder they are
 * started in. A missing file throws and fails the test that asked for it.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

/**
 * DOMParser does not throw on broken XML but returns a document holding a parsererror element.
 * Without the check a damaged file would look like one with no matching elements, and the tests
 * that expect an empty list would pass.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml')
  const error = doc.getElementsByTagName('parsererror')[0]
  if (error) throw new Error(`${path} is not well-formed: ${error.textContent}`)
  return doc
}

/**
 * Manifest attributes are looked up by namespace rather than by the "android:" prefix, which is
 * only a local name for it. An absent attribute gives null, which no expected value equals.
 */
const androidAttr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name)
const all = (doc: Document | Element, tag: string) => Array.from(doc.getElementsByTagName(tag))

const manifestPath = 'android/app/src/main/AndroidManifest.xml'
const resXml = (reference: string | null) => {
  expect(reference).toMatch(/^@xml\/\w+$/)
  return `android/app/src/main/res/xml/${reference!.slice('@xml/'.length)}.xml`
}
const application = () => all(xml(manifestPath), 'application')[0]

// The file in which @aparajita/capacitor-secure-storage keeps its sealed entries on Android.
const SECURE_PREFS = 'WSSecureStorageSharedPreferences'

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/**
 * Turns a property list element into plain values, calling itself for dictionaries and arrays.
 * Types without a case of their own, such as strings and dates, come back as trimmed text.
 */
function plistValue(element: Element): PlistValue {
  const children = Array.from(element.children)
  switch (element.tagName) {
    case 'dict': {
      const record: Record<string, PlistValue> = {}
      // A dictionary holds its keys and values as siblings in turn, hence the step of two: child 0
      // names child 1, child 2 names child 3.
      for (let i = 0; i < children.length; i += 2) record[children[i].textContent ?? ''] = plistValue(children[i + 1])
      return record
    }
    case 'array':
      return children.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(element.textContent)
    default:
      return (element.textContent ?? '').trim()
  }
}

/**
 * The root element is the plist wrapper; its first child is the dictionary with the app's
 * settings.
 */
const infoPlist = () => plistValue(xml('ios/App/App/Info.plist').documentElement.children[0]) as Record<string, PlistValue>

/** Every key in a property list, at any depth, with its value. */
function plistEntries(value: PlistValue): [string, PlistValue][] {
  // An array adds no keys of its own, but dictionaries inside it may.
  if (Array.isArray(value)) return value.flatMap(plistEntries)
  if (value !== null && typeof value === 'object') {
    // A key is listed before those nested in its value: {A: {B: true}} gives A with the inner
    // object, then B with true. This lets a rule be checked wherever a setting sits.
    return Object.entries(value).flatMap(([key, inner]) => [[key, inner] as [string, PlistValue], ...plistEntries(inner)])
  }
  return []
}

describe('Android shell', () => {
  it('refuses cleartext traffic in the manifest and in its network security configuration', () => {
    const app = application()
    expect(androidAttr(app, 'usesCleartextTraffic')).toBe('false')
    const config = xml(resXml(androidAttr(app, 'networkSecurityConfig')))
    const base = all(config, 'base-config')
    // With more than one base the check of the first would say nothing about the others.
    expect(base).toHaveLength(1)
    expect(base[0].getAttribute('cleartextTrafficPermitted')).toBe('false')
    // A domain that lets plain HTTP through undoes the base for that domain.
    const permitting = all(config, 'domain-config').filter((element) => element.getAttribute('cleartextTrafficPermitted') === 'true')
    // Compares the markup and not a count, so a failure shows the offending element.
    expect(permitting.map((element) => element.outerHTML)).toEqual([])
  })

  it('trusts only the system certificate authorities', () => {
    const config = xml(resXml(androidAttr(application(), 'networkSecurityConfig')))
    const sources = all(config, 'certificates').map((element) => element.getAttribute('src'))
    expect(sources.length).toBeGreaterThan(0)
    expect(new Set(sources)).toEqual(new Set(['system']))
  })

  it('turns backup off', () => {
    expect(androidAttr(application(), 'allowBackup')).toBe('false')
  })

  it.each([
    ['dataExtractionRules', 'cloud-backup'],
    ['dataExtractionRules', 'device-transfer'],
    ['fullBackupContent', 'full-backup-content'],
  ])('leaves the secure storage out of the %s section %s', (attribute, section) => {
    // Android 12 and later read dataExtractionRules, with separate sections for cloud and device
    // transfer, while older versions read fullBackupContent. All three sections must agree, or the
    // entries would leave the phone on some versions.
    const rules = xml(resXml(androidAttr(application(), attribute)))
    const sections = all(rules, section)
    expect(sections).toHaveLength(1)
    // Shared preferences are named in backup rules by their file name, so the ".xml" ending
    // belongs to the path.
    const secure = (element: Element) => element.getAttribute('domain') === 'sharedpref' && element.getAttribute('path') === `${SECURE_PREFS}.xml`
    expect(all(sections[0], 'exclude').some(secure)).toBe(true)
    expect(all(sections[0], 'include').filter(secure)).toEqual([])
  })

  it('names the file the secure storage plugin really writes', () => {
    const source = readFileSync(
      join(root, 'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'),
      'utf8',
    )
    // The name used in the backup rules is a copy of a constant in the plugin. These two matches
    // tie it to the plugin's source, so an update that renames the file fails here instead of
    // leaving the exclusion pointing at nothing.
    expect(source).toMatch(new RegExp(`getSharedPreferences\\(\\s*SHARED_PREFERENCES`))
    expect(source).toMatch(new RegExp(`SHARED_PREFERENCES\\s*=\\s*"${SECURE_PREFS}"`))
  })

  it('asks for the network only, counting what every included plugin brings', () => {
    // Each Gradle project that capacitor.settings.gradle includes merges its manifest into the app's.
    const settings = read('android/capacitor.settings.gradle')
    // The paths in the Gradle file are relative to the android folder; joining resolves the "..",
    // so "../node_modules/x/android" becomes "node_modules/x/android".
    const projects = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((match) => join('android', match[1]))
    expect(projects.length).toBeGreaterThan(0)
    const manifests = [
      manifestPath,
      ...projects.map((project) => join(project, 'src/main/AndroidManifest.xml')).filter((path) => existsSync(join(root, path))),
    ]
    // Both tags ask for a permission, the second only on Android 6 and later. The manifest's path
    // is added to each name, so a failure tells which plugin brought it in.
    const permissions = manifests.flatMap((path) =>
      ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
        all(xml(path), tag).map((element) => `${androidAttr(element, 'name')} (${path})`),
      ),
    )
    expect(permissions).toEqual([`android.permission.INTERNET (${manifestPath})`])
  })

  it('minifies release builds, keeping what the web view calls by name', () => {
    // The match runs to the first closing brace, so the release block must hold no nested braces.
    // If it is not found the empty text fails the next check.
    const release = /release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))?.[1] ?? ''
    expect(release).toMatch(/^\s*minifyEnabled true$/m)
    expect(release).toContain("proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'")
    const rules = read('android/app/proguard-rules.pro')
    // The optimiser cannot see calls that come from JavaScript, so without this rule it could
    // rename or remove methods the page calls.
    expect(rules).toMatch(/-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/)
    // Capacitor's own rules, which keep every plugin class and method, come with its library.
    expect(read('node_modules/@capacitor/android/capacitor/build.gradle')).toContain("consumerProguardFiles 'proguard-rules.pro'")
    expect(read('node_modules/@capacitor/android/capacitor/proguard-rules.pro')).toContain('-keep public class * extends com.getcapacitor.Plugin')
  })

  it('carries the app id and name of capacitor.config.ts', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`)
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`)
    const strings = Object.fromEntries(
      all(xml('android/app/src/main/res/values/strings.xml'), 'string').map((element) => [element.getAttribute('name'), element.textContent]),
    )
    // The whole table is compared, so a string added or removed fails as well as one that differs.
    expect(strings).toEqual({
      app_name: capacitorConfig.appName,
      title_activity_main: capacitorConfig.appName,
      package_name: capacitorConfig.appId,
      custom_url_scheme: capacitorConfig.appId,
    })
    expect(androidAttr(application(), 'label')).toBe('@string/app_name')
    // The id doubles as the Java package, and so as the folder: "a.b.c" is looked for under a/b/c.
    // In the pattern below its dots are escaped, or they would match any character.
    const activity = read(`android/app/src/main/java/${capacitorConfig.appId.replaceAll('.', '/')}/MainActivity.java`)
    expect(activity).toMatch(new RegExp(`^package ${capacitorConfig.appId.replaceAll('.', '\\.')};`, 'm'))
  })
})

describe('iOS shell', () => {
  it('leaves App Transport Security on', () => {
    // The defaults are the strict ones; each of these keys can only loosen them.
    const loosens = ([key, value]: [string, PlistValue]) =>
      (/AllowsArbitraryLoads|AllowsInsecureHTTPLoads|AllowsLocalNetworking/.test(key) && value === true) ||
      (/RequiresForwardSecrecy$/.test(key) && value === false) ||
      /MinimumTLSVersion$/.test(key)
    // The search goes to every depth because exceptions for single domains sit in dictionaries
    // inside the transport settings.
    const loosening = plistEntries(infoPlist()).filter(loosens)
    expect(loosening).toEqual([])
  })

  it('asks for no private data and runs no background mode', () => {
    const keys = Object.keys(infoPlist())
    // iOS requires a usage description before an app may ask for such data, so having no key of
    // that kind means the app cannot ask for the camera, location or the like.
    expect(keys.filter((key) => /UsageDescription$|^UIBackgroundModes$/.test(key))).toEqual([])
  })

  it('carries the app id and name of capacitor.config.ts', () => {
    expect(infoPlist().CFBundleDisplayName).toBe(capacitorConfig.appName)
    // The project file repeats the id for each build configuration. The set then has one member
    // only if all of them agree.
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1])
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids)).toEqual(new Set([capacitorConfig.appId]))
  })
})

describe('Capacitor configuration', () => {
  it('packages the phone build and loads nothing from elsewhere', () => {
    expect(capacitorConfig.webDir).toBe('dist-phone')
    // A configuration without a server section is read as an empty one, so the checks below hold
    // for both forms: nothing set, or nothing loosened.
    const server = (capacitorConfig as { server?: Record<string, unknown> }).server ?? {}
    expect(server.url).toBeUndefined()
    expect(server.cleartext).not.toBe(true)
    // Left out or 'https' are the two accepted values; 'http' would make the app's own pages load
    // under a plain scheme.
    expect([undefined, 'https']).toContain(server.androidScheme)
    expect(capacitorConfig.android.allowMixedContent).toBe(false)
  })

  it('keeps the bridge from logging plugin calls and their results in any build', () => {
    // The results of plugin calls can include what is read from the secure storage, and the device
    // log is no place for it.
    expect(capacitorConfig.loggingBehavior).toBe('none')
  })
})

describe('iOS privacy manifest', () => {
  const path = 'ios/App/App/PrivacyInfo.xcprivacy'
  const manifest = () => plistValue(xml(path).documentElement.children[0]) as Record<string, PlistValue>

  it('gives the reason for every required-reason API the plugins use, and tracks nothing', () => {
    const { NSPrivacyAccessedAPITypes, NSPrivacyTracking, NSPrivacyTrackingDomains, NSPrivacyCollectedDataTypes } = manifest()
    expect(NSPrivacyTracking).toBe(false)
    expect(NSPrivacyTrackingDomains).toEqual([])
    expect(NSPrivacyCollectedDataTypes).toEqual([])
    // @capacitor/preferences stores in UserDefaults; CA92.1 is access by the app itself.
    expect(NSPrivacyAccessedAPITypes).toEqual([
      { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    ])
  })

  it('is copied into the app by the Xcode project', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Xcode links a file in three steps, each followed here by its 24-character id: the file
    // reference, a build file that points to it, and the resources phase that lists the build
    // file. A manifest merely lying in the folder would not be packed into the app.
    const reference = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(project)
    expect(reference).not.toBeNull()
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference![1]} `,
    ).exec(project)
    expect(buildFile).not.toBeNull()
    // Takes the list of the first resources phase, up to its closing bracket.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1]
    expect(resources).toContain(buildFile![1])
  })
})

describe('version of both shells', () => {
  const version = readVersion()

  it('follows package.json in both shells', () => {
    // Writing the current version into a shell that already has it must change nothing, so any
    // difference means package.json was changed without updating the shells.
    expect(withGradleVersion(read(GRADLE), version)).toBe(read(GRADLE))
    expect(withXcodeVersion(read(XCODE), version)).toBe(read(XCODE))
    // The word boundary keeps a build number such as 12 from matching the start of 123.
    expect(read(GRADLE)).toMatch(new RegExp(`versionCode ${version.build}\\b`))
    expect(read(XCODE)).toContain(`MARKETING_VERSION = ${version.name};`)
  })

  it('is the number the app reports on both platforms and the service publishes', () => {
    // The host and the demo account are filler for this check; only the version numbers for the
    // configured server are read. They must equal the shells' number, since the app compares
    // versions by it.
    const config = createConfig({ apiHost: '', demoUsername: 'd', demoPassword: 'p', isWebApp: false })
    expect(config.androidVersion[config.server]).toBe(version.build)
    expect(config.iosVersion[config.server]).toBe(version.build)
    expect(defaults.appVersion).toBe(version.build)
  })

  // Google Play accepts version codes up to 2100000000, so the last case is one above the limit.
  it.each([
    ['a two-part version', { version: '1.0', appBuild: 5 }, /major\.minor\.patch/],
    ['no build number', { version: '1.0.0' }, /appBuild/],
    ['a build number Google Play refuses', { version: '1.0.0', appBuild: 2_100_000_001 }, /appBuild/],
  ])('refuses %s', (_, record, error) => {
    // readVersion takes the text of a package.json as its argument, so bad records can be tried
    // without touching the real file.
    expect(() => readVersion(JSON.stringify(record))).toThrow(error)
  })

  it('fails on a shell whose version line has gone, instead of writing nothing', () => {
    // A replacement that finds no match returns the text unchanged, which would look like success;
    // the error has to name the line that is missing.
    expect(() => withGradleVersion('android {\n}\n', version)).toThrow(/versionCode/)
    expect(() => withXcodeVersion('buildSettings = {\n};\n', version)).toThrow(/CURRENT_PROJECT_VERSION/)
  })
})

describe("what is left of the shells' templates", () => {
  it('has instrumented and unit tests in the app package that expect its id', () => {
    const instrumented = read(`android/app/src/androidTest/java/${capacitorConfig.appId.replaceAll('.', '/')}/ExampleInstrumentedTest.java`)
    expect(instrumented).toContain(`package ${capacitorConfig.appId};`)
    // Collecting every such assertion and comparing with a list of one also fails when the
    // assertion has been removed.
    expect([...instrumented.matchAll(/assertEquals\("([^"]+)", appContext\.getPackageName\(\)\)/g)].map((m) => m[1])).toEqual([capacitorConfig.appId])
    expect(read(`android/app/src/test/java/${capacitorConfig.appId.replaceAll('.', '/')}/ExampleUnitTest.java`)).toContain(
      `package ${capacitorConfig.appId};`,
    )
  })

  it('declares no FileProvider: no part of the app shares files, and one would expose its storage', () => {
    expect(all(xml(manifestPath), 'provider')).toEqual([])
    // The paths file serves only a provider, so it has to be gone together with the declaration.
    expect(existsSync(join(root, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false)
  })

  it('requires a 64-bit phone on iOS, not the long-gone armv7', () => {
    expect(infoPlist().UIRequiredDeviceCapabilities).toEqual(['arm64'])
  })

  it('names the app in Chinese on both shells', () => {
    const strings = Object.fromEntries(
      all(xml('android/app/src/main/res/values-zh-rCN/strings.xml'), 'string').map((element) => [element.getAttribute('name'), element.textContent]),
    )
    // Only the start of the name is fixed here; the lines below hold the other places to exactly
    // the same full name.
    expect(strings.app_name).toMatch(/^温湿度/)
    expect(strings.title_activity_main).toBe(strings.app_name)
    expect(read('ios/App/App/zh-Hans.lproj/InfoPlist.strings')).toContain(`"CFBundleDisplayName" = "${strings.app_name}";`)
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The translated file alone is not enough: the project must list the language as a region and
    // pack the strings as a resource, or iOS shows the default name.
    expect(project).toMatch(/knownRegions = \([^)]*"zh-Hans"/)
    expect(project).toMatch(/InfoPlist\.strings in Resources/)
  })
})

describe('Capacitor packages and the generated shell files', () => {
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  // Reads the version that is really in node_modules, which can differ from the one package.json
  // declares.
  const installed = (name: string) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string; capacitor?: unknown }).version
  // A plugin is a dependency whose package.json has a `capacitor` section, as Capacitor's command line reads them.
  const plugins = Object.keys(manifest.dependencies)
    .filter((name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor !== undefined)
    .sort()

  it('keeps the runtime and both platforms on one version, declared exactly', () => {
    const declared = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map((name) => manifest.dependencies[name])
    // A set of one means all three agree, but three missing entries would also give one,
    // undefined; the pattern on the next line rules that out, along with ranges such as "^1.2.3".
    expect(new Set(declared).size).toBe(1)
    expect(declared[0]).toMatch(/^\d+\.\d+\.\d+$/)
    expect(['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map(installed)).toEqual([declared[0], declared[0], declared[0]])
    // The command line tool has a package.json of its own, so nothing but this check keeps its
    // version in step with the runtime.
    const cli = JSON.parse(read('tools/phone/package.json')) as { dependencies: Record<string, string> }
    expect(cli.dependencies['@capacitor/cli']).toBe(declared[0])
  })

  it('includes exactly the plugins of package.json in the Android build', () => {
    // Every project but the runtime's own (node_modules/@capacitor/android/capacitor).
    const included = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/node_modules\/(.+)\/android'\)/g)].map(
      (match) => match[1],
    )
    // Both lists are sorted, so only the names count. A plugin installed without syncing the
    // shell, or removed but still included, fails here.
    expect(included.sort()).toEqual(plugins)
  })

  it('includes exactly the plugins of package.json in the iOS build, on the runtime of @capacitor/ios', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift')
    // Package.swift lies three folders below the root, hence the three steps up. Unlike the Gradle
    // paths these end at the package itself, with no platform folder to strip.
    const included = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((match) => match[1])
    expect(included.sort()).toEqual(plugins)
    // The Swift runtime comes from a separate package, so its exact version has to be held to the
    // installed iOS one.
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${installed('@capacitor/ios')}"`)
  })
})

// The app's version lives in package.json alone: `version` is the version
// people read (Android's versionName, iOS's MARKETING_VERSION) and `appBuild`
// the whole number the app reports and the service compares (Android's
// versionCode, iOS's CURRENT_PROJECT_VERSION). `npx tsx tools/version.ts`
// writes them into the two shells (npm run phone:sync runs it first); a test
// fails when a shell or the configuration record disagrees.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const GRADLE = 'android/app/build.gradle'
export const XCODE = 'ios/App/App.xcodeproj/project.pbxproj'

export interface AppVersion {
  name: string
  build: number
}

export function readVersion(packageJson = readFileSync(join(root, 'package.json'), 'utf8')): AppVersion {
  const { version, appBuild } = JSON.parse(packageJson) as { version?: unknown; appBuild?: unknown }
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version))
    throw new Error(`package.json: version must be major.minor.patch, not ${String(version)}`)
  // Google Play takes a versionCode up to 2100000000.
  if (typeof appBuild !== 'number' || !Number.isInteger(appBuild) || appBuild < 1 || appBuild > 2_100_000_000) {
    throw new Error(`package.json: appBuild must be a whole number from 1 to 2100000000, not ${String(appBuild)}`)
  }
  return { name: version, build: appBuild }
}

/** Sets every occurrence of `pattern`'s value and fails when there is none, so a renamed line is never skipped quietly. */
function setAll(text: string, pattern: RegExp, value: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: no line matches ${pattern}`)
  return text.replace(new RegExp(pattern.source, 'gm'), (_, head: string) => `${head}${value}`)
}

export function withGradleVersion(gradle: string, version: AppVersion): string {
  const code = setAll(gradle, /^(\s*versionCode )\S+$/m, String(version.build), GRADLE)
  return setAll(code, /^(\s*versionName )\S+$/m, JSON.stringify(version.name), GRADLE)
}

export function withXcodeVersion(project: string, version: AppVersion): string {
  const build = setAll(project, /^(\s*CURRENT_PROJECT_VERSION = )[^;]+(?=;)/m, String(version.build), XCODE)
  return setAll(build, /^(\s*MARKETING_VERSION = )[^;]+(?=;)/m, version.name, XCODE)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = readVersion()
  for (const [file, apply] of [
    [GRADLE, withGradleVersion],
    [XCODE, withXcodeVersion],
  ] as const) {
    const path = join(root, file)
    const before = readFileSync(path, 'utf8')
    const after = apply(before, version)
    if (after !== before) writeFileSync(path, after)
  }
  console.log(`version ${version.name} (${version.build}) in ${GRADLE} and ${XCODE}`)
}

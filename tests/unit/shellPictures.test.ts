/*
 * Compares the app shells' committed pictures with the list from `shellPictures`, whose entries
 * carry a path, a size and a way to render the picture again. The tests go both ways: each listed
 * picture must be on disk and current, and each PNG in the shells' resource folders must be
 * listed. The icon set's Contents.json and the Android launcher XML are then held against the
 * files they name.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { ICON_CONTENTS_PATH, iosIconContents, root, shellPictures } from '../../tools/pictures/shells'

/**
 * One hash per line; blank lines and `#` lines are skipped.
 */
const templateHashes = new Set(
  readFileSync(join(root, 'tests/unit/fixtures/templateShellPictures.txt'), 'utf8')
    .split('\n')
    .filter((line) => line && !line.startsWith('#')),
)
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex')
const pictures = shellPictures()

describe("the shells' pictures", () => {
  it('are all committed, none of them the template placeholder', () => {
    const placeholders = pictures.filter(({ path }) => templateHashes.has(sha256(readFileSync(join(root, path)))))
    expect(placeholders.map(({ path }) => path)).toEqual([])
  })

  it('leave no PNG of the shells outside the rendered set', () => {
    const rendered = new Set(pictures.map(({ path }) => path))
    // Paths are built with `/` and relative to the project root, because they are looked up among
    // the listed paths as strings.
    const walk = (dir: string): string[] =>
      readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? walk(`${dir}/${entry.name}`) : entry.name.endsWith('.png') ? [`${dir}/${entry.name}`] : [],
      )
    const stray = [...walk('android/app/src/main/res'), ...walk('ios/App/App/Assets.xcassets')].filter((path) => !rendered.has(path))
    expect(stray).toEqual([])
  })

  it('are what icon.svg renders to today, at the size each place wants', async () => {
    const stale: string[] = []
    for (const picture of pictures) {
      const committed = readFileSync(join(root, picture.path))
      const { width, height } = await sharp(committed).metadata()
      expect(`${picture.path} ${width}x${height}`).toBe(`${picture.path} ${picture.width}x${picture.height}`)
      // The comparison is byte for byte, so a different encoding of the same pixels counts as
      // stale too. Paths are collected first, so a failure lists all stale pictures at once.
      if (!committed.equals(await picture.render())) stale.push(picture.path)
    }
    // Run `npx tsx tools/pictures/shells.ts` after a change of icon.svg.
    expect(stale).toEqual([])
  }, 60_000)

  it('give the iOS store icon no transparency', async () => {
    const store = pictures.find(({ width, path }) => width === 1024 && path.includes('AppIcon'))
    expect(store).toBeDefined()
    expect((await sharp(readFileSync(join(root, store!.path))).metadata()).hasAlpha).toBe(false)
  })

  it('name every file of the iOS icon set in its Contents.json', () => {
    const contents = readFileSync(join(root, ICON_CONTENTS_PATH), 'utf8')
    expect(contents).toBe(iosIconContents())
    // Joining `..` to a file's path drops the file name and leaves its folder, where the named
    // images are expected.
    const dir = join(root, ICON_CONTENTS_PATH, '..')
    const named = (JSON.parse(contents) as { images: Array<{ filename: string }> }).images.map(({ filename }) => filename)
    expect(named.filter((file) => !existsSync(join(dir, file)))).toEqual([])
  })

  it.each(['ic_launcher', 'ic_launcher_round'])('build the adaptive %s from layers that exist at every density', (name) => {
    const adaptive = readFileSync(join(root, `android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`), 'utf8')
    const layers = [...adaptive.matchAll(/android:drawable="@mipmap\/(\w+)"/g)].map((match) => match[1])
    // This also fixes the number of layers: a third mipmap drawable, or one used twice, fails
    // here.
    expect(layers.sort()).toEqual(['ic_launcher_background', 'ic_launcher_foreground'])
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of layers) expect(existsSync(join(root, `android/app/src/main/res/mipmap-${density}/${layer}.png`))).toBe(true)
    }
  })
})

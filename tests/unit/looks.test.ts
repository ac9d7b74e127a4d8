/*
 * Checks the steps by which one page serves both looks. otherLookStyles finds the style sheets a
 * build for one look can drop, mergeLookPages joins the two built pages into one whose data-files
 * attribute lists the files of both, and START_SCRIPT reads such a list in the browser and asks
 * for the entries that fit the phone. The script is run here with hand-made globals, and what it
 * appends to the head is turned into short lines of text to compare.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { mergeLookPages } from '../../tools/vite/mergeLooks'
import { otherLookStyles } from '../../tools/vite/oneMode'
import { START_SCRIPT } from '../../tools/vite/startScript'

const require = createRequire(import.meta.url)
/**
 * Puts an empty string literal in place of each range, so the code stays valid JavaScript. A
 * replacement moves everything behind it, so with several ranges the offsets hold only if the last
 * range comes first.
 */
const cut = (code: string, ranges: Array<[number, number]>) => ranges.reduce((out, [start, end]) => `${out.slice(0, start)}""${out.slice(end)}`, code)

describe("leaving out the other look's style sheets", () => {
  const element = [
    'const itemIosCss=":host{--min-height:44px}";',
    'const spinners={ios:"lines",md:"circular"};',
    'class Item{static get style(){return{ios:itemIosCss,md:":host{--min-height:56px}"}}}',
    'class Note{static get style(){return":host{color:red}"}}',
  ].join('')

  it.each([
    ['md', ':host{--min-height:56px}', ':host{--min-height:44px}'],
    ['ios', ':host{--min-height:44px}', ':host{--min-height:56px}'],
  ] as const)('keeps the %s sheets, a shared sheet and plain per-look values', (look, kept, dropped) => {
    // The two looks reach their sheet in different ways: the ios one through a constant, the md
    // one as a literal inside the getter. Both forms must be found, while the spinner names, which
    // have the same ios/md shape but are no style sheets, must stay.
    const out = cut(element, otherLookStyles(element, look))
    expect(out).toContain(kept)
    expect(out).not.toContain(dropped)
    expect(out).toContain('{ios:"lines",md:"circular"}')
    expect(out).toContain('":host{color:red}"')
  })

  it("finds sheets in Ionic's own element modules", () => {
    const code = readFileSync(require.resolve('@ionic/core/components/ion-toggle.js'), 'utf8')
    const ranges = otherLookStyles(code, 'md')
    expect(ranges.length).toBeGreaterThan(0)
    // The sample above proves the rule, this proves that it fits the installed package: a change
    // in how its modules are written would leave nothing to cut. More than 30 percent of the
    // toggle's code has to go.
    expect(cut(code, ranges).length).toBeLessThan(code.length * 0.7)
  })
})

describe('the page of both looks', () => {
  // The list is the only part that varies, so two pages from this helper can always be merged
  // unless a test changes something else.
  const page = (files: string) =>
    `<html><head><script data-key="k" data-files="${files}">run()</script><link rel="stylesheet" href="a.css"></head></html>`

  it('lists the files of both, each entry once, and keeps the rest', () => {
    // Duplicates are judged by whole entry, not by file. The language entry is the same in both
    // pages and is kept once, while ./w.js stays in both look entries because only one of them
    // applies on a given phone.
    const merged = mergeLookPages([page('look=md !./md.js ./w.js;lang=zh-cn ./zh.js'), page('look=ios !./ios.js ./w.js;lang=zh-cn ./zh.js')])
    expect(merged).toBe(page('look=md !./md.js ./w.js;lang=zh-cn ./zh.js;look=ios !./ios.js ./w.js'))
  })

  it('refuses pages that differ beyond their lists, or have none', () => {
    // The lists may differ, but here the style sheet link differs as well, and merging would
    // silently lose one of the two.
    expect(() => mergeLookPages([page('a'), page('b').replace('a.css', 'b.css')])).toThrow('differ')
    expect(() => mergeLookPages(['<html></html>'])).toThrow('file list')
  })
})

describe("the page's start script", () => {
  const iPhone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
  // Safari on an iPad can send this same Mac text, so the user agent alone cannot tell them apart;
  // the tests for both use it and differ only in the touch pointer.
  const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15'
  // Each entry is a condition followed by its files. A comma joins conditions that must all hold,
  // "!=" turns one round, "*" fits every start, and "!" marks the script to run rather than
  // preload. Matching entries are handled in list order, which the expected results rely on.
  const files = [
    'look=md !./md.js ./md-a.js',
    'look=ios !./ios.js ./ios-a.js',
    'look=md,lang=zh-cn ./zh.js',
    'look=ios,lang=zh-cn ./zh.js',
    'look=md,screen=main ./main.css ./main-md.js',
    'look=ios,screen=main ./main.css ./main-ios.js',
    'screen!=main ./logo.png',
    '* ./always.js',
  ].join(';')

  /** What the script adds to the head, for a browser and what it has stored. */
  function added(userAgent: string, stored: Record<string, string> = {}, language = 'en-US', coarse = false, hash = '') {
    const head: Array<Record<string, string>> = []
    // Only the members the script touches are here. Elements are plain objects, so whatever the
    // script sets on them can be read back as it was given.
    const document = {
      currentScript: { dataset: { key: 'lang', screenKey: 'screen', files } },
      head: { appendChild: (el: Record<string, string>) => head.push(el) },
      createElement: (tag: string) => ({ tag }),
    }
    const localStorage = { getItem: (key: string) => stored[key] ?? null }
    // Answers yes to this exact query only; if the script asked in other words, the iPad case
    // would fall back to the md look.
    const matchMedia = (query: string) => ({ matches: coarse && query === '(any-pointer:coarse)' })
    // The page's globals, handed to the script's text as it runs in the page.
    new Function('document', 'navigator', 'localStorage', 'matchMedia', 'location', START_SCRIPT)(
      document,
      { userAgent, language },
      localStorage,
      matchMedia,
      { hash },
    )
    // Spells out only what departs from the usual: a missing empty crossOrigin becomes "no cors",
    // and a priority is named when one is set. A dropped attribute therefore shows up as a changed
    // line.
    return head.map((el) => {
      if (el.tag === 'script')
        return `run ${el.src}${el.crossOrigin === '' ? '' : ' (no cors)'}${el.fetchPriority ? ` (${el.fetchPriority} priority)` : ''}`
      const marks = [el.crossOrigin === '' ? '' : 'no cors', el.fetchPriority ? `${el.fetchPriority} priority` : ''].filter(Boolean)
      return `${el.rel}${el.as ? `:${el.as}` : ''} ${el.href}${marks.length ? ` (${marks.join(', ')})` : ''}`
    })
  }

  // The logo is asked for as the page's picture element asks for it (without CORS), or the browser fetches it twice.
  const logo = 'preload:image ./logo.png (no cors, high priority)'

  // The cases pin down which source wins. A stored language beats the phone's ("en" on a zh-CN
  // phone loads no ./zh.js), and the address beats the stored screen ("#/main" with "login" stored
  // loads the main files). The logo appears in every start that is not at the main screen.
  it.each([
    [
      'Android',
      android,
      {},
      'en-US',
      false,
      '',
      ['run ./md.js (low priority)', 'modulepreload ./md-a.js (low priority)', logo, 'modulepreload ./always.js (low priority)'],
    ],
    [
      'iPhone',
      iPhone,
      {},
      'en-US',
      false,
      '',
      ['run ./ios.js (low priority)', 'modulepreload ./ios-a.js (low priority)', logo, 'modulepreload ./always.js (low priority)'],
    ],
    [
      'iPad asking as a Mac',
      mac,
      {},
      'en-US',
      true,
      '',
      ['run ./ios.js (low priority)', 'modulepreload ./ios-a.js (low priority)', logo, 'modulepreload ./always.js (low priority)'],
    ],
    [
      'Mac',
      mac,
      {},
      'en-US',
      false,
      '',
      ['run ./md.js (low priority)', 'modulepreload ./md-a.js (low priority)', logo, 'modulepreload ./always.js (low priority)'],
    ],
    [
      'Chinese phone',
      android,
      {},
      'zh-CN',
      false,
      '',
      [
        'run ./md.js (low priority)',
        'modulepreload ./md-a.js (low priority)',
        'modulepreload ./zh.js (low priority)',
        logo,
        'modulepreload ./always.js (low priority)',
      ],
    ],
    [
      'remembered sign-in in Chinese on an iPhone',
      iPhone,
      { lang: 'zh-cn', screen: 'main' },
      'en-US',
      false,
      '',
      [
        'run ./ios.js (low priority)',
        'modulepreload ./ios-a.js (low priority)',
        'modulepreload ./zh.js (low priority)',
        'preload:style ./main.css (low priority)',
        'modulepreload ./main-ios.js (low priority)',
        'modulepreload ./always.js (low priority)',
      ],
    ],
    [
      'English chosen on a Chinese phone',
      android,
      { lang: 'en' },
      'zh-CN',
      false,
      '',
      ['run ./md.js (low priority)', 'modulepreload ./md-a.js (low priority)', logo, 'modulepreload ./always.js (low priority)'],
    ],
    // The address names the screen the start opens, before what is stored for a start at the app's own address.
    [
      'main screen address after a sign-in not remembered',
      android,
      { screen: 'login' },
      'en-US',
      false,
      '#/main',
      [
        'run ./md.js (low priority)',
        'modulepreload ./md-a.js (low priority)',
        'preload:style ./main.css (low priority)',
        'modulepreload ./main-md.js (low priority)',
        'modulepreload ./always.js (low priority)',
      ],
    ],
    [
      'login screen address after a remembered sign-in',
      android,
      { screen: 'main' },
      'en-US',
      false,
      '#/login/',
      ['run ./md.js (low priority)', 'modulepreload ./md-a.js (low priority)', logo, 'modulepreload ./always.js (low priority)'],
    ],
  ])('on a %s', (_case, userAgent, stored, language, coarse, hash, expected) => {
    expect(added(userAgent, stored, language, coarse, hash)).toEqual(expected)
  })

  it('asks for the app’s files at the usual priority for a start that shows no copy of its screen', () => {
    // Without a copy to look at, nothing is gained by holding the app's files back, so they carry
    // no priority mark. The logo is still asked for, since "register" is also a screen other than
    // main.
    expect(added(android, {}, 'en-US', false, '#/register')).toEqual(['run ./md.js', 'modulepreload ./md-a.js', logo, 'modulepreload ./always.js'])
  })
})

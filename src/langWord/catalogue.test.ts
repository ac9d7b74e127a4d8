/*
 * Pins the catalogue's content: the order, number and form of its keys, and the exact texts of
 * chosen entries. The source list is checked first, repeated keys included; the other tests read
 * the catalogue built from it, where a repeated key has become one entry. That catalogue is built
 * once and only read, so the tests can share it.
 */
import { describe, expect, it } from 'vitest'
import { catalogueSource } from './catalogue'
import { en } from './catalogueEn'
import { zhCn } from './catalogueZhCn'
import { buildCatalogue, joinWords } from './langData'

const catalogue = buildCatalogue(catalogueSource)
const entry = (key: string) => catalogue.find((e) => e.key === key)
/**
 * Places count from 1. A missing key gives index -1 and so place 0, which no expected row holds.
 */
const placeOf = (key: string) => catalogue.findIndex((e) => e.key === key) + 1

describe('catalogue source', () => {
  it('gives each language its words in definition order', () => {
    // Each language's list carries its own copy of the keys, so joining them must give back the
    // source entry for entry, repeated keys included.
    expect(joinWords(zhCn, en)).toEqual(catalogueSource)
  })

  it('refuses to join languages whose keys differ', () => {
    expect(() => joinWords([['a', '甲']], [['b', 'B']])).toThrow(/differ at 1: b/)
    expect(() => joinWords([['a', '甲']], [])).toThrow(/length/)
  })

  it('defines 349 entries, two keys of them twice', () => {
    expect(catalogueSource).toHaveLength(349)
    const counts = new Map<string, number>()
    for (const [key] of catalogueSource) counts.set(key, (counts.get(key) ?? 0) + 1)
    // The map keeps keys in order of first appearance, which fixes the order expected here. Two
    // keys given twice explain the sizes: 349 source entries become 347 built ones.
    expect([...counts].filter(([, n]) => n > 1).map(([key, n]) => [key, n])).toEqual([
      ['ui_site_list', 2],
      ['bll_site_info_tip', 2],
    ])
  })
})

describe('built catalogue', () => {
  it('holds 347 entries with unique keys', () => {
    expect(catalogue).toHaveLength(347)
    expect(new Set(catalogue.map((e) => e.key)).size).toBe(347)
  })

  it('uses only letters, digits and underscores in keys', () => {
    expect(catalogue.filter((e) => !/^[A-Za-z0-9_]+$/.test(e.key)).map((e) => e.key)).toEqual([])
  })

  it('has a text in both languages for every entry except the three empty ones', () => {
    // An entry counts as empty when either language lacks its text, so a word left untranslated on
    // one side fails here too.
    const empty = catalogue.filter((e) => e.en === '' || e['zh-cn'] === '').map((e) => e.key)
    expect(empty).toEqual(['bll_overview_allyear', 'bll_overview_year', 'bll_overview_month'])
  })

  it('holds no markup in any text', () => {
    // Looks for "<" directly before a letter, "/" or "!". A "<" before a space or a digit, as in
    // "< 5", passes.
    expect(catalogue.filter((e) => /<[a-z/!]/i.test(e.en + e['zh-cn'])).map((e) => e.key)).toEqual([])
  })

  // Sample places spread over the whole list. An entry added or removed shifts all places after
  // it, so the first failing row shows roughly where: a removal between 31 and 59 fails the rows
  // from 59 on.
  it.each([
    [1, 'webapp_lang'],
    [3, 'webapp_not_connected'],
    [6, 'quit_tip'],
    [22, 'webapp_load_more'],
    [28, 'group_ht_title'],
    [31, 'webapp_update'],
    [59, 'sys_tip_title'],
    [72, 'ui_site_list'],
    [102, 'common_delete_tip'],
    [175, 'common_select'],
    [210, 'bll_site_info_tip'],
    [256, 'bll_timezone'],
    [269, 'login_remember_me'],
    [278, 'bll_overview_allyear'],
    [298, 'ui_site_list_overview'],
    [307, 'bll_upload_mode'],
    [327, 'bll_device_T1'],
    [336, 'common_weixin_scan_tip'],
    [347, 'bll_app_push_enabled'],
  ])('has place %i for %s', (place, key) => {
    expect(placeOf(key)).toBe(place)
  })

  it("puts the two further editions' title words directly after group_ht_title", () => {
    // `group_ht_title` has place 28, index 27, so indexes 28 and 29 are the two entries right
    // after it.
    expect(catalogue.slice(28, 30).map((e) => e.key)).toEqual([
      expect.stringMatching(/^group_[a-z]+_title$/),
      expect.stringMatching(/^group_[a-z]+_title$/),
    ])
    expect(catalogue.filter((e) => /^group_.*_title$/.test(e.key))).toHaveLength(3)
  })

  it.each([
    ['ui_site_list', 72, 'My Places', '地点列表'],
    ['bll_site_info_tip', 210, "Today's Detail", '今日详情'],
  ])('keeps %s at its first place %i with the later texts', (key, place, en, zh) => {
    expect(catalogue[place - 1]).toEqual({ key, en, 'zh-cn': zh })
  })

  // Texts are compared character by character, down to the space that ends the English
  // `common_weixin_scan_tip`.
  it.each([
    ['webapp_lang', 'en', 'zh-cn'],
    ['webapp_load_more', 'More...', '加载更多...'],
    [
      'common_weixin_scan_tip',
      'Scan or identify the QR code on WeChat to bind to WeChat account, No need to save. ',
      '在微信中扫描或识别二维码，即可绑定微信账户，不用点保存。',
    ],
    ['group_ht_title', 'Temperature & humidity monitoring system', '温湿度实时监控系统'],
    ['sys_tip_title', 'Tips', '提示信息'],
    [
      'common_delete_tip',
      'This operation will delete all imformation related.Are you sure to continue?',
      '该操作将会删除其关联的全部信息，确定要删除吗？',
    ],
    ['login_register_ok', 'Successfully registered,please login', '注册成功，请登录'],
    ['webapp_history_curve', 'Historial Data', '历史曲线'],
    ['common_continue_time', 'Duration(min)', '持续时间(分)'],
    ['bll_contact_email', 'Email', 'Email'],
    ['bll_overview_allyear', '', ''],
    ['bll_overview_year', '', ''],
    ['bll_overview_month', '', ''],
  ])('gives %s exactly', (key, en, zh) => {
    expect(entry(key)).toEqual({ key, en, 'zh-cn': zh })
  })
})

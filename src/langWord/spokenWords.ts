import type { LangCode } from './langData'

// Words that only a screen reader says: names of controls and states that the
// message catalogue has no word for. Everything with a catalogue word takes
// that word instead (Back is `bll_back`, an alert is `webapp_alarm`).

export type SpokenKey = 'refresh' | 'add' | 'online' | 'offline'

const spoken: Record<SpokenKey, Record<LangCode, string>> = {
  refresh: { en: 'Refresh', 'zh-cn': '刷新' },
  add: { en: 'Add', 'zh-cn': '添加' },
  online: { en: 'Online', 'zh-cn': '在线' },
  offline: { en: 'Offline', 'zh-cn': '离线' },
}

/** The word in a language: Simplified Chinese for "zh-cn", English for any other code, as the catalogue reads. */
export function spokenWord(key: SpokenKey, lang: string): string {
  return spoken[key][lang === 'zh-cn' ? 'zh-cn' : 'en']
}

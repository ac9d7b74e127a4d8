// The time-zone choice: when the list a tap or a key asks for is laid out and
// painted, and a plain DOM list of the same entries with the same look and the
// same finder, for the reference page.

interface BenchWindow extends Window {
  __watching?: boolean
}

export interface Figures {
  work: number
  painted: number
}

// A list is filtered in one go, so the first count other than all of them is the filtered list.
const conditions = {
  /** The app's sheet is open with `count` rows shown (`equal`), or with any other number of them. */
  app: (count: number, equal: boolean) =>
    document.querySelector<HTMLElement>('.zone-sheet')?.style.display !== 'none' &&
    (document.querySelectorAll('.zone:not([hidden])').length === count) === equal,
  reference: (count: number, equal: boolean) => (document.querySelectorAll('.zone').length === count) === equal,
}

/**
 * Resolves with the time from the tap (or key) to the moment the `side`'s list
 * holds `count` rows (or, `equal` false, any other number), laid out (`work`),
 * and to the frame painted after it (`painted`).
 */
export function watchRows(side: keyof typeof conditions, count: number, start: 'pointerdown' | 'keydown', equal = true): Promise<Figures> {
  const page = window as BenchWindow
  return new Promise((done) => {
    let startedAt = 0
    const started = () => {
      startedAt = performance.now()
      document.removeEventListener(start, started, true)
    }
    document.addEventListener(start, started, true)
    const observer = new MutationObserver(() => {
      if (!startedAt || !conditions[side](count, equal)) return
      observer.disconnect()
      void document.body.offsetHeight
      const laidOut = performance.now()
      requestAnimationFrame(() => setTimeout(() => done({ work: laidOut - startedAt, painted: performance.now() - startedAt }), 0))
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true })
    page.__watching = true
  })
}

/** The time from the next tap to the end of the app's sheet's opening animation. */
export function watchSheetAnimation(): Promise<number> {
  return new Promise((done) => {
    let startedAt = 0
    document.addEventListener('pointerdown', () => (startedAt ||= performance.now()), { capture: true, once: true })
    document.querySelector('.zone-sheet')?.addEventListener('animationend', () => done(performance.now() - startedAt), { once: true })
  })
}

const referenceStyle = `
  html, body { margin: 0; font-family: sans-serif; }
  #open { display: block; margin: 100px auto; padding: 16px; }
  .sheet { position: fixed; inset: 0; background: #fff; display: flex; flex-direction: column; }
  .sheet input { margin: 8px; padding: 10px; font-size: 16px; }
  .zones { overflow-y: auto; display: flex; flex-direction: column; }
  .zone { all: unset; box-sizing: border-box; width: 100%; min-height: 48px; padding: 12px 44px 12px 16px;
    border-bottom: 1px solid rgba(0,0,0,0.13); font-size: 16px; line-height: 22px; cursor: pointer; }`

/** The reference: a button that builds the rows with createElement on a tap, filtered on each letter. */
export function referenceChoice(labels: string[]): void {
  const style = document.createElement('style')
  style.textContent = referenceStyle
  document.head.appendChild(style)
  const open = document.createElement('button')
  open.id = 'open'
  open.textContent = 'Time Zone*'
  document.body.appendChild(open)
  const texts = labels.map((label) => `${label} ${label.replace(/\s+/g, '')}`.toLowerCase())
  const wordStart = (text: string, word: string) => {
    for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
      if (!/[\p{L}\p{N}]/u.test(word[0]) || at === 0 || !/[\p{L}\p{N}]/u.test(text[at - 1])) return true
    }
    return false
  }
  open.addEventListener('click', () => {
    const sheet = document.createElement('div')
    sheet.className = 'sheet'
    const input = document.createElement('input')
    input.type = 'search'
    const zones = document.createElement('div')
    zones.className = 'zones'
    const render = (query: string) => {
      const words = query.toLowerCase().split(/\s+/).filter(Boolean)
      zones.textContent = ''
      labels.forEach((label, index) => {
        if (!words.every((word) => wordStart(texts[index], word))) return
        const row = document.createElement('button')
        row.className = 'zone'
        row.textContent = label
        row.addEventListener('click', () => sheet.remove())
        zones.appendChild(row)
      })
    }
    input.addEventListener('input', () => render(input.value))
    render('')
    sheet.append(input, zones)
    document.body.appendChild(sheet)
  })
}

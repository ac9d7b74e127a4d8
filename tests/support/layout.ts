import type { Page } from 'playwright-core'

// What a person sees of a screen's texts: where each piece of text is drawn,
// whether two of them lie on each other, and whether one is cut off.

export interface TextBox {
  text: string
  /** Boxes of one text (its lines) share this. */
  owner: number
  /** Partly or wholly hidden by a box that clips what overflows it (not with an ellipsis: see `cutTexts`). */
  cut?: boolean
  left: number
  top: number
  right: number
  bottom: number
}

/** Two boxes overlap when they share more than `slack` pixels in both directions. */
export function overlapping(boxes: readonly TextBox[], slack = 1): Array<[TextBox, TextBox]> {
  const found: Array<[TextBox, TextBox]> = []
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]
      const b = boxes[j]
      if (a.owner === b.owner) continue
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
      if (across > slack && down > slack) found.push([a, b])
    }
  }
  return found
}

/** Texts that run past the left or right edge of a screen `width` pixels wide. */
export function beyondEdges(boxes: readonly TextBox[], width: number, slack = 1): TextBox[] {
  return boxes.filter((box) => box.left < -slack || box.right > width + slack)
}

/**
 * The boxes of every visible text on the page, shadow trees included: one per
 * text run (as laid out, line by line merged into one box per element), and
 * one for each text field's placeholder or value.
 */
export function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const boxes: TextBox[] = []
    let owner = 0
    const seen = new Set<Element>()
    const visible = (el: Element) => {
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false
      return !el.closest('.ion-page-hidden, [hidden]')
    }
    // Sideways, a text is kept even when it runs off the screen: that is what the width check looks for.
    const onScreen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
    // Where a box that clips its content leaves the text: 'shown', 'scrolled' out of a scrolling box (not
    // a fault: it is there to scroll to), or 'cut' by a box that hides what overflows it.
    const placement = (el: Element, r: DOMRect): 'shown' | 'scrolled' | 'cut' => {
      placed = r
      let place: 'shown' | 'scrolled' | 'cut' = 'shown'
      // Up the tree as it is drawn: a slotted element sits in its slot, a shadow tree's top in its host.
      const up = (node: Element): Element | null => node.assignedSlot ?? node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
      for (let p = up(el); p; p = up(p)) {
        const style = getComputedStyle(p)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const c = p.getBoundingClientRect()
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY)
        const outside = r.bottom <= c.top || r.top >= c.bottom || r.right <= c.left || r.left >= c.right
        // Up and down, a text's box runs a little past its line where the line is set tight; what counts is
        // more than a quarter of the text's height.
        const spare = r.height / 4
        const across = r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - spare || r.bottom > c.bottom + spare
        // Past a scrolling box, the text is wherever scrolling puts it: partly out of view is no fault.
        if (scrolls) return outside || across ? 'scrolled' : place
        if (across && style.textOverflow !== 'ellipsis') place = 'cut'
        // What an ellipsis cuts off is not drawn: the box ends where the clipping box does (see `cutTexts`).
        if (style.textOverflow === 'ellipsis') {
          r = new DOMRect(Math.max(r.left, c.left), r.top, Math.max(0, Math.min(r.right, c.right) - Math.max(r.left, c.left)), r.height)
          placed = r
        }
      }
      return place
    }
    // The part of the last placed text that is drawn.
    let placed: DOMRect = new DOMRect()
    const addText = (node: Text) => {
      const el = node.parentElement
      // Texts only screen readers get are not drawn.
      if (!el || !node.data.trim() || !visible(el) || el.closest('.visually-hidden')) return
      const range = document.createRange()
      range.selectNodeContents(node)
      owner++
      for (const r of range.getClientRects()) {
        if (!onScreen(r)) continue
        const place = placement(el, r)
        if (place === 'scrolled' || placed.width === 0) continue
        const d = placed
        boxes.push({ text: node.data.trim(), owner, left: d.left, top: d.top, right: d.right, bottom: d.bottom, cut: place === 'cut' })
      }
    }
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
      for (let node = walker.currentNode; node; node = walker.nextNode()!) {
        if (node instanceof Text) addText(node)
        else if (node instanceof Element) {
          if (['SCRIPT', 'STYLE', 'TEMPLATE'].includes(node.tagName)) continue
          if (node instanceof HTMLInputElement && !seen.has(node) && visible(node)) {
            seen.add(node)
            const shown = node.value || node.placeholder
            const r = node.getBoundingClientRect()
            if (shown && onScreen(r)) {
              // The text's own height, centred in the field, not the field's whole box.
              const line = parseFloat(getComputedStyle(node).fontSize) * 1.2
              const middle = (r.top + r.bottom) / 2
              boxes.push({ text: shown, owner: ++owner, left: r.left, top: middle - line / 2, right: r.right, bottom: middle + line / 2 })
            }
          }
          if (node.shadowRoot) walk(node.shadowRoot)
        }
      }
    }
    walk(document.body)
    return boxes
  })
}

/** Texts cut off by an ellipsis: running past the edge of the element that clips them. */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = []
    // The text as shown: what a slot shows is the text slotted into it.
    const shownTexts = (node: Node): Text[] => {
      if (node instanceof HTMLSlotElement) return node.assignedNodes({ flatten: true }).flatMap(shownTexts)
      if (node instanceof Text) return node.data.trim() ? [node] : []
      return [...node.childNodes].flatMap(shownTexts)
    }
    const check = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) check(el.shadowRoot)
        const style = getComputedStyle(el)
        if (style.textOverflow !== 'ellipsis' || style.overflow === 'visible' || style.display === 'none') continue
        const host = (el.getRootNode() as ShadowRoot).host ?? el
        const box = el.getBoundingClientRect()
        if (box.width === 0 || host.closest('.ion-page-hidden')) continue
        for (const text of shownTexts(el)) {
          const range = document.createRange()
          range.selectNodeContents(text)
          const r = range.getBoundingClientRect()
          if (r.width > 0 && (r.right > box.right + 1 || r.left < box.left - 1)) cut.push(text.data.trim())
        }
      }
    }
    check(document)
    return [...new Set(cut)]
  })
}

/** The browser's text size at 200%: the default font size doubled, as a person's setting does. */
export async function doubleTextSize(page: Page) {
  const session = await page.context().newCDPSession(page)
  await session.send('Page.enable')
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

export interface Target {
  what: string
  width: number
  height: number
}

/**
 * Controls a finger can tap that are smaller than `min` × `min` CSS pixels:
 * buttons, links, tabs, toggles, tappable list items and anything with a
 * button role, as drawn on the screen now.
 */
export function smallTargets(page: Page, min = 44): Promise<Target[]> {
  return page.evaluate((min) => {
    const selector =
      'ion-button, ion-tab-button, ion-back-button, ion-menu-button, ion-toggle, ion-item[button], a[href], button, [role="button"], [role="tab"], [role="link"]'
    const small: Target[] = []
    for (const el of document.querySelectorAll(selector)) {
      // A native control inside one of the toolkit's is measured as the toolkit's.
      if (el.parentElement?.closest(selector) && !el.matches('ion-button, ion-tab-button')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none' || el.closest('.ion-page-hidden, [hidden]')) continue
      if (el.matches('[disabled], .button-disabled') && style.visibility === 'hidden') continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        small.push({
          what: `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30) || el.getAttribute('aria-label') || ''}"`,
          width: Math.round(r.width),
          height: Math.round(r.height),
        })
      }
    }
    return small
  }, min)
}

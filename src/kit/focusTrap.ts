// Keeps the keyboard inside a sheet drawn over the screen (`aria-modal`):
// Tab from its last control comes back to its first, Shift+Tab from its first
// goes to its last, and Escape closes it wherever the focus is. Focus that
// leaves by any other way is brought back in.

/** What can take focus from the keyboard inside `container`, in order: shown controls only. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  const found = container.querySelectorAll<HTMLElement>('button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"]), ion-button')
  return [...found].filter(
    (el) => !el.closest('[hidden]') && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0 && !isInsideToolkitButton(el),
  )
}

// An ion-button is taken as one control: its own inner button is in its shadow root.
const isInsideToolkitButton = (el: HTMLElement) => el.tagName !== 'ION-BUTTON' && el.parentElement?.closest('ion-button') !== null

/** Focuses a control; a toolkit button through the native button in its shadow root. */
function focusControl(el: HTMLElement): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, input, a[href]')
  ;(inner ?? el).focus()
}

/** True when `node` is `container` or inside it, across the toolkit's shadow roots. */
function holds(container: HTMLElement, node: EventTarget | null): boolean {
  for (let at = node as Node | null; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
    if (at === container) return true
  }
  return false
}

/**
 * Traps the focus in `container` until the returned function is called.
 * `onEscape` runs for an Escape key anywhere on the page.
 */
export function trapFocus(container: HTMLElement, onEscape: () => void, doc: Document = document): () => void {
  let backwards = false
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    backwards = event.shiftKey
    const controls = tabbables(container)
    if (controls.length === 0) {
      event.preventDefault()
      container.focus()
      return
    }
    const first = controls[0]
    const last = controls[controls.length - 1]
    const active = doc.activeElement
    // At an end (or on the sheet itself, or outside it) the next step wraps instead of leaving.
    const atFirst = holds(first, active) || active === container || !holds(container, active)
    const atLast = holds(last, active) || !holds(container, active)
    if (backwards && atFirst) {
      event.preventDefault()
      focusControl(last)
    } else if (!backwards && atLast) {
      event.preventDefault()
      focusControl(first)
    }
  }
  const onFocusin = (event: FocusEvent) => {
    if (holds(container, event.target)) return
    const controls = tabbables(container)
    const target = backwards ? controls[controls.length - 1] : controls[0]
    if (target) focusControl(target)
    else container.focus()
  }
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusin, true)
  return () => {
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusin', onFocusin, true)
  }
}

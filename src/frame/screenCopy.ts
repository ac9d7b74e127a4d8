// The built page shows a copy of the screen the start opens (the login screen),
// drawn from the app's own view, before the app has loaded: a user may type into
// it, move between its fields and tap (tools/screenCopy/, policy/copyScript.ts).
// The screen it copies claims it, builds itself under it and takes over: what
// was typed, the caret, the focus, and the first tap, which it then carries out.

/** A field of the copy as the user left it. */
export interface CopyField {
  value: string
  selectionStart: number | null
  selectionEnd: number | null
  selectionDirection: 'forward' | 'backward' | 'none' | null
}

/** What the user did in the copy. */
export interface CopyState {
  /** The copy's text fields by name. */
  fields: Record<string, CopyField>
  /** The name of the field that has the focus. */
  focused: string | null
  /** The remember-me switch, once the user has changed it. */
  remember: boolean | null
  /** The first control tapped (`data-tap`), not yet carried out. */
  tap: string | null
}

export interface ScreenCopy {
  /** The screen it copies ("login"). */
  readonly screen: string
  read(): CopyState
  /** Takes the copy down, showing the app's screen under it. */
  remove(): void
  /**
   * Once the toolkit has drawn every element of `screen` (and a frame has
   * shown it), hands over in one task: `take` gets what the user did, typed
   * text goes into the screen's fields, the copy goes and the focus and caret
   * follow. Settles with what the user did, for the screen to carry out the
   * tap; with null when the screen was taken out of the page meanwhile.
   */
  handOver(screen: HTMLElement, take: (state: CopyState) => void): Promise<CopyState | null>
}

type Drawn = HTMLElement & { componentOnReady?(): Promise<unknown> }
const nextFrame = () => new Promise((done) => requestAnimationFrame(done))

const COPY_ID = 'screen-copy'
const APP_ID = 'app'
const CLAIMED = 'data-claimed'

function readCopy(host: HTMLElement, root: ShadowRoot): CopyState {
  const fields: Record<string, CopyField> = {}
  for (const input of root.querySelectorAll<HTMLInputElement>('input[name]')) {
    if (input.type === 'checkbox' || input.type === 'hidden') continue
    fields[input.name] = {
      value: input.value,
      selectionStart: input.selectionStart,
      selectionEnd: input.selectionEnd,
      selectionDirection: input.selectionDirection,
    }
  }
  const active = root.activeElement
  const remember = host.getAttribute('data-remember')
  return {
    fields,
    focused: active instanceof HTMLInputElement && active.name in fields ? active.name : null,
    remember: remember === null ? null : remember === 'true',
    tap: host.getAttribute('data-tap'),
  }
}

/**
 * The page's copy of `screen`, for the screen itself to take over; null when
 * the page shows none, a copy of another screen, or it is claimed already
 * (and where there is no page: the build's own drawing of the screen). While
 * it is up, the app's own screen under it cannot be reached.
 */
export function claimScreenCopy(screen: string, doc: Document | undefined = globalThis.document): ScreenCopy | null {
  const host = doc?.getElementById(COPY_ID)
  if (!host?.shadowRoot || host.hasAttribute(CLAIMED) || host.getAttribute('data-screen') !== screen) return null
  host.setAttribute(CLAIMED, '')
  const root = host.shadowRoot
  const app = doc?.getElementById(APP_ID)
  if (app) app.inert = true
  const copy: ScreenCopy = {
    screen,
    read: () => readCopy(host, root),
    remove() {
      host.remove()
      if (app) app.inert = false
    },
    async handOver(page, take) {
      const elements = [...page.querySelectorAll<Drawn>('*')].filter((element) => element.tagName.startsWith('ION-'))
      await Promise.all(elements.map((element) => element.componentOnReady?.()))
      // A part may show itself a frame after it is drawn (the password's show button).
      await nextFrame()
      await nextFrame()
      if (!page.isConnected) {
        copy.remove()
        return null
      }
      const state = copy.read()
      take(state)
      // The toolkit hands a field's new value to its input a moment later; the input shows it now.
      for (const input of page.querySelectorAll<HTMLInputElement>('input[name]')) {
        const typed = state.fields[input.name]?.value
        if (typed && input.value !== typed) input.value = typed
      }
      copy.remove()
      restoreFocus(page, state)
      return state
    },
  }
  return copy
}

/** Takes down a copy no screen has claimed (the start opened another screen). */
export function dropUnclaimedCopy(doc: Document): void {
  const host = doc.getElementById(COPY_ID)
  if (host && !host.hasAttribute(CLAIMED)) host.remove()
}

/** Gives the focus and the caret to the field of `root` that had them in the copy. */
export function restoreFocus(root: ParentNode, state: CopyState): void {
  if (!state.focused) return
  const field = state.fields[state.focused]
  const input = [...root.querySelectorAll<HTMLInputElement>('input[name]')].find((each) => each.name === state.focused)
  if (!input || !field) return
  // The toolkit's password field clears itself at the first key after it gets the focus, as if it
  // were edited anew; here the user goes on typing, so that waits for the next time it gets it.
  const host = input.closest<HTMLElement & { clearOnEdit?: boolean }>('ion-input')
  if (host) {
    const clearOnEdit = host.clearOnEdit
    host.clearOnEdit = false
    input.addEventListener('blur', () => (host.clearOnEdit = clearOnEdit), { once: true })
  }
  input.focus({ preventScroll: true })
  if (field.selectionStart !== null && field.selectionEnd !== null) {
    try {
      input.setSelectionRange(field.selectionStart, field.selectionEnd, field.selectionDirection ?? 'none')
    } catch {
      // A field that has no caret (a type without one) keeps the focus only.
    }
  }
}

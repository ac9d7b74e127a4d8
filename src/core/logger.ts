import { replyText } from './text'

// The one way to write diagnostic lines. Secrets (the login token, passwords)
// are registered as they become known and masked wherever they appear, in the
// forms a request or a record writes them too (percent-encoded, form-encoded,
// escaped as JSON text); and query or form pairs and JSON members named like a
// secret are masked whatever their value, so a line can never carry a
// password, a token or a request's address with its token.

export interface Logger {
  log(...parts: unknown[]): void
  /** Registers a text that must never be printed. */
  addSecret(secret: string | null | undefined): void
  /**
   * A secret that is still being typed, such as a password field's text: each
   * value given replaces the one before, so what was typed on the way to it
   * is not masked for ever.
   */
  typedSecret(): (value: string | null | undefined) => void
}

const MASK = '***'
/** Shorter texts are not masked by value: they would blank out ordinary words. */
const MIN_SECRET = 3

const names = 'token|password|password2|oldpassword|newpassword|newpassword2|pwd'
/**
 * A form or query pair: name=value, also percent-encoded once or more
 * (name%3Dvalue, name%253Dvalue), after the start, any mark, or an encoded "&" or "?".
 */
const secretPair = new RegExp(`(?<=^|\\W|%(?:25)*(?:26|3F))(${names})(=|%(?:25)*3D)((?:(?!%(?:25)*26)[^&\\s"'\\\\])*)`, 'gi')
/** The start of a JSON member named like a secret, plain ("name":") or escaped inside JSON text (\"name\":\"). */
const secretMember = new RegExp(`(?<!\\\\)(\\\\*)"(${names})\\1"\\s*:\\s*\\1"`, 'gi')
const address = /\bhttps?:\/\/\S+/gi
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

function text(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return `${part.name}: ${part.message}`
  try {
    return JSON.stringify(part) ?? String(part)
  } catch {
    // Too deep to write, or a record hiding its own text: a line is still written.
    return replyText(part)
  }
}

/** The ways a value can stand in a line: as it is, escaped as JSON text (once or twice), each also percent- and form-encoded. */
function writtenForms(secret: string): string[] {
  const once = JSON.stringify(secret).slice(1, -1)
  const twice = JSON.stringify(once).slice(1, -1)
  const forms = new Set<string>()
  for (const form of [secret, once, twice]) {
    const encoded = encodeURIComponent(form.replace(loneSurrogate, '\uFFFD'))
    forms.add(form).add(encoded).add(encoded.replace(/%20/g, '+'))
  }
  return [...forms]
}

/**
 * Masks the value of every JSON member named like a secret. A member escaped
 * k times deep has k backslashes before each of its own quotes; the value ends
 * at the first quote whose run of backslashes has that depth's length, counted
 * modulo 2k + 2 (the quotes and backslashes inside the value have other runs).
 */
function maskMembers(line: string): string {
  let out = ''
  let from = 0
  secretMember.lastIndex = 0
  for (let opener = secretMember.exec(line); opener; opener = secretMember.exec(line)) {
    const depth = opener[1].length
    const start = opener.index + opener[0].length
    let end = -1
    for (let at = line.indexOf('"', start); at !== -1; at = line.indexOf('"', at + 1)) {
      let run = 0
      while (at - run - 1 >= start && line[at - run - 1] === '\\') run++
      if (run % (2 * depth + 2) === depth) {
        end = at - depth
        break
      }
    }
    // An unclosed value is masked to the end of the line.
    if (end === -1) end = line.length
    out += line.slice(from, start) + MASK
    from = end
    secretMember.lastIndex = Math.max(end, start)
  }
  return out + line.slice(from)
}

export function createLogger(write: (line: string) => void): Logger {
  const kept = new Set<string>()
  const typed = new Set<{ value: string }>()

  /** Every written form of every secret, longest first, so no secret leaves a piece of a longer one showing. */
  const maskedForms = () => {
    const forms = new Set<string>()
    for (const secret of [...kept, ...[...typed].map((slot) => slot.value)]) {
      if (secret.length >= MIN_SECRET) for (const form of writtenForms(secret)) forms.add(form)
    }
    return [...forms].sort((a, b) => b.length - a.length)
  }

  return {
    addSecret(secret) {
      if (typeof secret === 'string' && secret.length >= MIN_SECRET) kept.add(secret)
    },
    typedSecret() {
      const slot = { value: '' }
      typed.add(slot)
      return (value) => {
        slot.value = typeof value === 'string' ? value : ''
      }
    },
    log(...parts) {
      let line = parts.map(text).join(' ')
      for (const form of maskedForms()) line = line.split(form).join(MASK)
      line = line.replace(address, '[address]').replace(secretPair, (_m, name: string, joiner: string) => `${name}${joiner}${MASK}`)
      write(maskMembers(line))
    },
  }
}

// The one way to write diagnostic lines. Secrets (the login token, passwords)
// are registered as they become known and masked wherever they appear, and
// query or form pairs named like a secret are masked too, so a line can never
// carry a password, a token or a request's address with its token.

export interface Logger {
  log(...parts: unknown[]): void
  /** Registers a text that must never be printed. */
  addSecret(secret: string | null | undefined): void
}

const MASK = '***'
const secretPair = /\b(token|password|password2|oldpassword|newpassword|newpassword2|pwd)=([^&\s"']*)/gi
const secretMember = /"(token|password|password2|oldpassword|newpassword|newpassword2)"\s*:\s*"(?:[^"\\]|\\.)*"/gi
const address = /\bhttps?:\/\/\S+/gi

function text(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return `${part.name}: ${part.message}`
  try {
    return JSON.stringify(part) ?? String(part)
  } catch {
    return String(part)
  }
}

export function createLogger(write: (line: string) => void): Logger {
  const secrets = new Set<string>()
  return {
    addSecret(secret) {
      if (secret && secret.length >= 3) secrets.add(secret)
    },
    log(...parts) {
      let line = parts.map(text).join(' ')
      for (const secret of secrets) line = line.split(secret).join(MASK)
      line = line
        .replace(address, '[address]')
        .replace(secretPair, (_m, name: string) => `${name}=${MASK}`)
        .replace(secretMember, (_m, name: string) => `"${name}":"${MASK}"`)
      write(line)
    },
  }
}

// The service's own logger. A request line holds the method, the path without
// its query, the status and the time taken: never a query (it carries the
// login token), a body, a password or an error message (which may quote a body).

export interface Log {
  info(text: string): void
  error(text: string, error?: unknown): void
  /** `status` is 'aborted' for a request whose client went away before it was complete. */
  request(method: string, path: string, status: number | 'aborted', ms: number): void
}

export function safePath(path: string): string {
  const bare = path.split('?')[0].split('#')[0]
  const printable = bare.replace(/[^\x21-\x7e]/g, '?')
  return printable.length > 160 ? `${printable.slice(0, 160)}...` : printable
}

/** The kind of an error and where it arose, without its message. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return typeof error
  const frames = (error.stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .slice(0, 6)
    .map((line) => line.trim())
  return [error.name, ...frames].join(' | ')
}

/** `requests: false` leaves out the line of each request; the other lines are written all the same. */
export function createLog(write: ((line: string) => void) | null = (line) => process.stderr.write(`${line}\n`), options = { requests: true }): Log {
  const out = (line: string) => write?.(`${new Date().toISOString()} ${line}`)
  return {
    info: (text) => out(text),
    error: (text, error) => out(error === undefined ? `ERROR ${text}` : `ERROR ${text}: ${describeError(error)}`),
    request: (method, path, status, ms) => {
      if (options.requests) out(`${method.replace(/[^A-Z]/g, '').slice(0, 10)} ${safePath(path)} ${status} ${ms.toFixed(1)}ms`)
    },
  }
}

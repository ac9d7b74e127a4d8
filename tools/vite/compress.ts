import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the
// build, at the strongest settings: they are made once and sent many times.
// The demo service sends the best copy a request accepts.

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

export const TEXT_EXTENSIONS = ['.html', '.js', '.mjs', '.css', '.svg', '.json', '.map', '.webmanifest', '.txt', '.xml']

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes the copies of one file; a copy no smaller than the file is not written (the file itself is sent). */
export async function compressFile(path: string): Promise<{ br: number | null; gz: number | null; size: number }> {
  const data = await readFile(path)
  const [br, gz] = await Promise.all([
    brotliAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
  ])
  const written = { br: null as number | null, gz: null as number | null, size: data.length }
  if (br.length < data.length) {
    await writeFile(`${path}.br`, br)
    written.br = br.length
  }
  if (gz.length < data.length) {
    await writeFile(`${path}.gz`, gz)
    written.gz = gz.length
  }
  return written
}

/** Every text file under the folder (not copies already written). */
export async function compressFolder(folder: string): Promise<number> {
  const jobs: Array<Promise<unknown>> = []
  for await (const path of filesUnder(folder)) {
    if (TEXT_EXTENSIONS.includes(extname(path).toLowerCase()) && (await stat(path)).size > 0) jobs.push(compressFile(path))
  }
  await Promise.all(jobs)
  return jobs.length
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After everything is written, the public folder's copies included.
    async closeBundle() {
      await compressFolder(outDir)
    },
  }
}

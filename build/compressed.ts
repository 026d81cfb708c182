// Build step: a brotli (.br) and a gzip (.gz) copy beside every compressible file of the built app,
// the bundle's and the public folder's alike, made once at build time so the stand-in only picks
// the copy a request accepts.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(m?js|css|html|svg|json|txt|ttf|otf|xml|map|wasm|ico)$/i
/** Below this a compressed copy saves less than its own header and a round of decoding costs. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes the compressed copies of the files of `dir`; a copy that does not pay is left out. */
export function writeCompressedCopies(dir: string): { files: number; bytes: number; br: number } {
  const total = { files: 0, bytes: 0, br: 0 }
  for (const path of [...files(dir)]) {
    if (!COMPRESSIBLE.test(path)) continue
    const body = readFileSync(path)
    if (body.length < MIN_BYTES) continue
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    const gz = gzipSync(body, { level: 9 })
    // a copy that saves under a tenth is not worth a decoding step
    if (gz.length > body.length * 0.9) continue
    writeFileSync(`${path}.br`, br)
    writeFileSync(`${path}.gz`, gz)
    total.files++
    total.bytes += body.length
    total.br += br.length
  }
  return total
}

export function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tarvelin:compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    closeBundle() {
      writeCompressedCopies(outDir)
    },
  }
}

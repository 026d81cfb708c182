#!/usr/bin/env node
// Builds the app's one chart library (src/components/ChartView/library.ts: the charts, components
// and renderers the app's charts use) into public/static/vendor/ as one classic script under a
// content-hashed name, and writes its address and digest where it is loaded (the host page's
// library.js, and the app's record of the library that its chart views share) and the
// subresource-integrity digests of the chart host page's scripts into its markup. Run it after
// updating echarts, changing library.ts or a script of public/static/chart/ or
// public/static/runtime/bridge.js:
//   node scripts/chart-vendor.mjs          (writes)
//   node scripts/chart-vendor.mjs --check  (exits 1 when a digest or the built library is stale)
import { createHash } from 'node:crypto'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'rolldown'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const check = process.argv.includes('--check')
const staticDir = join(root, 'public/static')
const hostPage = join(staticDir, 'chart/index.html')
const vendorDir = join(staticDir, 'vendor')
const LIBRARY_NAME = /^echarts\.[0-9a-f]{10}\.js$/

export const sri = (buf) => 'sha384-' + createHash('sha384').update(buf).digest('base64')

let stale = false

/** The chart library as one script that sets the global `echarts`. */
async function buildLibrary() {
  const out = await build({
    input: join(root, 'src/components/ChartView/library.ts'),
    write: false,
    platform: 'browser',
    logLevel: 'warn',
    output: {
      format: 'iife',
      name: 'echarts',
      minify: true,
      banner: '/*! Apache ECharts, the parts this app uses; Apache License 2.0, see echarts.LICENSE.txt */',
    },
  })
  // V8's compile hint (first line): nearly every function runs at the first drawing, so they are
  // compiled while the file streams in, off the script thread, not one by one at their first call
  return Buffer.from('//# allFunctionsCalledOnLoad\n' + out.output[0].code)
}

const library = await buildLibrary()
const libraryFile = `echarts.${createHash('sha256').update(library).digest('hex').slice(0, 10)}.js`
const libraryPath = join(vendorDir, libraryFile)
if (!existsSync(libraryPath) || !readFileSync(libraryPath).equals(library)) {
  if (check) {
    console.error(`stale chart library: ${libraryPath} is not the build of library.ts`)
    stale = true
  } else {
    mkdirSync(vendorDir, { recursive: true })
    writeFileSync(libraryPath, library)
  }
}
// one library only: older builds and the full distribution go
for (const name of readdirSync(vendorDir)) {
  if (name === libraryFile || !(LIBRARY_NAME.test(name) || name === 'echarts.min.js')) continue
  if (check) {
    console.error(`a chart library beside the app's: ${join(vendorDir, name)}`)
    stale = true
  } else rmSync(join(vendorDir, name))
}

const copies = [
  [join(root, 'node_modules/echarts/LICENSE'), join(vendorDir, 'echarts.LICENSE.txt')],
  [join(root, 'node_modules/echarts/NOTICE'), join(vendorDir, 'echarts.NOTICE.txt')],
]
for (const [from, to] of copies) {
  const same = existsSync(to) && readFileSync(to).equals(readFileSync(from))
  if (same) continue
  if (check) {
    console.error(`stale copy: ${to}`)
    stale = true
  } else {
    copyFileSync(from, to)
  }
}

// the library's digest where it is loaded: first, since library.js's own digest follows from it
const libraryDigest = sri(library)
const libraryScript = join(staticDir, 'chart/library.js')
const libraryRecord = join(root, 'src/components/ChartView/chartLibrary.json')
const written = [
  [
    libraryScript,
    readFileSync(libraryScript, 'utf8')
      .replace(/(src: ')[^']*(')/, `$1../vendor/${libraryFile}$2`)
      .replace(/(integrity: ')[^']*(')/, `$1${libraryDigest}$2`),
  ],
  [
    libraryRecord,
    JSON.stringify(
      { src: `static/vendor/${libraryFile}`, integrity: libraryDigest, global: 'echarts' },
      null,
      2,
    ) + '\n',
  ],
]
for (const [file, text] of written) {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) continue
  if (check) {
    console.error(`stale digest of the chart library in ${file}`)
    stale = true
  } else {
    writeFileSync(file, text)
  }
}

const html = readFileSync(hostPage, 'utf8')
// the markup may be formatted freely: attributes on one line or on several
let scripts = 0
const next = html.replace(/<script(\s+)src="([^"]+)"(\s+)integrity="[^"]*"/g, (whole, sp1, src, sp2) => {
  scripts++
  const file = resolve(dirname(hostPage), src)
  if (!file.startsWith(staticDir + '/') || !existsSync(file)) {
    console.error(`missing script of the chart host page: ${src}`)
    stale = true
    return whole
  }
  return `<script${sp1}src="${src}"${sp2}integrity="${sri(readFileSync(file))}"`
})
if (scripts !== (html.match(/<script\b/g) ?? []).length) {
  console.error('every script of the chart host page must carry src and then integrity')
  stale = true
}
if (next !== html) {
  if (check) {
    console.error('stale digests in public/static/chart/index.html')
    stale = true
  } else {
    writeFileSync(hostPage, next)
  }
}
if (stale) process.exit(1)
console.log(
  check
    ? `chart host page: digests and the chart library (${libraryFile}) are current`
    : `chart host page: written, chart library ${libraryFile} (${library.length} B)`,
)

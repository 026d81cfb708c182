#!/usr/bin/env node
// Copies the chart library's production build into public/static/vendor/, writes its digest where
// it is loaded (the host page's library.js, and the app's record of the library that its chart
// views share) and the subresource-integrity digests of the chart host page's scripts into its
// markup. Run it after updating echarts or changing a script of public/static/chart/ or
// public/static/runtime/bridge.js:
//   node scripts/chart-vendor.mjs          (writes)
//   node scripts/chart-vendor.mjs --check  (exits 1 when a digest or the copy is stale)
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const check = process.argv.includes('--check')
const staticDir = join(root, 'public/static')
const hostPage = join(staticDir, 'chart/index.html')
const vendorDir = join(staticDir, 'vendor')

const copies = [
  [join(root, 'node_modules/echarts/dist/echarts.min.js'), join(vendorDir, 'echarts.min.js')],
  [join(root, 'node_modules/echarts/LICENSE'), join(vendorDir, 'echarts.LICENSE.txt')],
  [join(root, 'node_modules/echarts/NOTICE'), join(vendorDir, 'echarts.NOTICE.txt')],
]

export const sri = (buf) => 'sha384-' + createHash('sha384').update(buf).digest('base64')

let stale = false
for (const [from, to] of copies) {
  const same = existsSync(to) && readFileSync(to).equals(readFileSync(from))
  if (same) continue
  if (check) {
    console.error(`stale copy: ${to}`)
    stale = true
  } else {
    mkdirSync(dirname(to), { recursive: true })
    copyFileSync(from, to)
  }
}

// the library's digest where it is loaded: first, since library.js's own digest follows from it
const libraryDigest = sri(readFileSync(join(vendorDir, 'echarts.min.js')))
const libraryScript = join(staticDir, 'chart/library.js')
const libraryRecord = join(root, 'src/components/ChartView/chartLibrary.json')
const written = [
  [
    libraryScript,
    readFileSync(libraryScript, 'utf8').replace(/(integrity: ')[^']*(')/, `$1${libraryDigest}$2`),
  ],
  [
    libraryRecord,
    JSON.stringify(
      { src: 'static/vendor/echarts.min.js', integrity: libraryDigest, global: 'echarts' },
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
console.log(check ? 'chart host page: digests and copies are current' : 'chart host page: written')

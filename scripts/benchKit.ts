// What the page benchmarks share: their command-line options, medians, a fresh build of the app and
// the stand-in serving it.
import { execFileSync } from 'node:child_process'
import { startStandIn } from '../e2e/standIn'

export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Provisions the settings and builds the app into `outDir`. */
export function build(outDir: string) {
  const node = process.execPath
  execFileSync(node, ['node_modules/tsx/dist/cli.mjs', 'server/provision.ts'], { stdio: 'inherit' })
  execFileSync(
    node,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { stdio: 'inherit' },
  )
}

/** Starts the stand-in on the built app at `dist`; `env` adds settings of its own. */
export const startServer = (dist: string, env: Record<string, string> = {}) =>
  startStandIn({ ...env, TARVELIN_DIST: dist })

import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'

// One build of the app for the whole run, into a folder of its own (several runs may share the
// checkout); every worker serves it from its own stand-in.
export default function globalSetup() {
  if (process.env.E2E_DIST) process.env.E2E_KEEP_DIST = '1'
  const outDir = resolve(process.env.E2E_DIST ?? `e2e/.artifacts/dist-${process.pid}`)
  process.env.E2E_DIST = outDir
  if (process.env.E2E_SKIP_BUILD === '1') return
  execFileSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/provision.ts'], {
    stdio: 'inherit',
  })
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
    },
  )
}

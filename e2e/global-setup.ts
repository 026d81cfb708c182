import { execFileSync } from 'node:child_process'

// One build of the app for the whole run; every worker serves it from its own stand-in.
export default function globalSetup() {
  if (process.env.E2E_SKIP_BUILD === '1') return
  execFileSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/provision.ts'], {
    stdio: 'inherit',
  })
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
}

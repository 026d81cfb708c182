#!/usr/bin/env node
// Builds the app with the provisioned settings and starts the stand-in service on its embedded
// default data. The address to open is printed when it is ready.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

const node = process.execPath

// A fresh checkout has no packages yet: install them as the lock file pins them.
if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing packages (npm ci) ...')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const step = (args) => {
  const r = spawnSync(node, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
step(['node_modules/tsx/dist/cli.mjs', 'server/provision.ts'])
step(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])
const server = spawn(node, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))

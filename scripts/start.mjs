#!/usr/bin/env node
// Builds the app with the provisioned settings and starts the stand-in service on its embedded
// default data. The address to open is printed when it is ready. Each stage says when it starts and
// how long it took: a fresh checkout's first start installs the packages first, most of its time.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

const node = process.execPath
const began = Date.now()
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`

const stage = (title, cmd, args) => {
  console.log(`[start] ${title} ...`)
  const t0 = Date.now()
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`[start] ${title}: failed after ${seconds(t0)}`)
    process.exit(r.status ?? 1)
  }
  console.log(`[start] ${title}: done in ${seconds(t0)}`)
}

// A fresh checkout has no packages yet: install them as the lock file pins them.
if (!existsSync('node_modules/.package-lock.json')) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  stage('installing packages (npm ci, about a minute on a fresh checkout)', npm, [
    'ci',
    '--no-audit',
    '--no-fund',
    '--progress=true',
  ])
}
stage('provisioning settings (data/)', node, ['node_modules/tsx/dist/cli.mjs', 'server/provision.ts'])
stage('building the app (vite build, about 10 s)', node, [
  'node_modules/vite/bin/vite.js',
  'build',
  '--logLevel',
  'warn',
])
console.log(`[start] starting the stand-in service (${seconds(began)} since start) ...`)
const server = spawn(node, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))

#!/usr/bin/env node
// The whole test suite: lint and format, types, unit tests, browser tests. Ends with one plain
// line "N passed, N failed" counted over the unit and browser tests.
import { spawnSync, execSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'

const node = process.execPath

// A fresh checkout has no packages yet: install them as the lock file pins them.
if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing packages (npm ci) ...')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  // A null status, as when a signal ended npm, becomes exit code 1, so the suite never goes on
  // with a broken install.
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const stages = []
let passed = 0
let failed = 0

// each stage says what runs before it starts (some are silent for half a minute) and how long it took
function run(name, args, env = {}) {
  console.log(`\n=== ${name}`)
  const t0 = Date.now()
  const r = spawnSync(node, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = r.status === 0
  const took = `${((Date.now() - t0) / 1000).toFixed(1)} s`
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} in ${took}`)
  stages.push(`${name}: ${ok ? 'ok' : 'FAILED'} (${took})`)
  return ok
}

/**
 * `command -v` is a shell builtin, hence the explicit shell; execSync throws on a non-zero exit,
 * which is how a missing command is told.
 */
function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
}

function browserReady() {
  const chromium =
    process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p))
  let cjk = false
  try {
    // Empty output means no Chinese font is installed.
    cjk = execSync('fc-list :lang=zh family', { encoding: 'utf8', shell: '/bin/sh' }).trim().length > 0
  } catch {
    /* no fontconfig: no fonts either */
  }
  return { chromium, cjk }
}

function ensureBrowser() {
  let { chromium, cjk } = browserReady()
  if (chromium && cjk) return true
  // getuid does not exist on Windows; the optional call then leaves isRoot false and no install is
  // tried.
  const isRoot = process.getuid?.() === 0
  if (isRoot && has('apt-get')) {
    console.log('Installing Debian packages chromium and fonts-noto-cjk for the browser tests ...')
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
      {
        stdio: 'inherit',
        shell: '/bin/sh',
      },
    )
    ;({ chromium, cjk } = browserReady())
    if (chromium && cjk) return true
  }
  console.error(
    '\nThe browser tests need Chromium and CJK fonts. On Debian or Ubuntu run:\n' +
      '  sudo apt-get install -y chromium fonts-noto-cjk\n' +
      'or set CHROMIUM_PATH to a Chromium binary. Missing: ' +
      [!chromium && 'chromium', !cjk && 'CJK fonts'].filter(Boolean).join(', '),
  )
  // Missing fonts alone only print the message above: the browser tests still run as long as there
  // is a Chromium.
  return !!chromium
}

function countVitest(file) {
  if (!existsSync(file)) return false
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.numPassedTests ?? 0
  // Failed suites count only when no single test failed, as when a file breaks while loading: 0
  // failed tests and 2 failed suites add 2, but 3 failed tests and 2 failed suites add 3.
  failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0)
  return true
}

function countPlaywright(file) {
  if (!existsSync(file)) return false
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.stats?.expected ?? 0
  // A flaky test, one that passed only on a retry, counts as failed.
  failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0)
  if (r.errors?.length) failed += 1
  return true
}

rmSync('test-results', { recursive: true, force: true })
const tsx = 'node_modules/tsx/dist/cli.mjs'
run('provision settings', [tsx, 'server/provision.ts'])
run('eslint', ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0'])
run('format (prettier --check)', [
  'node_modules/prettier/bin/prettier.cjs',
  '--check',
  '.',
  '--log-level',
  'warn',
])
// three projects, so the app cannot reach Node and the stand-in cannot reach the browser
run('types (vue-tsc --build)', ['node_modules/vue-tsc/bin/vue-tsc.js', '--build'])
run('type boundaries (each project refuses the other side)', ['scripts/check-boundaries.mjs'])
run('unit tests (vitest)', [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
])
if (!countVitest('test-results/unit.json')) failed += 1

if (ensureBrowser()) {
  run('browser tests (playwright)', ['node_modules/@playwright/test/cli.js', 'test'])
  if (!countPlaywright('test-results/e2e.json')) failed += 1
} else {
  stages.push('browser tests: FAILED (no Chromium)')
  failed += 1
}

console.log('\n' + stages.join('\n'))
const allOk = stages.every((s) => /: ok \(/.test(s))
console.log(`${passed} passed, ${failed} failed`)
process.exit(allOk && failed === 0 ? 0 : 1)

#!/usr/bin/env node
// Checks that the type projects keep the app and Node apart: a file using Node's globals beside the
// app project, and one using the browser's beside the Node project, must both fail the type check.
// Each probe is type-checked with everything of its project, so a package that pulls in the other
// side's types anywhere in the project shows here.
import { spawn } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const dir = '.tsbuild/probes'
const probes = [
  { project: 'app', names: ['process', 'Buffer', 'global', 'require', '__dirname'] },
  { project: 'node', names: ['document', 'window', 'navigator', 'localStorage', 'HTMLElement'] },
]

rmSync(dir, { recursive: true, force: true })
mkdirSync(dir, { recursive: true })

function check({ project, names }) {
  const file = `${project}.probe.ts`
  // one name a line, so each refusal can be told by its line
  writeFileSync(join(dir, file), names.map((n, i) => `export const probe${i} = typeof ${n}\n`).join(''))
  writeFileSync(
    join(dir, `tsconfig.${project}.json`),
    JSON.stringify({
      extends: `../../tsconfig.${project}.json`,
      compilerOptions: { incremental: false },
      files: [file],
    }),
  )
  return new Promise((resolve) => {
    let out = ''
    const tsc = spawn(
      process.execPath,
      [
        'node_modules/vue-tsc/bin/vue-tsc.js',
        '--noEmit',
        '--pretty',
        'false',
        '-p',
        join(dir, `tsconfig.${project}.json`),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    )
    tsc.stdout.on('data', (d) => (out += d))
    tsc.stderr.on('data', (d) => (out += d))
    tsc.on('close', () => {
      const errors = out.split('\n').filter((l) => /error TS\d+/.test(l))
      const probeErrors = errors.filter((l) => l.includes(file))
      const others = errors.filter((l) => !l.includes(file))
      const passed = names.filter((_, i) => !probeErrors.some((l) => l.includes(`${file}(${i + 1},`)))
      const problems = []
      if (passed.length) problems.push(`the ${project} project accepts ${passed.join(', ')}`)
      if (others.length) problems.push(`the ${project} project has other errors:\n${others.join('\n')}`)
      resolve(problems)
    })
  })
}

const problems = (await Promise.all(probes.map(check))).flat()
rmSync(dir, { recursive: true, force: true })
if (problems.length) {
  console.error(problems.join('\n'))
  process.exit(1)
}
console.log(probes.map((p) => `${p.project}: refuses ${p.names.join(', ')}`).join('\n'))

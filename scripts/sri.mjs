#!/usr/bin/env node
// Prints the subresource-integrity digest of files, for script tags that must carry one:
//   node scripts/sri.mjs [file ...]            (default: public/static/runtime/bridge.js)
//   node scripts/sri.mjs --json out.json file  (also writes { "<file>": "sha384-..." })
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

export const sriOf = (content) => 'sha384-' + createHash('sha384').update(content).digest('base64')

function main(argv) {
  const args = [...argv]
  const j = args.indexOf('--json')
  const out = j >= 0 ? args.splice(j, 2)[1] : null
  const files = args.length ? args : ['public/static/runtime/bridge.js']
  const digests = {}
  for (const f of files) {
    digests[f] = sriOf(readFileSync(f))
    console.log(`${digests[f]}  ${f}`)
  }
  if (out) writeFileSync(out, JSON.stringify(digests, null, 2) + '\n')
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main(process.argv.slice(2))
